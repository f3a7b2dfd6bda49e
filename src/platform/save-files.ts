// Several files of one save fetched together: on a phone's link each request waits its round
// trip, and a chapter's many small files (slides, sheets, pictures) would otherwise wait them one
// after another. With a request budget every file starts at once and the budget decides how many
// requests are in flight; without one (the native download), a few files at a time.
import type { FileSaveOptions } from './offline-ports';
import type { RequestBudget } from './request-budget';

/** A file to save: its address and its length as the server stated it (or null). */
export interface FileToSave {
  url: string;
  expected: number | null;
}

export interface FilesSaveOptions {
  signal: AbortSignal;
  /** Bytes of all these files held so far. */
  onBytes(bytes: number): void;
  /** The sum of the lengths known so far, and whether every file's is known. */
  onTotal?(bytes: number, complete: boolean): void;
  /**
   * Resolves once the files may be written (the save is on record, so that the parts of a save
   * cut off are found and removed later); rejects when they may not. Their requests go out
   * meanwhile. Absent: at once.
   */
  writable?: Promise<void>;
}

/** Files saved at once where no request budget decides. */
export const FILES_AT_ONCE = 3;

/**
 * Saves `files` with `save`, in their order: all at once when `budget` is given (it is handed to
 * each file), else `FILES_AT_ONCE` at a time; resolves with their lengths in that order. The first
 * failure stops the others and is the one thrown.
 */
export async function saveFiles(
  save: (url: string, options: FileSaveOptions) => Promise<number>,
  files: readonly FileToSave[],
  options: FilesSaveOptions,
  budget?: RequestBudget,
): Promise<number[]> {
  const held = files.map(() => 0);
  const lengths = files.map((file) => file.expected);
  const sizes: number[] = [];
  const stop = new AbortController();
  const onAbort = () => stop.abort(options.signal.reason);
  options.signal.addEventListener('abort', onAbort, { once: true });
  if (options.signal.aborted) stop.abort(options.signal.reason);
  const failures: unknown[] = [];
  const tellTotal = () =>
    options.onTotal?.(
      lengths.reduce<number>((sum, n) => sum + (n ?? 0), 0),
      lengths.every((n) => n !== null),
    );
  if (lengths.some((n) => n !== null)) tellTotal();
  let next = 0;
  const lane = async (): Promise<void> => {
    while (failures.length === 0 && next < files.length) {
      const at = next;
      next += 1;
      const file = files[at] as FileToSave;
      try {
        sizes[at] = await save(file.url, {
          signal: stop.signal,
          expected: file.expected,
          budget,
          onBytes: (bytes) => {
            held[at] = bytes;
            options.onBytes(held.reduce((sum, n) => sum + n, 0));
          },
          onLength: (bytes) => {
            if (lengths[at] === bytes) return;
            lengths[at] = bytes;
            tellTotal();
          },
        });
        held[at] = sizes[at];
      } catch (error) {
        failures.push(error);
        stop.abort(error);
      }
    }
  };
  const atOnce = budget ? files.length : FILES_AT_ONCE;
  try {
    await Promise.all(Array.from({ length: Math.min(atOnce, files.length) }, lane));
  } finally {
    options.signal.removeEventListener('abort', onAbort);
  }
  if (failures.length > 0) {
    if (options.signal.aborted) throw options.signal.reason ?? failures[0];
    throw failures[0];
  }
  return sizes;
}
