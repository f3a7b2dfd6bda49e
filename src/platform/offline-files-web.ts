// Saved lesson files in the browser: each file streamed into Cache Storage in parts (so that a cut
// connection resumes with a Range request), then joined into one entry under its own address,
// where the service worker answers the media elements and viewers, range requests included.
import { pdfJsFiles } from './pdf-build';
import { downloadRanged, lengthOf, type PartSink } from './ranged-download';
import { StorageFullError, type FileSaveOptions, type OfflineFiles } from './offline-ports';

/** The cache the service worker answers saved files from (scripts/vite-offline-routes.ts). */
export const OFFLINE_FILES_CACHE = 'zelvora-offline';
/** The cache the service worker answers the PDF reader from. */
export const PDF_READER_CACHE = 'zelvora-pdf-reader';
const PARTS_CACHE = 'zelvora-offline-parts';
/** 8 MB: at most this much is fetched again after a cut. */
export const PART_SIZE = 8 * 1024 * 1024;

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

function partKey(url: string, index: number): string {
  return `${location.origin}/__zelvora-offline-part/${encodeURIComponent(url)}/${index}`;
}

class CachePartSink implements PartSink {
  constructor(private readonly url: string) {}

  async parts(): Promise<number[]> {
    const cache = await caches.open(PARTS_CACHE);
    const sizes: number[] = [];
    for (;;) {
      const found = await cache.match(partKey(this.url, sizes.length));
      if (!found) return sizes;
      sizes.push((await found.blob()).size);
    }
  }

  async writePart(index: number, body: ReadableStream<Uint8Array>): Promise<number> {
    let bytes = 0;
    const counted = body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          bytes += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    const cache = await caches.open(PARTS_CACHE);
    await writing(() => cache.put(partKey(this.url, index), new Response(counted)));
    return bytes;
  }

  async dropParts(fromIndex: number): Promise<void> {
    const cache = await caches.open(PARTS_CACHE);
    for (let index = fromIndex; await cache.delete(partKey(this.url, index)); index += 1);
  }

  async assemble(count: number, total: number, contentType: string): Promise<void> {
    const parts = await caches.open(PARTS_CACHE);
    // Blobs read from the cache stay on disk: the joined file is never held in memory.
    const blobs: Blob[] = [];
    for (let index = 0; index < count; index += 1) {
      const part = await parts.match(partKey(this.url, index));
      if (!part) throw new Error(`${this.url}: part ${index} went missing`);
      blobs.push(await part.blob());
    }
    const whole = new Blob(blobs, { type: contentType });
    if (whole.size !== total) throw new Error(`${this.url}: joined ${whole.size} of ${total} bytes`);
    const files = await caches.open(OFFLINE_FILES_CACHE);
    await writing(() =>
      files.put(
        this.url,
        new Response(whole, {
          headers: { 'Content-Type': contentType, 'Content-Length': String(total) },
        }),
      ),
    );
    await this.dropParts(0);
  }
}

export class WebOfflineFiles implements OfflineFiles {
  async probe(url: string, signal: AbortSignal): Promise<number | null> {
    const response = await fetch(url, { method: 'HEAD', signal, cache: 'no-store' });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return lengthOf(response);
  }

  save(url: string, options: FileSaveOptions): Promise<number> {
    return downloadRanged({
      url,
      sink: new CachePartSink(url),
      partSize: PART_SIZE,
      signal: options.signal,
      onBytes: options.onBytes,
    });
  }

  async remove(urls: readonly string[]): Promise<void> {
    const files = await caches.open(OFFLINE_FILES_CACHE);
    for (const url of urls) {
      await files.delete(url);
      await new CachePartSink(url).dropParts(0);
    }
  }

  async removeAll(): Promise<void> {
    await Promise.all([caches.delete(OFFLINE_FILES_CACHE), caches.delete(PARTS_CACHE)]);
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
