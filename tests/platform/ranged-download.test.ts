import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadRanged, parseContentRange } from '../../src/platform/ranged-download';
import { CachePartStore } from '../../src/platform/offline-files-web';
import { OFFLINE_FILES_CACHE, answerSavedFile, partAddress } from '../../src/platform/saved-file-layout';
import { memoryCaches } from '../support/memory-caches';
import { MemoryOfflineFiles } from '../../src/platform/offline-memory';
import { FileSizeError } from '../../src/platform/offline-ports';
import { bytesOf, startRangeServer, type RangeServer } from '../support/range-server';

const FILE = bytesOf(10_000);
let server: RangeServer;

beforeAll(async () => {
  server = await startRangeServer({ '/a.webm': FILE, '/short.bin': bytesOf(2500, 3) });
});
afterAll(() => server.close());
beforeEach(() => {
  server.ranges.clear();
  server.ignoreRanges = false;
  server.heads = 0;
});

function save(
  files: MemoryOfflineFiles,
  path: string,
  expected: number | null = 10_000,
  seen: number[] = [],
): Promise<number> {
  return files.save(server.url(path), {
    signal: new AbortController().signal,
    expected,
    onBytes: (n) => seen.push(n),
  });
}

const keptSizes = (files: MemoryOfflineFiles, path: string) =>
  [...(files.parts.get(server.url(path))?.entries() ?? [])].sort(([a], [b]) => a - b);

describe('a ranged save over HTTP', () => {
  it('asks for each part by its own range, a few at a time, and joins the same bytes', async () => {
    const files = new MemoryOfflineFiles(Infinity, 4096, 2);
    const seen: number[] = [];
    expect(await save(files, '/a.webm', 10_000, seen)).toBe(10_000);
    expect([...(server.ranges.get('/a.webm') ?? [])].sort()).toEqual([
      'bytes=0-4095',
      'bytes=4096-8191',
      'bytes=8192-9999',
    ]);
    expect(files.files.get(server.url('/a.webm'))).toEqual(FILE);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(10_000);
  });

  it('after a cut, fetches only the parts it lacks', async () => {
    const files = new MemoryOfflineFiles(Infinity, 1024, 2);
    server.cutAt('/a.webm', 3500);
    await expect(save(files, '/a.webm')).rejects.toThrow();
    const kept = keptSizes(files, '/a.webm');
    // Part 3 (3072-4095) was cut; what was kept is whole parts only, and the first three at least.
    expect(kept.map(([index]) => index)).not.toContain(3);
    for (const [index, part] of kept) expect(part.byteLength, `part ${index}`).toBe(index === 9 ? 784 : 1024);
    expect(kept.map(([index]) => index).slice(0, 3)).toEqual([0, 1, 2]);
    server.ranges.clear();
    const seen: number[] = [];
    expect(await save(files, '/a.webm', 10_000, seen)).toBe(10_000);
    // (An aborted request of the first try may reach the server late: only ranges are compared.)
    const again = new Set(server.ranges.get('/a.webm'));
    const rangeOf = (index: number) => `bytes=${index * 1024}-${Math.min(10_000, index * 1024 + 1024) - 1}`;
    const keptIndexes = new Set(kept.map(([index]) => index));
    for (let index = 0; index < 10; index += 1)
      expect(again.has(rangeOf(index))).toBe(!keptIndexes.has(index));
    expect(seen[0]).toBe(kept.length * 1024);
    expect(files.files.get(server.url('/a.webm'))).toEqual(FILE);
    expect(files.parts.has(server.url('/a.webm'))).toBe(false);
  });

  it('fetches the file whole when the server ignores ranges', async () => {
    const files = new MemoryOfflineFiles(Infinity, 1024, 2);
    server.ignoreRanges = true;
    expect(await save(files, '/a.webm', 10_000)).toBe(10_000);
    expect(server.ranges.get('/a.webm')?.at(-1)).toBe('');
    expect(files.files.get(server.url('/a.webm'))).toEqual(FILE);
  });

  it('with no length beforehand, learns it from the first part’s reply, with no request of its own', async () => {
    const files = new MemoryOfflineFiles(Infinity, 1024, 2);
    const lengths: number[] = [];
    const seen: number[] = [];
    const size = await files.save(server.url('/a.webm'), {
      signal: new AbortController().signal,
      expected: null,
      onBytes: (n) => seen.push(n),
      onLength: (n) => lengths.push(n),
    });
    expect(size).toBe(10_000);
    const asked = server.ranges.get('/a.webm') ?? [];
    expect(asked[0]).toBe('bytes=0-1023');
    expect([...asked].sort()).toEqual(
      Array.from(
        { length: 10 },
        (_, i) => `bytes=${i * 1024}-${Math.min(10_000, i * 1024 + 1024) - 1}`,
      ).sort(),
    );
    expect(server.heads).toBe(0);
    expect(new Set(lengths)).toEqual(new Set([10_000]));
    expect(seen.at(-1)).toBe(10_000);
    expect(files.files.get(server.url('/a.webm'))).toEqual(FILE);
  });

  it.each([
    ['a file under one part', 16_384, false, ['bytes=0-16383']],
    ['a server that answers the first range whole', 1024, true, ['bytes=0-1023']],
  ])('%s is one request', async (_name, partSize, ignores, asked) => {
    const files = new MemoryOfflineFiles(Infinity, partSize, 2);
    server.ignoreRanges = ignores;
    expect(await save(files, '/a.webm', null)).toBe(10_000);
    expect(server.ranges.get('/a.webm')).toEqual(asked);
    expect(server.heads).toBe(0);
    expect(files.files.get(server.url('/a.webm'))).toEqual(FILE);
  });

  it('a file under one part is looked up in the store once, before its request, and marked whole', async () => {
    const files = new MemoryOfflineFiles(Infinity, 16_384, 2);
    const store = files.store(server.url('/a.webm'));
    const lookups: number[] = [];
    const finished: number[] = [];
    const size = await downloadRanged({
      url: server.url('/a.webm'),
      store: {
        ...store,
        kept: (count, partSize) => {
          lookups.push(count);
          return store.kept(count, partSize);
        },
        finish: (layout) => {
          finished.push(layout.count);
          return store.finish(layout);
        },
      },
      partSize: 16_384,
      lanes: 2,
      signal: new AbortController().signal,
      expected: null,
    });
    expect(size).toBe(10_000);
    expect(lookups).toEqual([1]);
    expect(finished).toEqual([1]);
    expect(files.files.get(server.url('/a.webm'))).toEqual(FILE);
  });

  it('resumed with no length beforehand, asks a byte for it, then only the parts it lacks', async () => {
    const files = new MemoryOfflineFiles(Infinity, 1024, 2);
    server.cutAt('/a.webm', 3500);
    await expect(save(files, '/a.webm', null)).rejects.toThrow();
    const kept = new Set(keptSizes(files, '/a.webm').map(([index]) => index));
    expect(kept.has(0)).toBe(true);
    server.ranges.clear();
    expect(await save(files, '/a.webm', null)).toBe(10_000);
    const again = server.ranges.get('/a.webm') ?? [];
    expect(again[0]).toBe('bytes=0-0');
    for (const index of kept) expect(again).not.toContain(`bytes=${index * 1024}-${index * 1024 + 1023}`);
    expect(again).toHaveLength(1 + 10 - kept.size);
    expect(files.files.get(server.url('/a.webm'))).toEqual(FILE);
  });

  it.each([
    ['longer, by its ranges', 4000, false],
    ['shorter, by its ranges', 2400, false],
    ['shorter, sent whole', 2400, true],
  ])(
    'refuses a file of another length than stated beforehand (%s), keeping nothing',
    async (_name, expected, ignores) => {
      const files = new MemoryOfflineFiles(Infinity, 1024, 2);
      server.ignoreRanges = ignores;
      await expect(save(files, '/short.bin', expected)).rejects.toBeInstanceOf(FileSizeError);
      expect(files.usage()).toBe(0);
    },
  );

  it('an abort stops every lane and keeps only whole parts', async () => {
    const files = new MemoryOfflineFiles(Infinity, 1024, 3);
    const abort = new AbortController();
    const job = files.save(server.url('/a.webm'), {
      signal: abort.signal,
      expected: 10_000,
      onBytes: (n) => {
        if (n >= 5000) abort.abort();
      },
    });
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    const kept = keptSizes(files, '/a.webm');
    expect(kept.length).toBeLessThan(10);
    for (const [, part] of kept) expect(part.byteLength).toBe(1024);
    expect(files.files.size).toBe(0);
  });
});

describe('Content-Range', () => {
  it.each([
    ['bytes 100-199/1000', { start: 100, end: 199, total: 1000 }],
    ['bytes 0-0/*', { start: 0, end: 0, total: null }],
    ['bytes 9-3/1000', null],
    ['bytes */1000', null],
    ['items 1-2/3', null],
    [null, null],
  ])('%s', (value, parsed) => {
    expect(parseContentRange(value)).toEqual(parsed);
  });
});

describe('a resume after the part size changed', () => {
  const ORIGIN = 'https://app.example';
  const MiB = 1024 * 1024;
  // A file's last part under its old cut has the length of a middle part under the new one: a
  // resume that went by lengths alone would put those bytes in the wrong place.
  const cases = [
    {
      name: 'parts this version cut to 4 KB, resumed at 1 KB',
      size: 5120,
      oldCut: 4096,
      named: true,
      newCut: 1024,
    },
    {
      name: 'parts an earlier version cut to 4 MB, resumed at 1 MB',
      size: 5 * MiB,
      oldCut: 4 * MiB,
      named: false,
      newCut: MiB,
    },
  ];
  let files: RangeServer;
  const data = new Map(cases.map((c, i) => [`/cut-${i}.bin`, bytesOf(c.size, 11 + i)]));

  beforeAll(async () => {
    files = await startRangeServer(Object.fromEntries(data));
  });
  afterAll(() => files.close());
  afterEach(() => vi.unstubAllGlobals());

  it.each(cases.map((c, i) => [c.name, c, `/cut-${i}.bin`] as const))('%s', async (_name, c, path) => {
    vi.stubGlobal('caches', memoryCaches());
    vi.stubGlobal('self', { location: { origin: ORIGIN } });
    const url = files.url(path);
    const bytes = data.get(path) as Uint8Array;
    const store = new CachePartStore(url, ORIGIN);
    // The earlier try kept only the old cut's last part.
    const last = new Blob([bytes.slice(c.oldCut)]);
    if (c.named) await store.putPart(1, last, c.oldCut);
    else await (await caches.open(OFFLINE_FILES_CACHE)).put(partAddress(ORIGIN, url, 1), new Response(last));
    expect((await store.kept(2, c.oldCut)).get(1)).toBe(c.size - c.oldCut);

    await downloadRanged({
      url,
      store,
      partSize: c.newCut,
      lanes: 2,
      signal: new AbortController().signal,
      expected: c.size,
    });
    // Answered from the saved parts, as the worker answers a media element offline.
    const asked = files.ranges.get(path)?.length ?? 0;
    const reply = await answerSavedFile({ request: new Request(url) });
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes);
    expect(files.ranges.get(path)?.length ?? 0).toBe(asked);
  });
});
