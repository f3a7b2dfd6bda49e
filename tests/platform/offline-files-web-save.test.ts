// A chapter's files saved in a tab (no Background Fetch) over real HTTP into Cache Storage: the
// requests go out before the save is on record, nothing is written until it is, and the cache
// read once at the start still finds what an earlier try kept.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AHEAD_MS, PART_SIZE_SETTING, WebOfflineFiles } from '../../src/platform/offline-files-web';
import { OFFLINE_FILES_CACHE, answerSavedFile, markAddress } from '../../src/platform/saved-file-layout';
import { bytesOf, startRangeServer, type RangeServer } from '../support/range-server';
import { memoryCaches } from '../support/memory-caches';

const PART = 64 * 1024;
const bodies: Record<string, Uint8Array> = {
  // Three parts, the last one shorter.
  '/uploads/v.webm': bytesOf(2 * PART + 5000, 3),
  '/uploads/s.svg': bytesOf(700, 4),
};

let server: RangeServer;
let storage: ReturnType<typeof memoryCaches>;

beforeAll(async () => {
  server = await startRangeServer(bodies);
});
afterAll(() => server.close());
beforeEach(() => {
  storage = memoryCaches();
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('location', { origin: server.origin });
  vi.stubGlobal('self', { location: { origin: server.origin } });
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => (key === PART_SIZE_SETTING ? String(PART) : null),
  });
  server.ranges.clear();
});
afterEach(() => vi.unstubAllGlobals());

const list = () => Object.keys(bodies).map((path) => ({ url: server.url(path), expected: null }));
const gets = () => [...server.ranges.values()].flat();
const held = () => storage.all.get(OFFLINE_FILES_CACHE)?.size ?? 0;

async function savedBytes(path: string): Promise<Uint8Array> {
  const reply = await answerSavedFile({ request: new Request(server.url(path)) });
  return new Uint8Array(await reply.arrayBuffer());
}

function deferred() {
  let open!: () => void;
  let refuse!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    refuse = reject;
  });
  return { promise, open, refuse };
}

/** Both files saved with writing held until the gate opens; resolves once both requests went out. */
async function gatedSave() {
  const gate = deferred();
  const save = new WebOfflineFiles().saveAll('1', list(), {
    signal: new AbortController().signal,
    onBytes: () => undefined,
    writable: gate.promise,
  });
  await vi.waitFor(() => expect(server.ranges.size).toBe(2));
  return { gate, save };
}

describe('saving in a tab', () => {
  it('sends the requests at once but writes nothing before the save is on record', async () => {
    // Both files' first requests reached the server while the record is still unwritten.
    const { gate, save } = await gatedSave();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(held()).toBe(0);
    gate.open();
    expect(await save).toEqual([bodies['/uploads/v.webm']!.byteLength, 700]);
    for (const path of Object.keys(bodies)) expect(await savedBytes(path)).toEqual(bodies[path]);
  });

  it('writes nothing and fails when the save could not be put on record', async () => {
    const { gate, save } = await gatedSave();
    gate.refuse(new Error('the index could not be written'));
    await expect(save).rejects.toThrow('the index could not be written');
    expect(held()).toBe(0);
  });

  it('after a cut, the next save asks only for the parts it lacks; a whole file not at all', async () => {
    const files = new WebOfflineFiles();
    const options = { signal: new AbortController().signal, onBytes: () => undefined };
    // The last part's reply is cut: the first two parts and the small file are kept.
    server.cutAt('/uploads/v.webm', 2 * PART + 100);
    await expect(files.saveAll('1', list(), options)).rejects.toThrow();
    server.ranges.clear();
    const seen: number[] = [];
    const sizes = await files.saveAll('1', list(), { ...options, onBytes: (n) => seen.push(n) });
    expect(sizes).toEqual([bodies['/uploads/v.webm']!.byteLength, 700]);
    // A byte to learn the length again, then the missing last part; the whole file is left alone.
    expect(server.ranges.get('/uploads/v.webm')).toEqual([
      'bytes=0-0',
      `bytes=${2 * PART}-${2 * PART + 4999}`,
    ]);
    expect(server.ranges.has('/uploads/s.svg')).toBe(false);
    expect(seen[0]).toBe(700);
    expect(gets()).toHaveLength(2);
    expect(await savedBytes('/uploads/v.webm')).toEqual(bodies['/uploads/v.webm']);
  });
});

describe('the saved files read ahead of the tap', () => {
  /** Counts the reads of the saved files' cache (each a trip to the browser's storage). */
  function countReads(): () => number {
    let reads = 0;
    vi.stubGlobal('caches', {
      ...storage,
      open: async (name: string) => {
        const cache = await storage.open(name);
        return {
          ...cache,
          keys: () => {
            if (name === OFFLINE_FILES_CACHE) reads += 1;
            return cache.keys();
          },
        };
      },
    });
    return () => reads;
  }
  const options = () => ({ signal: new AbortController().signal, onBytes: () => undefined });
  const sizes = [bodies['/uploads/v.webm']!.byteLength, 700];

  it('is read once, ahead, and the save that follows reads it no more', async () => {
    const reads = countReads();
    const files = new WebOfflineFiles();
    files.prepare();
    // Asked again while shown: read once.
    files.prepare();
    await vi.waitFor(() => expect(reads()).toBe(1));
    expect(await files.saveAll('1', list(), options())).toEqual(sizes);
    expect(reads()).toBe(1);
    // Taken by that save: the next one reads the cache as it is now.
    server.ranges.clear();
    expect(await files.saveAll('1', list(), options())).toEqual(sizes);
    expect(reads()).toBe(2);
    expect(gets()).toHaveLength(0);
  });

  it('not yet made when a save starts, it is not made later, while that save writes', async () => {
    const reads = countReads();
    const files = new WebOfflineFiles();
    files.prepare();
    // Tapped before the browser was idle: the save reads the cache itself.
    expect(await files.saveAll('1', list(), options())).toEqual(sizes);
    expect(reads()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reads()).toBe(1);
    // Asked again once the control offers a save again: read anew.
    files.prepare();
    await vi.waitFor(() => expect(reads()).toBe(2));
  });

  it('read before another window removed the files, it only costs fetching them again', async () => {
    const reads = countReads();
    const files = new WebOfflineFiles();
    await files.saveAll('1', list(), options());
    files.prepare();
    await vi.waitFor(() => expect(reads()).toBe(2));
    // The snapshot lists every part and mark; another window then clears the cache's entries.
    storage.all.get(OFFLINE_FILES_CACHE)!.clear();
    server.ranges.clear();
    expect(await files.saveAll('1', list(), options())).toEqual(sizes);
    expect(gets().length).toBeGreaterThan(0);
    for (const path of Object.keys(bodies)) expect(await savedBytes(path)).toEqual(bodies[path]);
  });

  it('a removal of everything drops it: the save writes into the cache the worker reads', async () => {
    const reads = countReads();
    const files = new WebOfflineFiles();
    files.prepare();
    await vi.waitFor(() => expect(reads()).toBe(1));
    // Signing out deletes the cache the snapshot held.
    await files.removeAll();
    expect(await files.saveAll('1', list(), options())).toEqual(sizes);
    const kept = storage.all.get(OFFLINE_FILES_CACHE);
    for (const path of Object.keys(bodies)) {
      expect(kept?.has(markAddress(server.origin, server.url(path)))).toBe(true);
      expect(await savedBytes(path)).toEqual(bodies[path]);
    }
  });

  it('is not used once it is old: the cache is read again at the tap', async () => {
    const reads = countReads();
    const files = new WebOfflineFiles();
    files.prepare();
    await vi.waitFor(() => expect(reads()).toBe(1));
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + AHEAD_MS);
    try {
      expect(await files.saveAll('1', list(), options())).toEqual(sizes);
    } finally {
      vi.restoreAllMocks();
    }
    expect(reads()).toBe(2);
  });
});
