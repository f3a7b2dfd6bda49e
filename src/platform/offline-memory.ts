// In-memory saved files and records for tests: the files are fetched for real (ranged, in
// parts), kept as bytes, with a quota the test sets.
import { downloadRanged, lengthOf, type PartSink } from './ranged-download';
import {
  StorageFullError,
  type Connectivity,
  type FileSaveOptions,
  type OfflineFiles,
  type OfflineRecords,
} from './offline-ports';

export class MemoryOfflineFiles implements OfflineFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly parts = new Map<string, Uint8Array[]>();
  persistCalls = 0;

  constructor(
    public quota = Number.POSITIVE_INFINITY,
    readonly partSize = 1024,
  ) {}

  /** Bytes held, whole files and parts. */
  usage(): number {
    let sum = 0;
    for (const file of this.files.values()) sum += file.byteLength;
    for (const list of this.parts.values()) for (const part of list) sum += part.byteLength;
    return sum;
  }

  async probe(url: string, signal: AbortSignal): Promise<number | null> {
    const response = await fetch(url, { method: 'HEAD', signal });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return lengthOf(response);
  }

  save(url: string, options: FileSaveOptions): Promise<number> {
    return downloadRanged({
      url,
      sink: this.sink(url),
      partSize: this.partSize,
      signal: options.signal,
      onBytes: options.onBytes,
    });
  }

  sink(url: string): PartSink {
    const list = () => this.parts.get(url) ?? [];
    return {
      parts: async () => list().map((p) => p.byteLength),
      writePart: async (index, body) => {
        const chunks: Uint8Array[] = [];
        let size = 0;
        const reader = body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          size += value.byteLength;
          if (this.usage() + size > this.quota) {
            await reader.cancel();
            throw new StorageFullError();
          }
          chunks.push(value);
        }
        const part = new Uint8Array(size);
        let at = 0;
        for (const chunk of chunks) {
          part.set(chunk, at);
          at += chunk.byteLength;
        }
        const kept = list().slice(0, index);
        kept[index] = part;
        this.parts.set(url, kept);
        return size;
      },
      dropParts: async (from) => {
        const kept = list().slice(0, from);
        if (kept.length === 0) this.parts.delete(url);
        else this.parts.set(url, kept);
      },
      assemble: async (count, total) => {
        const whole = new Uint8Array(total);
        let at = 0;
        for (const part of list().slice(0, count)) {
          whole.set(part, at);
          at += part.byteLength;
        }
        this.parts.delete(url);
        if (this.usage() + total > this.quota) throw new StorageFullError();
        this.files.set(url, whole);
      },
    };
  }

  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      this.files.delete(url);
      this.parts.delete(url);
    }
  }

  async removeAll(): Promise<void> {
    this.files.clear();
    this.parts.clear();
  }

  localAddress(url: string): string {
    return `memory:${url}`;
  }

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    return Number.isFinite(this.quota) ? { usage: this.usage(), quota: this.quota } : null;
  }

  async persist(): Promise<boolean> {
    this.persistCalls += 1;
    return true;
  }
}

export class MemoryOfflineRecords implements OfflineRecords {
  readonly data = new Map<string, string>();

  async get<T>(key: string): Promise<T | undefined> {
    const text = this.data.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }

  async put(key: string, value: unknown): Promise<void> {
    this.data.set(key, JSON.stringify(value));
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(private state = true) {}

  online(): boolean {
    return this.state;
  }

  set(online: boolean): void {
    this.state = online;
    for (const listener of this.listeners) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
