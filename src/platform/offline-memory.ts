// In-memory saved files and records for tests: the files are fetched for real (ranged, in
// parts), kept as bytes, with a quota the test sets.
import { downloadRanged, lengthOf, type PartStore } from './ranged-download';
import { RequestBudget } from './request-budget';
import { saveFiles, type FileToSave, type FilesSaveOptions } from './save-files';
import {
  StorageFullError,
  type Connectivity,
  type FileSaveOptions,
  type OfflineFiles,
  type OfflineRecords,
} from './offline-ports';

export class MemoryOfflineFiles implements OfflineFiles {
  /** Whole files, joined from their parts once marked whole. */
  readonly files = new Map<string, Uint8Array>();
  /** Parts of files not yet whole, by index. */
  readonly parts = new Map<string, Map<number, Uint8Array>>();
  /** What each kept part's file was cut into, by address and index. */
  readonly cutSizes = new Map<string, Map<number, number>>();
  persistCalls = 0;

  constructor(
    public quota = Number.POSITIVE_INFINITY,
    readonly partSize = 1024,
    readonly lanes = 2,
  ) {}

  /** Bytes held, whole files and parts. */
  usage(): number {
    let sum = 0;
    for (const file of this.files.values()) sum += file.byteLength;
    for (const list of this.parts.values()) for (const part of list.values()) sum += part.byteLength;
    return sum;
  }

  async probe(url: string, signal: AbortSignal): Promise<number | null> {
    const response = await fetch(url, { method: 'HEAD', signal });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return lengthOf(response);
  }

  async allWhole(urls: readonly string[]): Promise<boolean> {
    return urls.every((url) => this.files.has(url));
  }

  async save(url: string, options: FileSaveOptions, writable?: Promise<void>): Promise<number> {
    // Whole already (written by someone else, as a background fetch's worker does).
    const whole = this.files.get(url);
    if (whole && (options.expected ?? whole.byteLength) === whole.byteLength) return whole.byteLength;
    return downloadRanged({
      url,
      store: this.store(url, writable),
      partSize: this.partSize,
      lanes: this.lanes,
      budget: options.budget,
      signal: options.signal,
      expected: options.expected ?? null,
      onBytes: options.onBytes,
      onLength: options.onLength,
    });
  }

  /** As the web saves a chapter: every file at once under one request budget. */
  saveAll(_group: string, files: readonly FileToSave[], options: FilesSaveOptions): Promise<number[]> {
    const budget = new RequestBudget(this.lanes * 3, this.partSize * this.lanes * 3);
    const { writable } = options;
    writable?.catch(() => undefined);
    return saveFiles((url, one) => this.save(url, one, writable), files, options, budget).then(
      async (sizes) => {
        await writable;
        return sizes;
      },
    );
  }

  /** `writable`: nothing of the file is written before it resolves. */
  store(url: string, writable: Promise<void> = Promise.resolve()): PartStore {
    const list = () => {
      const found = this.parts.get(url) ?? new Map<number, Uint8Array>();
      this.parts.set(url, found);
      return found;
    };
    const cuts = () => {
      const found = this.cutSizes.get(url) ?? new Map<number, number>();
      this.cutSizes.set(url, found);
      return found;
    };
    const keep = async (index: number, bytes: Uint8Array, cutSize: number) => {
      await writable;
      if (this.usage() + bytes.byteLength > this.quota) throw new StorageFullError();
      list().set(index, bytes);
      cuts().set(index, cutSize);
    };
    return {
      kept: async (count, partSize) => {
        const sizes = new Map<number, number>();
        for (const [index, part] of list()) {
          if (index < count && cuts().get(index) === partSize) sizes.set(index, part.byteLength);
        }
        return sizes;
      },
      putPart: async (index, body, partSize) =>
        keep(index, new Uint8Array(await body.arrayBuffer()), partSize),
      putWhole: async (reply) => {
        const bytes = new Uint8Array(await reply.arrayBuffer());
        await keep(0, bytes, bytes.byteLength);
        return bytes.byteLength;
      },
      finish: async (layout) => {
        await writable;
        const whole = new Uint8Array(layout.size);
        for (const [index, part] of list()) {
          if (index < layout.count) whole.set(part, index * layout.partSize);
        }
        this.parts.delete(url);
        this.cutSizes.delete(url);
        this.files.set(url, whole);
      },
      drop: async () => {
        this.parts.delete(url);
        this.cutSizes.delete(url);
        this.files.delete(url);
      },
    };
  }

  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      this.files.delete(url);
      this.parts.delete(url);
      this.cutSizes.delete(url);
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
