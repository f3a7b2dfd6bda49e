// The service worker's answers from saved parts, against what the page's store wrote: the file
// is saved over real HTTP by the page's code, then asked for as a media element asks.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachePartStore } from '../../src/platform/offline-files-web';
import { downloadRanged } from '../../src/platform/ranged-download';
import { OFFLINE_FILES_CACHE, answerSavedFile, partAddress } from '../../src/platform/saved-file-layout';
import { bytesOf, startRangeServer, type RangeServer } from '../support/range-server';
import { memoryCaches } from '../support/memory-caches';

const ORIGIN = 'https://app.example';
const FILE = bytesOf(10_000, 5);
let server: RangeServer;

let storage: ReturnType<typeof memoryCaches>;

beforeAll(async () => {
  server = await startRangeServer({ '/v.webm': FILE, '/elsewhere.webm': bytesOf(300, 2) });
});
afterAll(() => server.close());
beforeEach(async () => {
  storage = memoryCaches();
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('self', { location: { origin: ORIGIN } });
  const url = server.url('/v.webm');
  await downloadRanged({
    url,
    store: new CachePartStore(url, ORIGIN),
    partSize: 4096,
    lanes: 2,
    signal: new AbortController().signal,
    expected: FILE.byteLength,
  });
});

async function ask(path: string, range?: string) {
  const headers: Record<string, string> = range === undefined ? {} : { Range: range };
  const reply = await answerSavedFile({ request: new Request(server.url(path), { headers }) });
  return { reply, bytes: new Uint8Array(await reply.arrayBuffer()) };
}

describe('a saved file answered from its parts', () => {
  it.each([
    ['no range', undefined, 200, 0, 9999, null],
    ['from the start', 'bytes=0-', 206, 0, 9999, 'bytes 0-9999/10000'],
    ['across parts', 'bytes=4000-8200', 206, 4000, 8200, 'bytes 4000-8200/10000'],
    ['within one part', 'bytes=4096-4100', 206, 4096, 4100, 'bytes 4096-4100/10000'],
    ['the last bytes', 'bytes=-100', 206, 9900, 9999, 'bytes 9900-9999/10000'],
    ['past the end, clipped', 'bytes=9990-20000', 206, 9990, 9999, 'bytes 9990-9999/10000'],
    ['several ranges: the whole file', 'bytes=0-1,5-6', 200, 0, 9999, null],
  ])('%s', async (_name, range, status, first, last, contentRange) => {
    const { reply, bytes } = await ask('/v.webm', range);
    expect(reply.status).toBe(status);
    expect(bytes).toEqual(FILE.subarray(first, last + 1));
    expect(reply.headers.get('content-length')).toBe(String(last - first + 1));
    expect(reply.headers.get('content-range')).toBe(contentRange);
    expect(reply.headers.get('content-type')).toBe('video/webm');
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
  });

  it('a range that starts past the end is refused with the length', async () => {
    const { reply } = await ask('/v.webm', 'bytes=10000-');
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-range')).toBe('bytes */10000');
  });

  it('a file not saved, or with a part gone, comes from the network', async () => {
    const other = await ask('/elsewhere.webm', 'bytes=0-9');
    expect(other.reply.status).toBe(206);
    expect(other.bytes).toEqual(bytesOf(300, 2).subarray(0, 10));
    const cache = await storage.open(OFFLINE_FILES_CACHE);
    await cache.delete(partAddress(ORIGIN, server.url('/v.webm'), 1));
    server.ranges.clear();
    const { bytes } = await ask('/v.webm', 'bytes=4096-4100');
    expect(bytes).toEqual(FILE.subarray(4096, 4101));
    expect(server.ranges.get('/v.webm')).toEqual(['bytes=4096-4100']);
  });

  it('after the store drops the file, nothing of it is answered from the device', async () => {
    await new CachePartStore(server.url('/v.webm'), ORIGIN).drop();
    const cache = await storage.open(OFFLINE_FILES_CACHE);
    expect(await cache.keys()).toEqual([]);
  });

  it('a file kept whole under its own address (an earlier layout) is answered by range too', async () => {
    const url = server.url('/elsewhere.webm');
    const cache = await storage.open(OFFLINE_FILES_CACHE);
    await cache.put(
      url,
      new Response(new Blob([bytesOf(300, 2) as Uint8Array<ArrayBuffer>]), {
        headers: { 'Content-Type': 'video/webm' },
      }),
    );
    server.ranges.clear();
    const { reply, bytes } = await ask('/elsewhere.webm', 'bytes=100-');
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe('bytes 100-299/300');
    expect(bytes).toEqual(bytesOf(300, 2).subarray(100));
    expect(server.ranges.has('/elsewhere.webm')).toBe(false);
  });
});
