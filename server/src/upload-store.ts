// Where request attachments are kept and how uploaded files are named and served. A name from the
// client never decides how a browser treats the file: only the extensions below survive, each a
// type a browser shows without running anything; the rest are stored without one and sent as a
// download.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Extensions an attachment keeps. */
export const UPLOAD_EXTENSIONS: ReadonlySet<string> = new Set([
  'pdf',
  'png',
  'jpg',
  'jpeg',
  'webp',
  'mp3',
  'm4a',
  'mp4',
  'mid',
  'midi',
  'txt',
]);

/** Extensions served under /uploads for a browser to show; the sample media add WebM and WAV. */
const INLINE_EXTENSIONS: ReadonlySet<string> = new Set([...UPLOAD_EXTENSIONS, 'webm', 'wav']);

const PREFIX = 'zelvora-uploads-';
/** A folder from before folders carried their owner's process id is removed after a day. */
const UNOWNED_AGE_MS = 24 * 60 * 60 * 1000;

function extension(name: string): string | undefined {
  return /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase();
}

/** The emulator's own name for an upload: random, with the client's extension only when it is on the list. */
export function storedName(clientName: string): string {
  const ext = extension(clientName);
  const kept = ext !== undefined && UPLOAD_EXTENSIONS.has(ext) ? `.${ext}` : '';
  return `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}${kept}`;
}

/** Whether a file under /uploads may be shown in the browser rather than saved. */
export function shownInline(path: string): boolean {
  const ext = extension(path.split('?')[0]!);
  return ext !== undefined && INLINE_EXTENSIONS.has(ext);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists, under another user
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes upload folders of emulators that are gone: those whose process id (in the name) no
 * longer runs, and unowned ones older than a day. Folders of running emulators stay.
 */
export function cleanOldUploadDirs(
  parent = tmpdir(),
  now = Date.now(),
  isAlive: (pid: number) => boolean = alive,
): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return removed;
  }
  for (const name of names) {
    if (!name.startsWith(PREFIX)) continue;
    const path = join(parent, name);
    const owner = /^(\d+)-/.exec(name.slice(PREFIX.length))?.[1];
    try {
      const stale =
        owner !== undefined
          ? Number(owner) !== process.pid && !isAlive(Number(owner))
          : now - statSync(path).mtimeMs > UNOWNED_AGE_MS;
      if (!stale) continue;
      rmSync(path, { recursive: true, force: true });
      removed.push(path);
    } catch {
      // another emulator removed it first, or it is not ours to remove
    }
  }
  return removed;
}

/** A fresh upload folder named after this process, after clearing those of emulators that are gone. */
export function makeUploadDir(parent = tmpdir()): string {
  cleanOldUploadDirs(parent);
  return mkdtempSync(join(parent, `${PREFIX}${process.pid}-`));
}
