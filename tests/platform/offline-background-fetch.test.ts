// The page's half of a background save against a stand-in for the browser's registration (the
// worker's half runs in Chromium: e2e/offline-lessons.spec.ts).
import { describe, expect, it } from 'vitest';
import {
  BackgroundFileSaver,
  backgroundId,
  type BackgroundFetchLike,
  type BackgroundFetchManagerLike,
} from '../../src/platform/offline-background-fetch';
import { FileSizeError, StorageFullError } from '../../src/platform/offline-ports';

const URL_ = 'https://app.example/uploads/chapters/medias/lesson.webm';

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

function browser(existing?: FakeFetch) {
  const started: Array<{ id: string; requests: string[]; downloadTotal?: number }> = [];
  let current = existing;
  const listeners = new Set<(data: unknown) => void>();
  const manager: BackgroundFetchManagerLike = {
    async fetch(id, requests, options) {
      started.push({ id, requests, downloadTotal: options.downloadTotal });
      current = new FakeFetch(id);
      return current;
    },
    async get(id) {
      return current?.id === id ? current : undefined;
    },
  };
  const saver = new BackgroundFileSaver(
    manager,
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    'عنوان',
  );
  const worker = (data: unknown) => listeners.forEach((l) => l(data));
  return { saver, started, worker, fetchNow: () => current!, listeners };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a background save', () => {
  it('reports the browser progress and ends when the worker has written the file', async () => {
    const b = browser();
    const seen: number[] = [];
    const save = b.saver.save(URL_, {
      signal: new AbortController().signal,
      expected: 3000,
      onBytes: (n) => seen.push(n),
    });
    await tick();
    expect(b.started).toEqual([{ id: backgroundId(URL_), requests: [URL_], downloadTotal: 3000 }]);
    b.fetchNow().progress(1000);
    b.fetchNow().progress(3000, 'success');
    // Another file's message changes nothing.
    b.worker({ type: 'zelvora-offline-saved', id: backgroundId(`${URL_}?other`), size: 1 });
    b.worker({ type: 'zelvora-offline-saved', id: backgroundId(URL_), size: 3000 });
    expect(await save).toBe(3000);
    expect(seen).toEqual([1000, 3000, 3000]);
    expect(b.listeners.size).toBe(0);
  });

  it('goes on with a background fetch already under way instead of starting another', async () => {
    const b = browser(new FakeFetch(backgroundId(URL_)));
    const save = b.saver.save(URL_, {
      signal: new AbortController().signal,
      expected: null,
      onBytes: () => {},
    });
    await tick();
    b.worker({ type: 'zelvora-offline-saved', id: backgroundId(URL_), size: 10 });
    expect(await save).toBe(10);
    expect(b.started).toEqual([]);
  });

  it.each([
    ['the browser refuses the space', { fail: 'quota-exceeded' }, StorageFullError],
    ['the worker cannot write it', { worker: 'QuotaExceededError' }, StorageFullError],
    ['the file is not the length stated', { size: 2999 }, FileSizeError],
    ['the download fails', { fail: 'fetch-error' }, Error],
  ])('fails as the port says when %s', async (_name, how, kind) => {
    const b = browser();
    const save = b.saver.save(URL_, {
      signal: new AbortController().signal,
      expected: 3000,
      onBytes: () => {},
    });
    await tick();
    if ('fail' in how) b.fetchNow().progress(10, 'failure', how.fail);
    if ('worker' in how)
      b.worker({ type: 'zelvora-offline-failed', id: backgroundId(URL_), reason: how.worker });
    if ('size' in how) b.worker({ type: 'zelvora-offline-saved', id: backgroundId(URL_), size: how.size });
    await expect(save).rejects.toBeInstanceOf(kind);
  });

  it('a pause or cancel aborts the browser download', async () => {
    const b = browser();
    const abort = new AbortController();
    const save = b.saver.save(URL_, { signal: abort.signal, expected: 3000, onBytes: () => {} });
    await tick();
    abort.abort();
    await expect(save).rejects.toMatchObject({ name: 'AbortError' });
    expect(b.fetchNow().aborted).toBe(1);
  });
});
