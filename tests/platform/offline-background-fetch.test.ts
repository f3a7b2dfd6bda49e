// Background saves: the page's half against a stand-in for the browser's registration, and the
// worker's half writing real replies from a local HTTP server into the saved layout, which the
// worker's range answers then read (the browser's own half runs in e2e/offline-lessons.spec.ts).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BackgroundFileSaver,
  WORKER_WAIT_MS,
  backgroundPrefix,
  installBackgroundSaves,
  type BackgroundFetchLike,
  type BackgroundFetchManagerLike,
  type BackgroundFile,
} from '../../src/platform/offline-background-fetch';
import { WebOfflineFiles } from '../../src/platform/offline-files-web';
import { FileSizeError, StorageFullError } from '../../src/platform/offline-ports';
import { answerSavedFile } from '../../src/platform/saved-file-layout';
import { memoryCaches } from '../support/memory-caches';
import { bytesOf, startRangeServer, type RangeServer } from '../support/range-server';

const ORIGIN = 'https://app.example';
const A = `${ORIGIN}/uploads/chapters/medias/lesson.webm`;
const B = `${ORIGIN}/uploads/chapters/sheet.pdf`;
const C = `${ORIGIN}/uploads/chapters/slide-1.svg`;
const FILES: BackgroundFile[] = [
  { url: A, expected: 3000 },
  { url: B, expected: 1000 },
  { url: C, expected: 500 },
];

class FakeFetch extends EventTarget implements BackgroundFetchLike {
  downloaded = 0;
  result: '' | 'success' | 'failure' = '';
  failureReason = '';
  aborted = 0;
  constructor(readonly id: string) {
    super();
  }
  async abort(): Promise<boolean> {
    this.aborted += 1;
    return true;
  }
  progress(downloaded: number, result: '' | 'success' | 'failure' = '', reason = ''): void {
    Object.assign(this, { downloaded, result, failureReason: reason });
    this.dispatchEvent(new Event('progress'));
  }
}

/** The browser's registrations as a save sees them, and the worker's messages to the window. */
function browser(existing: FakeFetch[] = [], refuse: string | null = null) {
  const started: Array<{ id: string; requests: string[]; downloadTotal?: number }> = [];
  const all = [...existing];
  const listeners = new Set<(data: unknown) => void>();
  const manager: BackgroundFetchManagerLike = {
    async fetch(id, requests, options) {
      if (refuse !== null) throw new DOMException('refused', refuse);
      started.push({ id, requests, downloadTotal: options.downloadTotal });
      const made = new FakeFetch(id);
      all.push(made);
      return made;
    },
    get: async (id) => all.find((one) => one.id === id),
    getIds: async () => all.map((one) => one.id),
  };
  let clock = 1000;
  const saver = new BackgroundFileSaver(
    manager,
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    'عنوان',
    () => (clock += 1),
  );
  const worker = (data: unknown) => listeners.forEach((l) => l(data));
  return { saver, started, worker, latest: () => all[all.length - 1]!, listeners };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const written = (...files: Array<[string, number]>) => files.map(([url, size]) => ({ url, size }));

describe('a chapter saved with one background fetch', () => {
  it('asks for all its files at once, reports the browser progress, ends when the worker has written them', async () => {
    const b = browser();
    const seen: number[] = [];
    const save = b.saver.saveAll('1013', FILES, {
      signal: new AbortController().signal,
      onBytes: (n) => seen.push(n),
    });
    await tick();
    expect(b.started).toEqual([{ id: expect.any(String), requests: [A, B, C], downloadTotal: 4500 }]);
    const { id } = b.latest();
    expect(id.startsWith(backgroundPrefix('1013'))).toBe(true);
    b.latest().progress(1000);
    b.latest().progress(4500, 'success');
    // Another chapter's word changes nothing.
    b.worker({ type: 'zelvora-offline-saved', id: `${backgroundPrefix('1014')}x`, files: written([A, 1]) });
    b.worker({ type: 'zelvora-offline-saved', id, files: written([C, 500], [A, 3000], [B, 1000]) });
    expect(await save).toEqual([3000, 1000, 500]);
    expect(seen).toEqual([0, 1000, 4500, 4500]);
    expect(b.listeners.size).toBe(0);
  });

  it('follows the chapter’s fetch still under way (a window opened again), never one that ended', async () => {
    const ended = new FakeFetch(`${backgroundPrefix('1013')}a`);
    ended.result = 'failure';
    const running = new FakeFetch(`${backgroundPrefix('1013')}b`);
    const other = new FakeFetch(`${backgroundPrefix('10130')}c`);
    const b = browser([ended, other, running]);
    const save = b.saver.saveAll('1013', FILES, { signal: new AbortController().signal, onBytes: () => {} });
    await tick();
    b.worker({
      type: 'zelvora-offline-saved',
      id: running.id,
      files: written([A, 3000], [B, 1000], [C, 500]),
    });
    expect(await save).toEqual([3000, 1000, 500]);
    expect(b.started).toEqual([]);
  });

  it.each([
    ['the browser refuses the total', { refuse: 'QuotaExceededError' }, StorageFullError],
    ['the worker runs out of space', { worker: 'QuotaExceededError' }, StorageFullError],
    ['a file is not the length stated', { sizes: [3000, 999, 500] }, FileSizeError],
    ['a file is missing from what was written', { sizes: [3000, 1000] }, Error],
    ['the download fails', { fail: 'fetch-error' }, Error],
  ])('fails as the port says when %s', async (_name, how, kind) => {
    const b = browser([], 'refuse' in how ? how.refuse : null);
    const save = b.saver.saveAll('1013', FILES, { signal: new AbortController().signal, onBytes: () => {} });
    const outcome = save.catch((error: unknown) => error);
    await tick();
    if ('fail' in how) {
      b.latest().progress(10, 'failure', how.fail);
      b.worker({ type: 'zelvora-offline-failed', id: b.latest().id, reason: how.fail, files: [] });
    }
    if ('worker' in how)
      b.worker({ type: 'zelvora-offline-failed', id: b.latest().id, reason: how.worker, files: [] });
    if ('sizes' in how)
      b.worker({
        type: 'zelvora-offline-saved',
        id: b.latest().id,
        files: how.sizes.map((size, at) => ({ url: FILES[at]!.url, size })),
      });
    expect(await outcome).toBeInstanceOf(kind);
  });

  it('a pause aborts the browser download and ends once the worker has kept what arrived', async () => {
    const b = browser();
    const abort = new AbortController();
    let settled = false;
    const save = b.saver.saveAll('1013', FILES, { signal: abort.signal, onBytes: () => {} });
    const outcome = save.catch((error: unknown) => error).finally(() => (settled = true));
    await tick();
    abort.abort();
    await tick();
    expect(b.latest().aborted).toBe(1);
    expect(settled).toBe(false);
    b.worker({
      type: 'zelvora-offline-failed',
      id: b.latest().id,
      reason: 'aborted',
      files: written([A, 3000]),
    });
    expect(await outcome).toMatchObject({ name: 'AbortError' });
  });

  it('a fetch the worker never tells of ends as a broken save after a while', async () => {
    vi.useFakeTimers();
    try {
      const b = browser();
      const save = b.saver.saveAll('1013', FILES, {
        signal: new AbortController().signal,
        onBytes: () => {},
      });
      const outcome = save.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(0);
      b.latest().progress(4500, 'success');
      await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS - 1);
      b.latest().progress(4500, 'success');
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(StorageFullError);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the worker writing a background fetch', () => {
  const bodies: Record<string, Uint8Array> = {
    '/uploads/a.webm': bytesOf(3000, 1),
    '/uploads/b.pdf': bytesOf(1000, 2),
    '/uploads/c.svg': bytesOf(500, 3),
  };
  let server: RangeServer;
  let storage: ReturnType<typeof memoryCaches>;
  let handlers: Map<string, (event: unknown) => void>;
  let told: unknown[];

  beforeAll(async () => {
    server = await startRangeServer(bodies);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    storage = memoryCaches();
    handlers = new Map();
    told = [];
    vi.stubGlobal('caches', storage);
    vi.stubGlobal('location', { origin: server.origin });
    vi.stubGlobal('self', {
      location: { origin: server.origin },
      addEventListener: (type: string, listener: (event: unknown) => void) => handlers.set(type, listener),
      clients: { matchAll: async () => [{ postMessage: (data: unknown) => told.push(data) }] },
    });
    installBackgroundSaves();
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A record as the browser hands it over: its reply, or a rejection for one that never arrived. */
  const record = (path: string, reply?: Promise<Response>) => {
    const responseReady = reply ?? fetch(server.url(path));
    responseReady.catch(() => undefined);
    return { request: new Request(server.url(path)), responseReady };
  };

  async function end(type: string, id: string, records: Array<ReturnType<typeof record>>) {
    const work: Array<Promise<unknown>> = [];
    handlers.get(type)!({
      registration: { id, matchAll: async () => records },
      waitUntil: (p: Promise<unknown>) => work.push(p),
    });
    await Promise.all(work);
  }

  const fileOf = async (path: string, range: string) => {
    const reply = await answerSavedFile({
      request: new Request(server.url(path), { headers: { Range: range } }),
    });
    return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
  };

  it('writes every file of the chapter, each answered by range afterwards', async () => {
    const id = `${backgroundPrefix('1013')}x`;
    await end(
      'backgroundfetchsuccess',
      id,
      Object.keys(bodies).map((path) => record(path)),
    );
    expect(told).toEqual([
      {
        type: 'zelvora-offline-saved',
        id,
        files: Object.entries(bodies).map(([path, body]) => ({
          url: server.url(path),
          size: body.byteLength,
        })),
      },
    ]);
    expect(await fileOf('/uploads/a.webm', 'bytes=100-199')).toEqual({
      status: 206,
      bytes: bodies['/uploads/a.webm']!.subarray(100, 200),
    });
    expect(await fileOf('/uploads/c.svg', 'bytes=0-')).toMatchObject({ status: 206 });
  });

  it('on an abort keeps the files that arrived, and the next save asks only for the rest', async () => {
    const id = `${backgroundPrefix('1013')}x`;
    const missing = Promise.reject(new DOMException('aborted', 'AbortError'));
    await end('backgroundfetchabort', id, [
      record('/uploads/a.webm'),
      record('/uploads/b.pdf', missing),
      record('/uploads/c.svg'),
    ]);
    expect(told).toEqual([
      {
        type: 'zelvora-offline-failed',
        id,
        reason: 'aborted',
        files: [
          { url: server.url('/uploads/a.webm'), size: 3000 },
          { url: server.url('/uploads/c.svg'), size: 500 },
        ],
      },
    ]);
    // Resumed: one fetch for the file that was missing, the others taken as they are.
    const b = browser();
    const files = new WebOfflineFiles(async () => b.saver);
    const list = Object.entries(bodies).map(([path, body]) => ({
      url: server.url(path),
      expected: body.byteLength,
    }));
    const seen: number[] = [];
    const save = files.saveAll('1013', list, {
      signal: new AbortController().signal,
      onBytes: (n) => seen.push(n),
    });
    await vi.waitFor(() => expect(b.started).toHaveLength(1));
    expect(b.started[0]!.requests).toEqual([server.url('/uploads/b.pdf')]);
    expect(b.started[0]!.downloadTotal).toBe(1000);
    b.worker({
      type: 'zelvora-offline-saved',
      id: b.latest().id,
      files: written([server.url('/uploads/b.pdf'), 1000]),
    });
    expect(await save).toEqual([3000, 1000, 500]);
    expect(seen[0]).toBe(3500);
    expect(seen[seen.length - 1]).toBe(4500);
  });

  it.each([
    ['an error status', () => fetch(server.url('/uploads/none.webm'))],
    [
      'a body short of its stated length',
      async () => new Response(new Blob([bytesOf(100).slice()]), { headers: { 'Content-Length': '3000' } }),
    ],
  ])('leaves out a file that came with %s, and says the fetch failed', async (_name, reply) => {
    const id = `${backgroundPrefix('1013')}x`;
    await end('backgroundfetchsuccess', id, [record('/uploads/a.webm', reply()), record('/uploads/c.svg')]);
    expect(told).toEqual([
      {
        type: 'zelvora-offline-failed',
        id,
        reason: 'fetch-error',
        files: [{ url: server.url('/uploads/c.svg'), size: 500 }],
      },
    ]);
    const kept = [...(storage.all.get('zelvora-offline')?.keys() ?? [])];
    expect(kept.filter((key) => key.includes(encodeURIComponent(server.url('/uploads/a.webm'))))).toEqual([]);
    expect(kept.filter((key) => key.includes(encodeURIComponent(server.url('/uploads/c.svg'))))).toHaveLength(
      2,
    );
  });

  it('leaves other background fetches to their owners', async () => {
    await end('backgroundfetchsuccess', 'someone-else', [record('/uploads/a.webm')]);
    expect(told).toEqual([]);
    expect(storage.all.size).toBe(0);
  });
});
