import type { RequestBudget } from './request-budget';
import type { FileToSave, FilesSaveOptions } from './save-files';

// The ports behind lessons saved on the device: where the files go, where the saved records go,
// and whether the device is online. Each has a web adapter, a Capacitor adapter and a fake.

/** A save that the device refused for want of space (a quota refusal or a full disk). */
export class StorageFullError extends Error {
  constructor(message = 'storage full') {
    super(message);
    this.name = 'StorageFullError';
  }
}

/** A file whose bytes did not match what the server said it holds. */
export class FileSizeError extends Error {
  constructor(
    readonly url: string,
    readonly expected: number,
    readonly received: number,
  ) {
    super(`${url}: expected ${expected} bytes, received ${received}`);
    this.name = 'FileSizeError';
  }
}

export interface FileSaveOptions {
  signal: AbortSignal;
  /** The file's length as the server stated it beforehand; null or absent when unknown. */
  expected?: number | null;
  /** Bytes of this file held so far (parts kept from an earlier try included). */
  onBytes(bytes: number): void;
  /** The file's whole length, once the server told it (its first reply, with no request of its own). */
  onLength?(bytes: number): void;
  /** Shared by the files of one save: how many of their requests are in flight, by bytes. */
  budget?: RequestBudget;
}

/** The device's files of saved lessons, each kept under the address it was fetched from. */
export interface OfflineFiles {
  /** The file's length as the server states it, without its body; null when it states none. */
  probe(url: string, signal: AbortSignal): Promise<number | null>;
  /**
   * Saves one file, resuming where an earlier try stopped; resolves with its length once it is
   * whole and checked against the server's length. Rejects with StorageFullError when the device
   * refuses the space, FileSizeError when the bytes do not match, an AbortError when aborted.
   */
  save(url: string, options: FileSaveOptions): Promise<number>;
  /**
   * Saves all of one chapter's files (`group` names it), resolving with their lengths in order,
   * failing as `save` does. Where absent, the files are saved with `save`, a few at a time.
   */
  saveAll?(group: string, files: readonly FileToSave[], options: FilesSaveOptions): Promise<number[]>;
  /** Whether every one of these files is kept whole; absent where that cannot be told. */
  allWhole?(urls: readonly string[]): Promise<boolean>;
  /** Removes the files and any parts of them. */
  remove(urls: readonly string[]): Promise<void>;
  /** Removes every saved file and part. */
  removeAll(): Promise<void>;
  /** Where a saved file is read from (the same address where the service worker answers it). */
  localAddress(url: string): string;
  /** The space used and allowed, where the device tells. */
  estimate(): Promise<{ usage: number; quota: number } | null>;
  /** Asks that the saved files are not evicted under storage pressure; true when granted. */
  persist(): Promise<boolean>;
  /** A save may follow soon: what it reads before its first request may be read ahead. */
  prepare?(): void;
  /** Makes ready, while online, what a reader of these files needs offline (the PDF reader). */
  prepareReaders?(kinds: { pdf: boolean }): Promise<void>;
}

/** The records of saved lessons, one entry per account. */
export interface OfflineRecords {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Whether the device has a connection, and when that changes. */
export interface Connectivity {
  online(): boolean;
  /** Calls `listener` whenever the device comes online or goes offline; returns the way to stop. */
  onChange(listener: (online: boolean) => void): () => void;
}
