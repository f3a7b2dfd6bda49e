// Uploaded files never run as pages of the emulator's origin: names from the client lose any
// extension off the list, and every /uploads reply is sandboxed, unsniffed and, unless it is a
// type a browser only shows, a download.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../src/app.js';
import { cleanOldUploadDirs } from '../src/upload-store.js';
import { send, signIn, startEmulator, type Running } from './support.js';

let run: Running;
let token: string;
beforeAll(async () => {
  run = await startEmulator();
  token = await signIn(run, '09127300000');
});
afterAll(() => run.close());

async function upload(name: string, type: string, content: string): Promise<string> {
  // The name and the type are both the client's claims, and the tests vary them freely.
  const form = new FormData();
  form.append('0', new Blob([content], { type }), name);
  // No content type is passed, because fetch has to write the multipart header itself with the
  // boundary it chose.
  const res = await send(run.base, 'POST', '/api/requests/upload', { token, body: form });
  expect(res.status, res.text).toBe(200);
  return (res.json as { filename: string }).filename;
}

/**
 * Sent under every name, harmless ones included, so the checks show that the reply's type follows
 * the name and not the content.
 */
const PAGE = '<!doctype html><script>top.__zelvoraInjected = "upload"</script>';

describe('request attachments', () => {
  it.each([
    ['x.html', 'text/html'],
    ['x.svg', 'image/svg+xml'],
    ['x.HTM', 'text/html'],
    ['x.xhtml', 'application/xhtml+xml'],
    ['x.png.html', 'text/html'],
    ['x', 'text/html'],
  ])('%s is stored without an extension and comes back as a sandboxed download', async (name, type) => {
    const filename = await upload(name, type, PAGE);
    // The pattern has no room for a dot. That rules out "x.png.html" being kept as .png as well as
    // .html.
    expect(filename).toMatch(/^[a-z0-9]+-[0-9a-f]{16}$/);
    // Looks at the folder itself, so the name in the reply is known to be the name on disk.
    expect(readdirSync(run.uploadDir)).toContain(filename);
    const file = await send(run.base, 'GET', `/uploads/requests/${filename}`);
    expect(file.status).toBe(200);
    expect(file.type).not.toMatch(/html|svg|xml/);
    expect(file.headers.get('content-disposition')).toBe('attachment');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    // Accepts sandbox only as a bare directive. "sandbox allow-scripts" would fail, because a
    // semicolon or the end must follow the word.
    expect(file.headers.get('content-security-policy')).toMatch(/(^|;\s*)sandbox(;|$)/);
    expect(file.text).toBe(PAGE);
  });

  it.each([
    ['sheet.pdf', 'application/pdf', /^application\/pdf/],
    ['photo.JPG', 'image/jpeg', /^image\/jpeg/],
    ['take.m4a', 'audio/mp4', /^audio\//],
    ['song.mid', 'audio/midi', /^audio\/(x-)?midi/],
    ['notes.txt', 'text/plain', /^text\/plain/],
  ])(
    '%s keeps its extension, shows inline, and is still sandboxed and unsniffed',
    async (name, type, served) => {
      const filename = await upload(name, type, PAGE);
      // The kept extension is the last one, in lower case: "photo.JPG" has to end in ".jpg".
      expect(filename.endsWith(`.${name.split('.').pop()!.toLowerCase()}`)).toBe(true);
      const file = await send(run.base, 'GET', `/uploads/requests/${filename}`);
      expect(file.type).toMatch(served);
      // No disposition header means that the browser may show the file in place; the sandbox
      // checked below still applies to it.
      expect(file.headers.get('content-disposition')).toBeNull();
      expect(file.headers.get('x-content-type-options')).toBe('nosniff');
      expect(file.headers.get('content-security-policy')).toMatch(/(^|;\s*)sandbox(;|$)/);
    },
  );

  it('serves no dot-file from the upload folder', async () => {
    const res = await send(run.base, 'GET', '/uploads/requests/.hidden');
    expect(res.status).toBeGreaterThanOrEqual(400);
    // Error replies under /uploads need the header too, not only files that are found.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('sample files', () => {
  it.each([
    ['a picture (SVG can hold script)', '/uploads/courses/tar.svg', 'attachment'],
    ['a PDF sheet', '/uploads/chapters/sheet.pdf', null],
    ['a MIDI sheet', '/uploads/chapters/melody.mid', null],
    ['a video', '/uploads/chapters/medias/lesson.webm', null],
  ])('%s is sandboxed and unsniffed', async (_what, path, disposition) => {
    const res = await send(run.base, 'GET', path);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toMatch(/(^|;\s*)sandbox(;|$)/);
    // A missing header reads as null, so the null entries in the table mean that the file is shown
    // and not downloaded.
    expect(res.headers.get('content-disposition')).toBe(disposition);
  });

  it('decides by the decoded name, so an escaped dot cannot pass for a picture', async () => {
    // "tar%2Esvg" is tar.svg on disk
    const res = await send(run.base, 'GET', '/uploads/courses/tar%2Esvg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe('attachment');
  });
});

describe('upload folders', () => {
  let parent: string;
  beforeAll(() => {
    parent = mkdtempSync(join(tmpdir(), 'zelvora-upload-parent-'));
  });
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it('of emulators that are gone are removed at start; those of running ones stay', () => {
    const day = 24 * 60 * 60 * 1000;
    const now = Date.now();
    // Creates a folder and dates it back by the given age. utimesSync takes seconds, hence the
    // division by 1000.
    const folder = (name: string, ageMs = 0) => {
      const path = join(parent, name);
      mkdirSync(path);
      const t = (now - ageMs) / 1000;
      utimesSync(path, t, t);
      return path;
    };
    // The number in a name is the id of the process that owns the folder. This owner is not
    // running, so the folder goes although it is brand new.
    const gone = folder('zelvora-uploads-4000001-abc123');
    // Three days old but owned by the one process reported as running, so age must not count
    // against it.
    const running = folder('zelvora-uploads-4000002-def456', 3 * day);
    // The check passed in below does not report this process as running, so its own folder has to
    // be spared by its id.
    const mine = folder(`zelvora-uploads-${process.pid}-ghi789`, 3 * day);
    // Without an owner in the name only age is left to decide: this one is a minute over a day old
    // and goes, the next is a minute old and stays.
    const oldUnowned = folder('zelvora-uploads-Xy12Zq', day + 60_000);
    const newUnowned = folder('zelvora-uploads-Ab34Cd', 60_000);
    // Old, and with the number of a dead process, but without the prefix, so it belongs to some
    // other program and must be left alone.
    const other = folder('someone-else-4000001-x', 3 * day);
    // The check for running processes is passed in, so the outcome does not depend on what runs on
    // the machine.
    const removed = cleanOldUploadDirs(parent, now, (pid) => pid === 4000002);
    // Both sides are sorted, because the order in which folders are removed is not part of the
    // rule.
    expect(removed.sort()).toEqual([gone, oldUnowned].sort());
    for (const kept of [running, mine, newUnowned, other]) expect(existsSync(kept)).toBe(true);
  });

  it('are cleared when an emulator starts without a folder of its own', async () => {
    const gone = join(parent, 'zelvora-uploads-4000003-start1');
    mkdirSync(gone);
    const before = process.env.TMPDIR;
    // On POSIX systems tmpdir() reads TMPDIR on each call, so the emulator makes and clears its
    // folders inside the test's parent and not in the real temporary folder.
    process.env.TMPDIR = parent;
    try {
      const app = await buildEmulator({ distDir: join(parent, 'no-dist'), print: () => undefined });
      expect(app.emulator.uploadDir.startsWith(parent)).toBe(true);
      expect(existsSync(gone)).toBe(false);
      await app.close();
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was not set
      // before has to be deleted.
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
    }
  });

  it('one an emulator made itself goes when it closes', async () => {
    const app = await buildEmulator({ distDir: join(tmpdir(), 'zelvora-no-dist'), print: () => undefined });
    const dir = app.emulator.uploadDir;
    // The name carries this process's id, which is what a later clean-up goes by if the emulator
    // ends without closing.
    expect(dir).toMatch(new RegExp(`zelvora-uploads-${process.pid}-`));
    expect(existsSync(dir)).toBe(true);
    await app.close();
    expect(existsSync(dir)).toBe(false);
  });
});
