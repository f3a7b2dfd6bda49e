// Saving a chapter's files with the browser's Background Fetch, in the installed app: one fetch
// for all its remaining files, which the browser downloads with its own progress notice and goes
// on with when the app's window is closed; the service worker writes each file that arrived into
// the saved-file layout (installBackgroundSaves, below) and tells the open windows. A tab streams
// its files instead (offline-files-web.ts): faster, and resumable by parts, where a background
// fetch keeps only the files it finished.
import { FileSizeError, StorageFullError } from './offline-ports';

/** The parts of a background fetch registration that a save reads. */
export interface BackgroundFetchLike extends EventTarget {
  readonly id: string;
  readonly downloaded: number;
  readonly result: '' | 'success' | 'failure';
  readonly failureReason: string;
  abort(): Promise<boolean>;
}

export interface BackgroundFetchManagerLike {
  fetch(
    id: string,
    requests: string[],
    options: { title: string; downloadTotal?: number },
  ): Promise<BackgroundFetchLike>;
  get(id: string): Promise<BackgroundFetchLike | undefined>;
  getIds(): Promise<string[]>;
}

/** A file the worker wrote whole, with its length. */
export interface WrittenFile {
  url: string;
  size: number;
}

/**
 * What the worker tells the windows when a background save has ended: the files it wrote whole
 * (on a failure or an abort too: those that had arrived), and why the rest did not.
 */
export type BackgroundSaveMessage =
  | { type: 'zelvora-offline-saved'; id: string; files: WrittenFile[] }
  | { type: 'zelvora-offline-failed'; id: string; reason: string; files: WrittenFile[] };

/** The worker's messages to this window; returns the way to stop listening. */
export type WorkerMessages = (listener: (data: unknown) => void) => () => void;

/** One file of a background save: its address and its length as the server stated it (or null). */
export interface BackgroundFile {
  url: string;
  expected: number | null;
}

export interface BackgroundSaveOptions {
  signal: AbortSignal;
  /** Bytes of these files the browser has downloaded so far. */
  onBytes(bytes: number): void;
}

const PREFIX = 'zelvora-offline:';
/** How long a window waits for the worker's word once the browser has ended a fetch. */
export const WORKER_WAIT_MS = 60_000;

/**
 * The ids of one group's background fetches (a chapter's): the prefix, then a mark of the try.
 * An id stays taken a while after its fetch ended, so each try has its own.
 */
export const backgroundPrefix = (group: string): string => `${PREFIX}${group}:`;

function isMessage(data: unknown, id: string): data is BackgroundSaveMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    'id' in data &&
    data.id === id &&
    'type' in data &&
    (data.type === 'zelvora-offline-saved' || data.type === 'zelvora-offline-failed') &&
    'files' in data &&
    Array.isArray(data.files)
  );
}

/** Why a background fetch failed, as the save manager reads failures. */
export function failureOf(url: string, reason: string, expected: number | null): Error {
  if (reason === 'quota-exceeded' || reason === 'QuotaExceededError') return new StorageFullError();
  if (reason === 'aborted') return new DOMException('aborted', 'AbortError');
  if (reason === 'download-total-exceeded') return new FileSizeError(url, expected ?? 0, -1);
  return new Error(`${url}: background fetch failed (${reason || 'unknown'})`);
}

/**
 * The lengths the worker wrote, in the order of `files`; throws when one is missing (the next
 * try fetches the rest) or differs from the server's stated length.
 */
export function writtenSizes(files: readonly BackgroundFile[], written: readonly WrittenFile[]): number[] {
  return files.map(({ url, expected }) => {
    const found = written.find((file) => file.url === url);
    if (!found) throw new Error(`${url}: not written by the background save`);
    if (expected !== null && found.size !== expected) throw new FileSizeError(url, expected, found.size);
    return found.size;
  });
}

export class BackgroundFileSaver {
  constructor(
    private readonly manager: BackgroundFetchManagerLike,
    private readonly messages: WorkerMessages,
    private readonly title: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Saves every file of a group (a chapter's remaining files) with one background fetch, or
   * follows the group's fetch already under way (a window opened again while it ran). Resolves
   * with the lengths, in the order of `files`, once the worker has written them; rejects as the
   * port says. A pause or a cancel aborts the fetch and waits for the worker to keep the files
   * that had arrived, so that the next try fetches only the rest.
   */
  async saveAll(
    group: string,
    files: readonly BackgroundFile[],
    options: BackgroundSaveOptions,
  ): Promise<number[]> {
    if (files.length === 0) return [];
    const first = files[0] as BackgroundFile;
    const aborted = () => failureOf(first.url, 'aborted', first.expected);
    if (options.signal.aborted) throw aborted();
    const registration = (await this.running(group)) ?? (await this.start(group, files));
    const id = registration.id;
    let stopListening = () => {};
    const told = new Promise<BackgroundSaveMessage>((resolve) => {
      stopListening = this.messages((data) => {
        if (isMessage(data, id)) resolve(data);
      });
    });
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    // The worker's word, or, when it does not come in time, the browser's.
    const toldOr = (fallback: () => Error) =>
      Promise.race([
        told,
        new Promise<never>((_, reject) => timers.push(setTimeout(() => reject(fallback()), WORKER_WAIT_MS))),
      ]);
    try {
      const ended = new Promise<BackgroundSaveMessage>((resolve, reject) => {
        let waiting = false;
        const look = () => {
          options.onBytes(registration.downloaded);
          if (registration.result === '' || waiting) return;
          waiting = true;
          const reason = registration.result === 'failure' ? registration.failureReason : 'not-told';
          toldOr(() => failureOf(first.url, reason, first.expected)).then(resolve, reject);
        };
        registration.addEventListener('progress', look);
        told.then(resolve, () => undefined);
        options.signal.addEventListener(
          'abort',
          () => {
            void registration.abort().catch(() => false);
            // The files that had arrived are kept by the worker before this try ends.
            toldOr(aborted).then(
              () => reject(aborted()),
              () => reject(aborted()),
            );
          },
          { once: true },
        );
        look();
      });
      const message = await ended;
      if (options.signal.aborted) throw aborted();
      if (message.type === 'zelvora-offline-failed') {
        const stopped = files.find((file) => !message.files.some((done) => done.url === file.url)) ?? first;
        throw failureOf(stopped.url, message.reason, stopped.expected);
      }
      const sizes = writtenSizes(files, message.files);
      options.onBytes(sizes.reduce((sum, size) => sum + size, 0));
      return sizes;
    } finally {
      stopListening();
      for (const timer of timers) clearTimeout(timer);
    }
  }

  /** The group's background fetch still under way, if any. */
  private async running(group: string): Promise<BackgroundFetchLike | null> {
    const prefix = backgroundPrefix(group);
    for (const id of await this.manager.getIds()) {
      if (!id.startsWith(prefix)) continue;
      const found = await this.manager.get(id);
      if (found && found.result === '') return found;
    }
    return null;
  }

  private async start(group: string, files: readonly BackgroundFile[]): Promise<BackgroundFetchLike> {
    const known = files.every((file) => file.expected !== null);
    const total = known ? { downloadTotal: files.reduce((sum, file) => sum + (file.expected ?? 0), 0) } : {};
    try {
      return await this.manager.fetch(
        `${backgroundPrefix(group)}${this.now().toString(36)}`,
        files.map((file) => file.url),
        { title: this.title, ...total },
      );
    } catch (error) {
      // The browser refuses a total that its quota cannot hold before fetching anything.
      if (error instanceof Error && error.name === 'QuotaExceededError') throw new StorageFullError();
      throw error;
    }
  }
}

/** The worker's half, copied into it as source text: it names nothing outside itself. */
export function installBackgroundSaves(): void {
  const scope = self as unknown as {
    location: Location;
    addEventListener(
      type: string,
      listener: (event: {
        registration: {
          id: string;
          matchAll(): Promise<Array<{ request: Request; responseReady: Promise<Response> }>>;
        };
        waitUntil(work: Promise<unknown>): void;
      }) => void,
    ): void;
    clients: {
      matchAll(options: {
        includeUncontrolled: boolean;
      }): Promise<Array<{ postMessage(data: unknown): void }>>;
    };
  };
  const tell = async (data: unknown) => {
    for (const client of await scope.clients.matchAll({ includeUncontrolled: true }))
      client.postMessage(data);
  };
  // Whatever ended the fetch (success, failure, abort), each file that arrived whole is written
  // into the saved layout, as one part with its mark; a file that did not arrive, came with an
  // error status or short of its stated length is left out, and the window fetches it again.
  const finished = (event: Parameters<Parameters<typeof scope.addEventListener>[1]>[0], failed: string) => {
    const { id } = event.registration;
    if (!id.startsWith('zelvora-offline:')) return;
    event.waitUntil(
      (async () => {
        const files: Array<{ url: string; size: number }> = [];
        let problem = failed;
        try {
          const cache = await caches.open('zelvora-offline');
          const origin = scope.location.origin;
          for (const record of await event.registration.matchAll()) {
            let reply: Response;
            try {
              reply = await record.responseReady;
            } catch {
              continue;
            }
            const url = record.request.url;
            if (reply.status !== 200) {
              problem ||= 'fetch-error';
              continue;
            }
            const encoding = (reply.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
            const stated = reply.headers.get('content-length');
            const expected =
              (encoding === '' || encoding === 'identity') && stated !== null && /^\d+$/.test(stated.trim())
                ? Number(stated)
                : null;
            const key = encodeURIComponent(url);
            const contentType = reply.headers.get('content-type') ?? 'application/octet-stream';
            const part = `${origin}/__zelvora-offline/part/0/${key}`;
            const whole = `${origin}/__zelvora-offline/file/${key}`;
            // An older mark goes first: no answer is read from a part being replaced.
            await cache.delete(whole);
            let size = -1;
            try {
              await cache.put(part, reply);
              const kept = await cache.match(part);
              if (kept) size = (await kept.blob()).size;
            } catch (error) {
              // A refusal of space ends it all; a body cut short leaves out this file only.
              if (error instanceof Error && error.name === 'QuotaExceededError') throw error;
            }
            if (size < 0 || (expected !== null && size !== expected)) {
              await cache.delete(part);
              problem ||= 'fetch-error';
              continue;
            }
            const mark = { size, partSize: Math.max(size, 1), count: 1, contentType, savedAt: Date.now() };
            await cache.put(
              whole,
              new Response(JSON.stringify(mark), { headers: { 'Content-Type': 'application/json' } }),
            );
            files.push({ url, size });
          }
        } catch (error) {
          problem = error instanceof Error ? error.name : 'write-failed';
        }
        await tell(
          problem === ''
            ? { type: 'zelvora-offline-saved', id, files }
            : { type: 'zelvora-offline-failed', id, reason: problem, files },
        );
      })(),
    );
  };
  scope.addEventListener('backgroundfetchsuccess', (event) => finished(event, ''));
  scope.addEventListener('backgroundfetchfail', (event) => finished(event, 'fetch-error'));
  scope.addEventListener('backgroundfetchabort', (event) => finished(event, 'aborted'));
}
