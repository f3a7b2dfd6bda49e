import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadRanged, parseContentRange } from '../../src/platform/ranged-download';
import { MemoryOfflineFiles } from '../../src/platform/offline-memory';
import { FileSizeError } from '../../src/platform/offline-ports';
import { bytesOf, startRangeServer, type RangeServer } from '../support/range-server';

const FILE = bytesOf(10_000);
let server: RangeServer;

beforeAll(async () => {
  server = await startRangeServer({ '/a.webm': FILE, '/short.bin': bytesOf(2500, 3) });
});
afterAll(() => server.close());

function save(files: MemoryOfflineFiles, path: string, seen: number[] = []): Promise<number> {
  return files.save(server.url(path), { signal: new AbortController().signal, onBytes: (n) => seen.push(n) });
}

describe('a ranged save over HTTP', () => {
  it('resumes a cut reply from the last whole part, and joins the same bytes', async () => {
    const files = new MemoryOfflineFiles(Infinity, 1024);
    server.ranges.delete('/a.webm');
    server.cutNext('/a.webm', 3500);
    await expect(save(files, '/a.webm')).rejects.toThrow();
    // Three whole parts were kept; the fourth, cut, was not.
    expect(files.parts.get(server.url('/a.webm'))?.map((p) => p.byteLength)).toEqual([1024, 1024, 1024]);
    const seen: number[] = [];
    expect(await save(files, '/a.webm', seen)).toBe(10_000);
    expect(server.ranges.get('/a.webm')).toEqual(['', 'bytes=3072-']);
    expect(seen[0]).toBe(3072);
    expect(seen.at(-1)).toBe(10_000);
    expect(files.files.get(server.url('/a.webm'))).toEqual(FILE);
    expect(files.parts.has(server.url('/a.webm'))).toBe(false);
  });

  it('starts over when the server ignores the range', async () => {
    const files = new MemoryOfflineFiles(Infinity, 1024);
    server.cutNext('/a.webm', 2100);
    await expect(save(files, '/a.webm')).rejects.toThrow();
    server.ignoreRanges = true;
    try {
      expect(await save(files, '/a.webm')).toBe(10_000);
    } finally {
      server.ignoreRanges = false;
    }
    expect(files.files.get(server.url('/a.webm'))).toEqual(FILE);
  });

  it('refuses a file shorter than the length stated beforehand, keeping nothing', async () => {
    const files = new MemoryOfflineFiles(Infinity, 1024);
    const url = server.url('/short.bin');
    const sink = files.sink(url);
    const job = downloadRanged({
      url,
      sink,
      partSize: 1024,
      signal: new AbortController().signal,
      expected: 4000,
    });
    await expect(job).rejects.toBeInstanceOf(FileSizeError);
    expect(files.usage()).toBe(0);
  });

  it('an abort stops the save and keeps only whole parts', async () => {
    const files = new MemoryOfflineFiles(Infinity, 1024);
    const abort = new AbortController();
    const job = files.save(server.url('/a.webm'), {
      signal: abort.signal,
      onBytes: (n) => {
        if (n >= 5000) abort.abort();
      },
    });
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    for (const part of files.parts.get(server.url('/a.webm')) ?? []) expect(part.byteLength).toBe(1024);
    expect(files.files.size).toBe(0);
  });
});

describe('Content-Range', () => {
  it.each([
    ['bytes 100-199/1000', { start: 100, total: 1000 }],
    ['bytes 0-0/*', { start: 0, total: null }],
    ['bytes */1000', null],
    ['items 1-2/3', null],
    [null, null],
  ])('%s', (value, parsed) => {
    expect(parseContentRange(value)).toEqual(parsed);
  });
});
