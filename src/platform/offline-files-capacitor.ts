// Saved lesson files in the native shells: downloaded by the Filesystem plugin, natively and with
// its progress events, into the app's private data folder (no other app can read it), and read
// by the web view through Capacitor's local file addresses. A download cut short goes on from
// where it stopped (offline-files-native.ts).
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { type FileSaveOptions, type OfflineFiles } from './offline-ports';
import { saveNativeFile, type DeviceFiles } from './offline-files-native';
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

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.byteLength; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/** The plugin's calls, in the app's private data folder. */
const deviceFiles: DeviceFiles = {
  async download(url, path, headers, onBytes) {
    const listener = await Filesystem.addListener('progress', (status) => {
      if (status.url === url) onBytes(status.bytes);
    });
    try {
      await Filesystem.downloadFile({
        url,
        path,
        directory: Directory.Data,
        progress: true,
        recursive: true,
        headers,
      });
    } finally {
      await listener.remove();
    }
  },
  async size(path) {
    try {
      return (await Filesystem.stat({ path, directory: Directory.Data })).size;
    } catch {
      return null;
    }
  },
  async remove(path) {
    await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
  },
  async rename(from, to) {
    await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
  },
  async *chunks(path) {
    // Read through the web view's local file address: a stream, read only as fast as it is taken.
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
    const reply = await fetch(Capacitor.convertFileSrc(uri));
    if (!reply.ok || !reply.body) throw new Error(`${path}: not readable (${reply.status})`);
    const reader = reply.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  },
  async append(path, bytes) {
    await Filesystem.appendFile({ path, directory: Directory.Data, data: base64(bytes) });
  },
};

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

  save(url: string, options: FileSaveOptions): Promise<number> {
    return saveNativeFile(deviceFiles, url, `${FOLDER}/${localName(url)}`, options, () =>
      this.probe(url, options.signal),
    );
  }

  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      const path = `${FOLDER}/${localName(url)}`;
      await deviceFiles.remove(path);
      await deviceFiles.remove(`${path}.part`);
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
