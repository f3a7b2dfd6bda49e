// Saved lesson files in the native shells: downloaded by the Filesystem plugin, natively and with
// its progress events, into the app's private data folder (no other app can read it), and read
// by the web view through Capacitor's local file addresses. The native download cannot be told
// to resume, so a cut file is fetched again from its start.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileSizeError, StorageFullError, type FileSaveOptions, type OfflineFiles } from './offline-ports';
import { lengthOf } from './ranged-download';

const FOLDER = 'zelvora-offline';

/** A file name for an address: its hash and its extension (the web view plays by type). */
export function localName(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i += 1) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  const ext = /\.([a-z0-9]{1,5})$/i.exec(new URL(url).pathname)?.[1] ?? 'bin';
  return `${hash.toString(16).padStart(8, '0')}-${url.length}.${ext.toLowerCase()}`;
}

function isFullDisk(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /ENOSPC|no space|disk full|not enough space|NSFileWriteOutOfSpaceError/i.test(text);
}

export class CapacitorOfflineFiles implements OfflineFiles {
  private base: string | null = null;

  constructor() {
    void Filesystem.getUri({ path: FOLDER, directory: Directory.Data }).then(
      (found) => (this.base = found.uri),
      () => undefined,
    );
  }

  async probe(url: string, signal: AbortSignal): Promise<number | null> {
    const response = await fetch(url, { method: 'HEAD', signal });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return lengthOf(response);
  }

  async save(url: string, options: FileSaveOptions): Promise<number> {
    const path = `${FOLDER}/${localName(url)}`;
    const listener = await Filesystem.addListener('progress', (status) => {
      if (status.url === url) options.onBytes(status.bytes);
    });
    try {
      if (options.signal.aborted) throw new DOMException('aborted', 'AbortError');
      const aborted = new Promise<never>((_, reject) =>
        options.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), {
          once: true,
        }),
      );
      await Promise.race([
        Filesystem.downloadFile({ url, path, directory: Directory.Data, progress: true, recursive: true }),
        aborted,
      ]);
      const stat = await Filesystem.stat({ path, directory: Directory.Data });
      const expected = await this.probe(url, options.signal).catch(() => null);
      if (expected !== null && stat.size !== expected) throw new FileSizeError(url, expected, stat.size);
      return stat.size;
    } catch (error) {
      await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
      if (isFullDisk(error)) throw new StorageFullError();
      throw error;
    } finally {
      await listener.remove();
    }
  }

  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      await Filesystem.deleteFile({ path: `${FOLDER}/${localName(url)}`, directory: Directory.Data }).catch(
        () => undefined,
      );
    }
  }

  async removeAll(): Promise<void> {
    await Filesystem.rmdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(
      () => undefined,
    );
  }

  localAddress(url: string): string {
    return this.base === null ? url : Capacitor.convertFileSrc(`${this.base}/${localName(url)}`);
  }

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    return null;
  }

  /** App-private storage is not evicted. */
  async persist(): Promise<boolean> {
    return true;
  }
}
