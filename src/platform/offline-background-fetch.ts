// Saving a file with the browser's Background Fetch, in the installed app: the browser downloads
// it, with its own progress notice, and goes on when the app's window is closed; the service
// worker writes the reply into the saved-file layout (installBackgroundSaves, below) and tells
// the open windows. A tab streams its files instead (offline-files-web.ts): faster, and resumable
// by parts, where a background fetch can only be started again.
import { FileSizeError, StorageFullError, type FileSaveOptions } from './offline-ports';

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
}

/** What the worker tells the windows about a background save. */
export type BackgroundSaveMessage =
  | { type: 'zelvora-offline-saved'; id: string; size: number }
  | { type: 'zelvora-offline-failed'; id: string; reason: string };

/** The worker's messages to this window; returns the way to stop listening. */
export type WorkerMessages = (listener: (data: unknown) => void) => () => void;

const PREFIX = 'zelvora-offline:';

/** The id of a file's background fetch (the worker takes only ids of this form). */
export const backgroundId = (url: string): string => `${PREFIX}${url}`;

function isMessage(data: unknown, id: string): data is BackgroundSaveMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    'id' in data &&
    data.id === id &&
    'type' in data &&
    (data.type === 'zelvora-offline-saved' || data.type === 'zelvora-offline-failed')
  );
}

/** Why a background fetch failed, as the save manager reads failures. */
export function failureOf(url: string, reason: string, expected: number | null): Error {
  if (reason === 'quota-exceeded' || reason === 'QuotaExceededError') return new StorageFullError();
  if (reason === 'aborted') return new DOMException('aborted', 'AbortError');
  if (reason === 'download-total-exceeded') return new FileSizeError(url, expected ?? 0, -1);
  return new Error(`${url}: background fetch failed (${reason || 'unknown'})`);
}

export class BackgroundFileSaver {
  constructor(
    private readonly manager: BackgroundFetchManagerLike,
    private readonly messages: WorkerMessages,
    private readonly title: string,
  ) {}

  /** Resolves with the file's length once the worker has written it; rejects as the port says. */
  async save(url: string, options: FileSaveOptions): Promise<number> {
    const id = backgroundId(url);
    const expected = options.expected ?? null;
    let stopListening = () => {};
    const written = new Promise<number>((resolve, reject) => {
      stopListening = this.messages((data) => {
        if (!isMessage(data, id)) return;
        if (data.type === 'zelvora-offline-saved') resolve(data.size);
        else reject(failureOf(url, data.reason, expected));
      });
    });
    try {
      if (options.signal.aborted) throw failureOf(url, 'aborted', expected);
      let registration = await this.manager.get(id);
      if (!registration) {
        try {
          const total = expected === null ? {} : { downloadTotal: expected };
          registration = await this.manager.fetch(id, [url], { title: this.title, ...total });
        } catch (error) {
          // The browser refuses a total that its quota cannot hold before fetching anything.
          if (error instanceof Error && error.name === 'QuotaExceededError') throw new StorageFullError();
          throw error;
        }
      }
      const fetching = registration;
      const failed = new Promise<never>((_, reject) => {
        const onProgress = () => {
          options.onBytes(fetching.downloaded);
          if (fetching.result === 'failure') reject(failureOf(url, fetching.failureReason, expected));
        };
        fetching.addEventListener('progress', onProgress);
        options.signal.addEventListener(
          'abort',
          () => {
            void fetching.abort().catch(() => false);
            reject(failureOf(url, 'aborted', expected));
          },
          { once: true },
        );
        if (fetching.result === 'failure') reject(failureOf(url, fetching.failureReason, expected));
      });
      const size = await Promise.race([written, failed]);
      if (expected !== null && size !== expected) throw new FileSizeError(url, expected, size);
      options.onBytes(size);
      return size;
    } finally {
      stopListening();
      written.catch(() => undefined);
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
  const finished = (event: Parameters<Parameters<typeof scope.addEventListener>[1]>[0], failed: string) => {
    const { id } = event.registration;
    if (!id.startsWith('zelvora-offline:')) return;
    if (failed !== '') {
      event.waitUntil(tell({ type: 'zelvora-offline-failed', id, reason: failed }));
      return;
    }
    event.waitUntil(
      (async () => {
        try {
          const cache = await caches.open('zelvora-offline');
          const origin = scope.location.origin;
          let size = 0;
          for (const record of await event.registration.matchAll()) {
            const reply = await record.responseReady;
            const key = encodeURIComponent(record.request.url);
            const contentType = reply.headers.get('content-type') ?? 'application/octet-stream';
            const part = `${origin}/__zelvora-offline/part/0/${key}`;
            await cache.put(part, reply);
            const kept = await cache.match(part);
            size = kept ? (await kept.blob()).size : 0;
            const mark = { size, partSize: Math.max(size, 1), count: 1, contentType, savedAt: Date.now() };
            await cache.put(
              `${origin}/__zelvora-offline/file/${key}`,
              new Response(JSON.stringify(mark), { headers: { 'Content-Type': 'application/json' } }),
            );
          }
          await tell({ type: 'zelvora-offline-saved', id, size });
        } catch (error) {
          const reason = error instanceof Error ? error.name : 'write-failed';
          await tell({ type: 'zelvora-offline-failed', id, reason });
        }
      })(),
    );
  };
  scope.addEventListener('backgroundfetchsuccess', (event) => finished(event, ''));
  scope.addEventListener('backgroundfetchfail', (event) => finished(event, 'fetch-error'));
  scope.addEventListener('backgroundfetchabort', (event) => finished(event, 'aborted'));
}
