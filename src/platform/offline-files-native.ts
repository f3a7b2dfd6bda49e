// Saved lesson files in the native shells, resumed where a download stopped: the shell's
// download cannot itself go on from a byte, so the rest of a file cut short is downloaded with a
// Range header into a part file beside it and then appended to it, a chunk at a time (the chunk
// is all that is held in memory). Kept apart from the Capacitor calls (offline-files-capacitor.ts)
// so that the resume is tried over real HTTP in the unit tests.
import { FileSizeError, StorageFullError, type FileSaveOptions } from './offline-ports';

/** The device's file calls a native save makes, on paths inside the app's private folder. */
export interface DeviceFiles {
  /** Downloads `url` into `path` (replacing it), telling bytes of this download as they arrive. */
  download(
    url: string,
    path: string,
    headers: Record<string, string>,
    onBytes: (bytes: number) => void,
  ): Promise<void>;
  /** The file's size, or null when there is none. */
  size(path: string): Promise<number | null>;
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** The file's bytes, a chunk at a time; the next chunk is read only once the last is taken. */
  chunks(path: string): AsyncIterable<Uint8Array>;
  append(path: string, bytes: Uint8Array): Promise<void>;
}

/** How much is appended in one call: the most of a file ever held in memory while resuming. */
export const APPEND_CHUNK = 1024 * 1024;

export function isFullDisk(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /ENOSPC|no space|disk full|not enough space|NSFileWriteOutOfSpaceError/i.test(text);
}

const partOf = (path: string) => `${path}.part`;

/** Appends the part file to the file, in chunks of about APPEND_CHUNK bytes. */
async function appendPart(files: DeviceFiles, path: string): Promise<void> {
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  const flush = async () => {
    if (heldBytes === 0) return;
    const joined = new Uint8Array(heldBytes);
    let at = 0;
    for (const piece of held) {
      joined.set(piece, at);
      at += piece.byteLength;
    }
    held = [];
    heldBytes = 0;
    await files.append(path, joined);
  };
  for await (const chunk of files.chunks(partOf(path))) {
    held.push(chunk);
    heldBytes += chunk.byteLength;
    if (heldBytes >= APPEND_CHUNK) await flush();
  }
  await flush();
}

/**
 * Saves one file at `path`, going on from a file cut short there when its full length is known;
 * resolves with its length once it is whole. The length is checked against `expected`, or
 * against what `stated` says when nothing was stated beforehand.
 */
export async function saveNativeFile(
  files: DeviceFiles,
  url: string,
  path: string,
  options: FileSaveOptions,
  stated: () => Promise<number | null>,
): Promise<number> {
  const expected = options.expected ?? null;
  const aborted = new Promise<never>((_, reject) => {
    const stop = () => reject(new DOMException('aborted', 'AbortError'));
    if (options.signal.aborted) stop();
    options.signal.addEventListener('abort', stop, { once: true });
  });
  aborted.catch(() => undefined);
  const part = partOf(path);
  try {
    const had = await files.size(path);
    await files.remove(part);
    if (had !== null && expected !== null && had === expected) return had;
    if (had !== null && expected !== null && had > 0 && had < expected) {
      options.onBytes(had);
      await Promise.race([
        files.download(url, part, { Range: `bytes=${had}-` }, (n) => options.onBytes(had + n)),
        aborted,
      ]);
      const rest = (await files.size(part)) ?? 0;
      if (rest === expected) {
        // The server sent the whole file, not the rest: it replaces what was there.
        await files.remove(path);
        await files.rename(part, path);
      } else if (had + rest === expected) {
        await appendPart(files, path);
        await files.remove(part);
      } else {
        await files.remove(part);
        await files.remove(path);
        throw new FileSizeError(url, expected, had + rest);
      }
    } else {
      if (had !== null) await files.remove(path);
      await Promise.race([files.download(url, path, {}, options.onBytes), aborted]);
    }
    const size = (await files.size(path)) ?? 0;
    const length = expected ?? (await stated().catch(() => null));
    if (length !== null && size !== length) {
      await files.remove(path);
      throw new FileSizeError(url, length, size);
    }
    return size;
  } catch (error) {
    // A cut download keeps what reached the file, for the next try to go on from.
    await files.remove(part).catch(() => undefined);
    if (isFullDisk(error)) {
      await files.remove(path).catch(() => undefined);
      throw new StorageFullError();
    }
    throw error;
  }
}
