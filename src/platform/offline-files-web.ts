// Saved lesson files in the browser: each file fetched in parts with HTTP Range requests and each
// part written once into Cache Storage, then marked whole (src/platform/saved-file-layout.ts).
// The service worker answers the media elements and viewers from the parts, range requests
// included; a cut connection or a pause keeps the whole parts, and the next try fetches the rest.
import { PDF_READER_CACHE, pdfJsFiles } from './pdf-build';
import { downloadRanged, lengthOf, type PartLayout, type PartStore } from './ranged-download';
import { StorageFullError, type FileSaveOptions, type OfflineFiles } from './offline-ports';
import { OFFLINE_FILES_CACHE, markAddress, partAddress, type SavedMark } from './saved-file-layout';
import { BackgroundFileSaver, type BackgroundFetchManagerLike } from './offline-background-fetch';
import { saveFiles, type FileToSave, type FilesSaveOptions } from './save-files';
import { RequestBudget } from './request-budget';

/** Where an earlier version of the client kept parts while they were joined. */
const OLD_PARTS_CACHE = 'zelvora-offline-parts';
/** 2 MB: at most this much of a request is fetched again after a cut, and progress moves by it. */
export const PART_SIZE = 2 * 1024 * 1024;
/** Parts of one file fetched at once (as many as a browser opens to one server). */
export const REQUESTS_AT_ONCE = 6;
/**
 * Requests of one save handed to the browser at once, while their bytes stay under
 * BYTES_IN_FLIGHT: a chapter's small files all go at the tap, and those beyond the browser's
 * connections wait in its own queue, each sent the moment a connection is free, rather than for
 * the page to see a reply end (on a phone's slow processor, tens of milliseconds later); a
 * chapter of large videos never holds more than the bytes in flight. A request of a length not
 * yet known is counted as BYTES_IN_FLIGHT / REQUESTS_QUEUED until its reply tells it.
 */
export const REQUESTS_QUEUED = 16;
export const BYTES_IN_FLIGHT = 12 * 1024 * 1024;
/**
 * A test setting in the local store: a smaller part size (a power of two from 64 KB to 2 MB), so
 * that the journeys save the sample files in several parts and seek across them.
 */
export const PART_SIZE_SETTING = 'zelvora-offline-part-size';
const SMALLEST_PART = 64 * 1024;

/** The part size of a new save: PART_SIZE, or the smaller test setting where one is set. */
export function partSize(setting: string | null): number {
  const size = Number(setting);
  const power = Number.isSafeInteger(size) && size > 0 && (size & (size - 1)) === 0;
  return power && size >= SMALLEST_PART && size <= PART_SIZE ? size : PART_SIZE;
}

function storedPartSize(): number {
  try {
    return partSize(localStorage.getItem(PART_SIZE_SETTING));
  } catch {
    return PART_SIZE;
  }
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_FILE_NO_DEVICE_SPACE')
  );
}

/** Runs a cache write; a refusal of space becomes StorageFullError. */
async function writing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isQuotaError(error)) throw new StorageFullError();
    throw error;
  }
}

/** Each kept part says the size the file was cut into, so a resume never takes a part of another cut. */
const PART_SIZE_HEADER = 'X-Zelvora-Part-Size';
/** What parts written without that header were cut into (the part size of earlier versions). */
const UNNAMED_PART_SIZE = 4 * 1024 * 1024;

function cutSizeOf(part: Response): number {
  const named = part.headers.get(PART_SIZE_HEADER);
  return named === null ? UNNAMED_PART_SIZE : Number(named);
}

/**
 * The saved files' cache as one save found it: its addresses, read once, so that a fresh file is
 * not looked up part by part before its first request (each lookup a trip to the browser's
 * storage, on a phone's slow processor). What the save writes is added.
 */
export interface CacheSnapshot {
  cache: Cache;
  addresses: Set<string>;
}

export async function cacheSnapshot(): Promise<CacheSnapshot> {
  const cache = await caches.open(OFFLINE_FILES_CACHE);
  const addresses = new Set((await cache.keys()).map((request) => request.url));
  return { cache, addresses };
}

/**
 * How long a snapshot read ahead of a tap stands in for reading the cache at the tap. It only
 * ever errs towards fetching again: an address it lists that has gone since is looked up and
 * not found, and one written since that it lacks is fetched and written again.
 */
export const AHEAD_MS = 2 * 60 * 1000;

/**
 * Runs `work` when the browser is idle, and at the latest a fifth of a second later: a learner
 * who came to save taps soon after the control shows, while the screen is still settling.
 */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 200 });
  else setTimeout(work, 50);
}

/** The parts of one file in Cache Storage. */
export class CachePartStore implements PartStore {
  /**
   * `snapshot`: the cache as this save found it (parts it does not list are not looked up);
   * `writable`: nothing is written before it resolves.
   */
  constructor(
    private readonly url: string,
    private readonly origin = location.origin,
    private readonly snapshot: CacheSnapshot | null = null,
    private readonly writable: Promise<void> = Promise.resolve(),
  ) {}

  private part(index: number): string {
    return partAddress(this.origin, this.url, index);
  }

  private open(): Promise<Cache> {
    return this.snapshot ? Promise.resolve(this.snapshot.cache) : caches.open(OFFLINE_FILES_CACHE);
  }

  /** Before a write: the save may write, and the cache to write into. */
  private async forWriting(): Promise<Cache> {
    await this.writable;
    return this.open();
  }

  private wrote(address: string): void {
    this.snapshot?.addresses.add(address);
  }

  async kept(count: number, partSize: number): Promise<Map<number, number>> {
    const cache = await this.open();
    const sizes = new Map<number, number>();
    for (let index = 0; index < count; index += 1) {
      const address = this.part(index);
      if (this.snapshot && !this.snapshot.addresses.has(address)) continue;
      const found = await cache.match(address);
      if (found && cutSizeOf(found) === partSize) sizes.set(index, (await found.blob()).size);
    }
    return sizes;
  }

  async putPart(index: number, body: Blob, partSize: number): Promise<void> {
    const cache = await this.forWriting();
    const headers = { [PART_SIZE_HEADER]: String(partSize) };
    await writing(() => cache.put(this.part(index), new Response(body, { headers })));
    this.wrote(this.part(index));
  }

  async putWhole(reply: Response): Promise<number> {
    const cache = await this.forWriting();
    // The reply itself is written: the browser moves its body to disk without script.
    await writing(() => cache.put(this.part(0), reply));
    this.wrote(this.part(0));
    const kept = await cache.match(this.part(0));
    return kept ? (await kept.blob()).size : 0;
  }

  async finish(layout: PartLayout): Promise<void> {
    const cache = await this.forWriting();
    const mark: SavedMark = { ...layout, savedAt: Date.now() };
    await writing(() =>
      cache.put(
        markAddress(this.origin, this.url),
        new Response(JSON.stringify(mark), { headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    this.wrote(markAddress(this.origin, this.url));
  }

  async drop(): Promise<void> {
    const cache = await this.open();
    // The mark first, so that the worker never answers from a file losing its parts.
    await cache.delete(markAddress(this.origin, this.url));
    const suffix = `/${encodeURIComponent(this.url)}`;
    const prefix = `${this.origin}/__zelvora-offline/part/`;
    for (const request of await cache.keys()) {
      if (request.url.startsWith(prefix) && request.url.endsWith(suffix)) await cache.delete(request);
    }
  }
}

export class WebOfflineFiles implements OfflineFiles {
  /** The saved files' cache read ahead of the next save, and when. */
  private ahead: { at: number; snapshot: Promise<CacheSnapshot> } | null = null;
  private readingAhead = false;
  /** Moved on by every save and removal: a read ahead asked for before them is not made. */
  private aheadTurn = 0;

  async probe(url: string, signal: AbortSignal): Promise<number | null> {
    const response = await fetch(url, { method: 'HEAD', signal, cache: 'no-store' });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return lengthOf(response);
  }

  /**
   * `background` gives the Background Fetch saver where it is used (the installed app with the
   * browser offering it), or null.
   */
  constructor(private readonly background: () => Promise<BackgroundFileSaver | null> = async () => null) {}

  async save(url: string, options: FileSaveOptions): Promise<number> {
    // Already whole (a background save that finished while no window was open, say).
    const whole = await this.whole(url, options.expected ?? null);
    if (whole !== null) return whole;
    return this.stream(url, options);
  }

  /**
   * A save may follow soon (its control is shown): what it reads before its first request (the
   * saved files' cache, whether the installed app's background fetch is there) is read when the
   * browser is idle, so that at the tap its requests go out at once, in the tap's own task,
   * rather than two trips to the browser's storage later.
   */
  prepare(): void {
    if (this.readingAhead || (this.ahead && Date.now() - this.ahead.at < AHEAD_MS)) return;
    this.readingAhead = true;
    const turn = this.aheadTurn;
    whenIdle(() => {
      if (turn !== this.aheadTurn) return;
      this.readingAhead = false;
      const snapshot = cacheSnapshot();
      snapshot.catch(() => undefined);
      this.ahead = { at: Date.now(), snapshot };
      this.background().catch(() => null);
    });
  }

  /** Forgets what was read ahead, and a read ahead not yet made. */
  private dropAhead(): void {
    this.ahead = null;
    this.readingAhead = false;
    this.aheadTurn += 1;
  }

  /** The snapshot read ahead, once, while it is recent; else the cache read now. */
  private snapshotNow(): Promise<CacheSnapshot> {
    const ahead = this.ahead;
    // A read made later, while this save writes, would miss what it writes.
    this.dropAhead();
    if (!ahead || Date.now() - ahead.at >= AHEAD_MS) return cacheSnapshot();
    return ahead.snapshot.catch(() => cacheSnapshot());
  }

  /**
   * A chapter's files: those not yet whole, with one background fetch in the installed app (so
   * that closing the window does not stop them), else streamed in parts, a few files at a time.
   */
  async saveAll(group: string, files: readonly FileToSave[], options: FilesSaveOptions): Promise<number[]> {
    const writable = options.writable ?? Promise.resolve();
    // Told through the files' writes (or below, where none is written).
    writable.catch(() => undefined);
    const [snapshot, background] = await Promise.all([
      this.snapshotNow(),
      this.background().catch(() => null),
    ]);
    const whole = await Promise.all(files.map((file) => this.whole(file.url, file.expected, snapshot)));
    const rest = files.filter((_, at) => whole[at] === null);
    const before = whole.reduce<number>((sum, size) => sum + (size ?? 0), 0);
    options.onBytes(before);
    const saver = rest.length > 0 ? background : null;
    const progress = {
      signal: options.signal,
      onBytes: (n: number) => options.onBytes(before + n),
      onTotal: (n: number, complete: boolean) => options.onTotal?.(before + n, complete),
    };
    const fetched = saver
      ? await writable.then(async () =>
          saver.saveAll(group, await this.withLengths(rest, options.signal), progress),
        )
      : await saveFiles(
          (url, one) => this.stream(url, one, snapshot, writable),
          rest,
          progress,
          new RequestBudget(REQUESTS_QUEUED, BYTES_IN_FLIGHT),
        );
    await writable;
    let at = 0;
    return whole.map((size) => size ?? (fetched[at++] as number));
  }

  /** A background fetch checks each file against its length: asked for beforehand. */
  private async withLengths(files: readonly FileToSave[], signal: AbortSignal): Promise<FileToSave[]> {
    return Promise.all(
      files.map(async (file) => ({
        url: file.url,
        expected: file.expected ?? (await this.probe(file.url, signal)),
      })),
    );
  }

  async allWhole(urls: readonly string[]): Promise<boolean> {
    const sizes = await Promise.all(urls.map((url) => this.wholeSize(url)));
    return sizes.every((size) => size !== null);
  }

  private stream(
    url: string,
    options: FileSaveOptions,
    snapshot: CacheSnapshot | null = null,
    writable?: Promise<void>,
  ): Promise<number> {
    return downloadRanged({
      url,
      store: new CachePartStore(url, location.origin, snapshot, writable),
      partSize: storedPartSize(),
      lanes: REQUESTS_AT_ONCE,
      budget: options.budget,
      signal: options.signal,
      expected: options.expected ?? null,
      onBytes: options.onBytes,
      onLength: options.onLength,
    });
  }

  /** The length of a file already whole and of the server's stated length, or null. */
  private async whole(
    url: string,
    expected: number | null,
    snapshot: CacheSnapshot | null = null,
  ): Promise<number | null> {
    const size = await this.wholeSize(url, snapshot);
    return size !== null && (expected ?? size) === size ? size : null;
  }

  /** The length of a file marked whole, or null. */
  private async wholeSize(url: string, snapshot: CacheSnapshot | null = null): Promise<number | null> {
    const address = markAddress(location.origin, url);
    if (snapshot && !snapshot.addresses.has(address)) return null;
    const cache = snapshot?.cache ?? (await caches.open(OFFLINE_FILES_CACHE));
    const mark = await cache.match(address);
    if (!mark) return null;
    const layout = (await mark.json().catch(() => null)) as SavedMark | null;
    return typeof layout?.size === 'number' ? layout.size : null;
  }

  async remove(urls: readonly string[]): Promise<void> {
    this.dropAhead();
    const files = await caches.open(OFFLINE_FILES_CACHE);
    for (const url of urls) {
      await new CachePartStore(url).drop();
      await files.delete(url);
    }
  }

  async removeAll(): Promise<void> {
    // A snapshot's cache would be the one deleted: writes into it would be lost.
    this.dropAhead();
    await Promise.all([caches.delete(OFFLINE_FILES_CACHE), caches.delete(OLD_PARTS_CACHE)]);
  }

  localAddress(url: string): string {
    return url;
  }

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    const found = await navigator.storage?.estimate?.();
    if (!found || typeof found.quota !== 'number') return null;
    return { usage: found.usage ?? 0, quota: found.quota };
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  /** The PDF reader is not part of the app shell: a saved sheet needs it kept as well. */
  async prepareReaders(kinds: { pdf: boolean }): Promise<void> {
    if (!kinds.pdf) return;
    const cache = await caches.open(PDF_READER_CACHE);
    const absent: string[] = [];
    const { library, worker } = pdfJsFiles();
    for (const url of [library, worker]) {
      const address = new URL(url, location.href).href;
      if (!(await cache.match(address))) absent.push(address);
    }
    await writing(() => cache.addAll(absent));
  }
}

/** Display modes of the installed app, where a save should outlive its window. */
const INSTALLED = ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'];

/**
 * The Background Fetch saver of the installed app, when the browser offers it; null in a tab,
 * and where it is not offered. Looked up once.
 */
export function installedAppSaver(title: string): () => Promise<BackgroundFileSaver | null> {
  let found: Promise<BackgroundFileSaver | null> | null = null;
  const look = async (): Promise<BackgroundFileSaver | null> => {
    const installed = INSTALLED.some((mode) => matchMedia(`(display-mode: ${mode})`).matches);
    if (!installed || !('serviceWorker' in navigator)) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    const manager = (registration as { backgroundFetch?: BackgroundFetchManagerLike } | undefined)
      ?.backgroundFetch;
    if (!registration?.active || !manager) return null;
    return new BackgroundFileSaver(
      manager,
      (listener) => {
        const onMessage = (event: MessageEvent) => listener(event.data);
        navigator.serviceWorker.addEventListener('message', onMessage);
        return () => navigator.serviceWorker.removeEventListener('message', onMessage);
      },
      title,
    );
  };
  return () => (found ??= look());
}
