// Several files of one save fetched a few at a time: on a phone's link each request waits its
// round trip, and a chapter's many small files (slides, sheets, pictures) would otherwise wait
// them one after another.
import type { FileSaveOptions } from './offline-ports';

/** A file to save: its address and its length as the server stated it (or null). */
export interface FileToSave {
  url: string;
  expected: number | null;
}

export interface FilesSaveOptions {
  signal: AbortSignal;
  /** Bytes of all these files held so far. */
  onBytes(bytes: number): void;
}

/** Files saved at once; each saves its own parts a few at a time as well. */
export const FILES_AT_ONCE = 3;

/**
 * Saves `files` with `save`, `atOnce` at a time, in their order; resolves with their lengths in
 * that order. The first failure stops the others and is the one thrown.
 */
export async function saveFiles(
  save: (url: string, options: FileSaveOptions) => Promise<number>,
  files: readonly FileToSave[],
  options: FilesSaveOptions,
  atOnce = FILES_AT_ONCE,
): Promise<number[]> {
  const held = files.map(() => 0);
  const sizes: number[] = [];
  const stop = new AbortController();
  const onAbort = () => stop.abort(options.signal.reason);
  options.signal.addEventListener('abort', onAbort, { once: true });
  if (options.signal.aborted) stop.abort(options.signal.reason);
  const failures: unknown[] = [];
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
          onBytes: (bytes) => {
            held[at] = bytes;
            options.onBytes(held.reduce((sum, n) => sum + n, 0));
          },
        });
        held[at] = sizes[at];
      } catch (error) {
        failures.push(error);
        stop.abort(error);
      }
    }
  };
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
