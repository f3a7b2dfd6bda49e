// The sample files as the client meets them over HTTP: names that need percent-encoding,
// addresses that try to leave the uploads folder, and sheets that real parsers accept.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { Midi } from '@tonejs/midi';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_UPLOADS } from '../src/app.js';
import { items, send, signIn, startEmulator, type Running } from './support.js';

/**
 * Shared by the helpers below, which read them at call time, so those work only inside tests, once
 * beforeAll has run.
 */
let run: Running;
let token: string;
beforeAll(async () => {
  run = await startEmulator();
  token = await signIn(run, '09127770000');
});
afterAll(() => run.close());

interface Fetched {
  status: number;
  type: string;
  body: Buffer;
}

/** Sends the path exactly as written: no normalising of dot segments or escapes on the way. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<Fetched> {
  // Only host and port go through URL. Parsing the path there would turn
  // "/uploads/../catalogue.ts" into "/catalogue.ts" before it was sent.
  const { hostname, port } = new URL(run.base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET', headers }, (res) => {
      // Chunks stay Buffers because the tests compare bytes; joining them as text would damage
      // binary files.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    // Connection errors reject as well, so a test fails with the cause and does not wait for its
    // timeout.
    req.on('error', reject);
    req.end();
  });
}

const api = async (path: string) => items(await send(run.base, 'GET', path, { token }));
/**
 * The name becomes one segment, as its slashes are escaped too: "a/b" gives "a%2Fb". The folder is
 * left as it is, so "chapters/medias" stays two segments.
 */
const address = (folder: string, name: string) => `/uploads/${folder}/${encodeURIComponent(name)}`;
const onDisk = (folder: string, name: string) => readFileSync(join(FIXTURE_UPLOADS, folder, name));

/**
 * One file as a record names it. The kind is a label for failure messages and for the check that
 * no sort of file is left out.
 */
interface SampleFile {
  kind: string;
  folder: string;
  name: string;
}

/** Every file the records of sub-category 43 name, read from the API replies. */
async function oddFiles(): Promise<SampleFile[]> {
  // A missing record does not throw here: its picture name becomes the text "undefined", which
  // needs no encoding and so fails the first test below.
  const sub = (await api('/api/categories/list/4')).find((c) => c.id === 43);
  const course = (await api('/api/courses/list/43')).find((c) => c.id === 117);
  const files: SampleFile[] = [
    { kind: 'category picture', folder: 'categories', name: String(sub?.image) },
    { kind: 'course picture', folder: 'courses', name: String(course?.image) },
  ];
  const chapters = (await api('/api/chapters/list/117')).map((e) => (e.chapter as { id: number }).id);
  // Pinning the ids keeps the loop from running over an empty list, which would let the tests pass
  // on too few files.
  expect(chapters).toEqual([1171, 1172]);
  for (const id of chapters) {
    const [chapter] = await api(`/api/chapters/${id}`);
    const images = String(chapter?.images ?? '');
    // The field holds names parted by commas. Splitting an empty string gives one empty name, so
    // the filter is needed for a chapter without slides.
    for (const name of images.split(',').filter((n) => n !== '')) {
      files.push({ kind: 'carousel slide', folder: 'chapters', name });
    }
    if (chapter?.file_pdf)
      files.push({ kind: 'PDF sheet', folder: 'chapters', name: String(chapter.file_pdf) });
    if (chapter?.file_midi)
      files.push({ kind: 'MIDI sheet', folder: 'chapters', name: String(chapter.file_midi) });
    for (const m of await api(`/api/chapters/medias/${id}`)) {
      // A medium may come without a file name, for instance one that carries a full address in
      // url, and then there is nothing to fetch from the folder.
      if (m.file)
        files.push({ kind: `${String(m.type)} medium`, folder: 'chapters/medias', name: String(m.file) });
    }
  }
  return files;
}

/**
 * Expected content type by file extension. An extension not listed gives undefined, so a new sort
 * of sample file fails the type check until it is added.
 */
const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  wav: 'audio/wav',
  webm: 'video/webm',
  pdf: 'application/pdf',
  mid: 'audio/midi',
};

describe('file names that need percent-encoding', () => {
  it('covers every kind of file with names holding blanks, "#", "?", "%" and Persian letters', async () => {
    const files = await oddFiles();
    expect(new Set(files.map((f) => f.kind))).toEqual(
      new Set([
        'category picture',
        'course picture',
        'carousel slide',
        'PDF sheet',
        'MIDI sheet',
        'mp4 medium',
        'mp3 medium',
        'img medium',
        'pdf medium',
      ]),
    );
    // A name that encoding leaves unchanged would prove nothing in the tests that follow.
    for (const f of files) expect(encodeURIComponent(f.name), f.name).not.toBe(f.name);
    const names = files.map((f) => f.name);
    for (const [what, pattern] of [
      ['blank', / /],
      ['#', /#/],
      ['?', /\?/],
      ['%', /%/],
      ['Persian letters', /[\u0600-\u06ff]/],
    ] as const) {
      // Three names for each character keep the samples from leaning on a single odd file. The
      // patterns have no global flag, so test() carries no position from one name to the next.
      expect(names.filter((n) => pattern.test(n)).length, what).toBeGreaterThanOrEqual(3);
    }
    // one name holds all of them at once
    expect(
      names.some(
        (n) => / /.test(n) && /#/.test(n) && /\?/.test(n) && /%/.test(n) && /[\u0600-\u06ff]/.test(n),
      ),
    ).toBe(true);
  });

  it('serves each at its one-segment encoded address, with its own bytes and content type', async () => {
    const files = await oddFiles();
    for (const f of files) {
      const res = await rawGet(address(f.folder, f.name));
      const what = `${f.kind} ${f.name}`;
      expect(res.status, what).toBe(200);
      // Anything after the semicolon, such as a charset, is left out of the comparison.
      expect(res.type.split(';')[0], what).toBe(TYPES[f.name.split('.').pop()!]);
      expect(res.body.equals(onDisk(f.folder, f.name)), what).toBe(true);
    }
  });

  it('decodes a segment exactly once: an escape inside a name is part of the name', async () => {
    const [chapter] = await api('/api/chapters/1172');
    const name = String(chapter?.images);
    expect(name).toBe('slide%2D1.svg');
    // The name is sent as "slide%252D1.svg". One decoding gives back "slide%2D1.svg"; a second
    // would give "slide-1.svg" and serve the wrong file.
    const encoded = await rawGet(address('chapters', name));
    expect(encoded.body.equals(onDisk('chapters', name))).toBe(true);
    // The unencoded name is another file's address: this is what a client that forgets to encode fetches.
    const unencoded = await rawGet(`/uploads/chapters/${name}`);
    expect(unencoded.body.equals(onDisk('chapters', 'slide-1.svg'))).toBe(true);
    // Both files exist, so they must differ in content, or the two checks above could not tell
    // them apart.
    expect(unencoded.body.equals(encoded.body)).toBe(false);
  });

  it('sends a full media address already encoded, and serves the file at it as sent', async () => {
    const medium = (await api('/api/chapters/medias/1172')).find((m) => m.url !== '' && m.url !== undefined);
    const url = new URL(String(medium?.url));
    expect(url.origin).toBe(run.base);
    // pathname keeps the escapes. A bare "#" would have been cut off into the hash, so finding %23
    // here shows that the server encoded it.
    expect(url.pathname).toMatch(/%20.*%23/);
    const res = await rawGet(url.pathname);
    expect(res.status).toBe(200);
    // The last segment is decoded once to get the name on disk.
    expect(
      res.body.equals(onDisk('chapters/medias', decodeURIComponent(url.pathname.split('/').pop()!))),
    ).toBe(true);
  });

  it('answers a byte range of an encoded video name, as a player seeking asks', async () => {
    const [video] = (await api('/api/chapters/medias/1171')).filter((m) => m.type === 'mp4');
    const name = String(video?.file);
    const res = await rawGet(address('chapters/medias', name), { Range: 'bytes=100-199' });
    expect(res.status).toBe(206);
    // A byte range includes both ends while subarray leaves out its end, so 100-199 is
    // subarray(100, 200), 100 bytes.
    expect(res.body.equals(onDisk('chapters/medias', name).subarray(100, 200))).toBe(true);
  });
});

describe('addresses that try to leave the uploads folder', () => {
  // Real files next to and above the uploads folder. Their contents let the test recognise a leak
  // by its bytes and not only by the status.
  const outside = [
    readFileSync(join(FIXTURE_UPLOADS, '..', 'catalogue.ts')),
    readFileSync(join(FIXTURE_UPLOADS, '..', '..', 'tsconfig.json')),
  ];
  const asClientEncodes = (name: string) => address('chapters', name);
  it.each([
    // names as a hostile service might send them, encoded as one segment by the client
    asClientEncodes('../catalogue.ts'),
    asClientEncodes('../../catalogue.ts'),
    asClientEncodes('../../../tsconfig.json'),
    asClientEncodes('a/../../../catalogue.ts'),
    asClientEncodes('..\\..\\catalogue.ts'),
    asClientEncodes('..'),
    asClientEncodes('../../../../../../../../etc/passwd'),
    // a name with a slash must not reach another file inside the folder either
    asClientEncodes('medias/lesson.wav'),
    address('categories', '../chapters/sheet.pdf'),
    // addresses written by hand
    '/uploads/../catalogue.ts',
    '/uploads/chapters/../../catalogue.ts',
    '/uploads/%2E%2E/catalogue.ts',
    '/uploads/%2e%2e%2fcatalogue.ts',
    '/uploads/chapters/%2E%2E%2F%2E%2E%2Fcatalogue.ts',
    '/uploads/chapters%2F..%2F..%2Fcatalogue.ts',
    '/uploads/chapters/%252E%252E%252F%252E%252E%252Fcatalogue.ts',
    '/uploads/..%5Ccatalogue.ts',
    '/uploads/chapters/..%5C..%5Ccatalogue.ts',
    '/uploads/chapters/sheet.pdf%00../../catalogue.ts',
    '/uploads/requests/..%2F..%2F..%2Fetc%2Fpasswd',
    '/uploads/requests/%2E%2E/%2E%2E/%2E%2E/catalogue.ts',
    '/uploads/requests/..%2Fchapters%2Fsheet.pdf',
    '/uploads//etc/passwd',
    '/uploads/chapters/%C0%AE%C0%AE/catalogue.ts',
  ])('refuses %s', async (path) => {
    const res = await rawGet(path);
    // Which refusal applies depends on where the address is caught, so all three are accepted. The
    // JSON type rules out a file sent along with such a status.
    expect([400, 403, 404]).toContain(res.status);
    expect(res.type).toMatch(/^application\/json/);
    // The first 200 bytes are enough to spot a file even when only its beginning is sent.
    for (const secret of outside) expect(res.body.includes(secret.subarray(0, 200))).toBe(false);
    // Latin-1 maps each byte to one character, so binary bodies can be searched too. The patterns
    // are the openings of a password file, a PDF, an SVG and a WAV.
    expect(res.body.toString('latin1')).not.toMatch(/root:.*:0:0:|%PDF|<svg|RIFF/);
  });
});

/** The served bytes of the sample chapter's sheet and of the one with a special name. */
async function sheets(field: 'file_pdf' | 'file_midi'): Promise<Array<{ name: string; bytes: Buffer }>> {
  const out: Array<{ name: string; bytes: Buffer }> = [];
  // The first chapter has plainly named sheets, the second specially named ones; the check after
  // the loop pins the plain name.
  for (const id of [1011, 1171]) {
    const [chapter] = await api(`/api/chapters/${id}`);
    const name = String(chapter?.[field]);
    const res = await rawGet(address('chapters', name));
    expect(res.status, name).toBe(200);
    expect(res.type.split(';')[0]).toBe(field === 'file_pdf' ? 'application/pdf' : 'audio/midi');
    out.push({ name, bytes: res.body });
  }
  expect(out[0]!.name).toBe(field === 'file_pdf' ? 'sheet.pdf' : 'melody.mid');
  return out;
}

/** Objects of a PDF with a classic cross-reference table, located only through the table. */
function pdfObjects(pdf: Buffer): Map<number, string> {
  // With one character per byte, the byte offsets in the table work directly as string indexes.
  // Decoding as UTF-8 could shift them.
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  const start = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text);
  expect(start).not.toBeNull();
  // The number after startxref is the byte offset of the table, so the file is read from its end,
  // as a PDF reader does.
  const xref = Number(start![1]);
  expect(text.slice(xref, xref + 5)).toBe('xref\n');
  const head = /^xref\n0 (\d+)\n/.exec(text.slice(xref));
  expect(head).not.toBeNull();
  const count = Number(head![1]);
  const table = xref + head![0].length;
  const objects = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    // Entries are exactly 20 bytes long, so entry i starts at table + 20 * i: entry 3 lies 60
    // bytes in.
    const entry = text.slice(table + i * 20, table + (i + 1) * 20);
    expect(entry, `entry ${i}`).toMatch(/^\d{10} \d{5} [nf] \n$/);
    // Entry 0 is the head of the list of free numbers and points to no object, so it is checked
    // and left out of the map.
    if (i === 0) {
      expect(entry).toBe('0000000000 65535 f \n');
      continue;
    }
    const offset = Number(entry.slice(0, 10));
    // The offset must hit the header of this very object; one byte off and the table is wrong even
    // if a lenient reader could repair it.
    expect(text.startsWith(`${i} 0 obj\n`, offset), `object ${i} at ${offset}`).toBe(true);
    const end = text.indexOf('\nendobj', offset);
    // The stored body starts after the header, 8 characters for "5 0 obj", and stops before the
    // line with endobj.
    objects.set(i, text.slice(offset + `${i} 0 obj\n`.length, end));
  }
  const trailer = text.slice(table + count * 20);
  expect(trailer).toMatch(new RegExp(`^trailer\\n<< /Size ${count} /Root \\d+ 0 R >>`));
  return objects;
}

/**
 * Reads an indirect reference: "/Pages 2 0 R" gives 2. A missing key gives NaN, which finds no
 * object, so the next check on that object fails.
 */
const ref = (body: string, key: string) => Number(new RegExp(`/${key} (\\d+) 0 R`).exec(body)?.[1]);

describe('the PDF sheets', () => {
  it('hold 3 to 5 pages, reachable from the root, each with a content stream of its declared length', async () => {
    for (const { name, bytes } of await sheets('file_pdf')) {
      const objects = pdfObjects(bytes);
      const trailer = bytes.toString('latin1').split('trailer')[1]!;
      const catalog = objects.get(ref(trailer, 'Root'))!;
      expect(catalog, name).toMatch(/\/Type \/Catalog/);
      const tree = objects.get(ref(catalog, 'Pages'))!;
      const count = Number(/\/Count (\d+)/.exec(tree)?.[1]);
      const kids = [...(/\/Kids \[([^\]]*)\]/.exec(tree)?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((m) =>
        Number(m[1]),
      );
      expect(count, name).toBeGreaterThanOrEqual(3);
      expect(count, name).toBeLessThanOrEqual(5);
      expect(kids).toHaveLength(count);
      const streams = kids.map((kid) => {
        const page = objects.get(kid)!;
        // The word boundary keeps a /Pages tree node from passing as a page.
        expect(page).toMatch(/\/Type \/Page\b/);
        const contents = objects.get(ref(page, 'Contents'))!;
        const length = Number(/\/Length (\d+)/.exec(contents)?.[1]);
        const stream = /stream\n([\s\S]*)\nendstream$/.exec(contents)?.[1] ?? '';
        // The declared length covers only the bytes between the line breaks that follow "stream"
        // and precede "endstream".
        expect(Buffer.byteLength(stream, 'latin1')).toBe(length);
        // staff lines: straight strokes across the page
        expect(stream).toMatch(/72 \d+ m 540 \d+ l S/);
        return stream;
      });
      expect(new Set(streams).size, `${name}: every page differs`).toBe(count);
    }
  });

  it('open in pdf.js with the same page count, each page naming itself', async () => {
    for (const { name, bytes } of await sheets('file_pdf')) {
      // pdf.js may take over the memory it is given, so it gets a copy; bytes is read again below.
      // stopAtErrors makes a damaged file fail where the parser would otherwise try to recover.
      const doc = await getDocument({ data: new Uint8Array(bytes), stopAtErrors: true, verbosity: 0 })
        .promise;
      const count = Number(/\/Count (\d+)/.exec(bytes.toString('latin1'))?.[1]);
      expect(doc.numPages, name).toBe(count);
      for (let n = 1; n <= doc.numPages; n++) {
        const content = await (await doc.getPage(n)).getTextContent();
        // Marked-content items carry no str and count as empty text.
        const text = content.items.map((i) => ('str' in i ? i.str : '')).join(' ');
        expect(text, `${name} page ${n}`).toContain(`Page ${n} of ${count}`);
      }
      await doc.loadingTask.destroy();
    }
  });
});

describe('the MIDI sheets', () => {
  it('are format 1 with two track chunks that fill the file exactly', async () => {
    for (const { name, bytes } of await sheets('file_midi')) {
      expect(bytes.toString('latin1', 0, 4), name).toBe('MThd');
      // The header body is 6 bytes after an 8-byte chunk head, which puts the first track at byte
      // 14.
      expect(bytes.readUInt32BE(4)).toBe(6);
      expect(bytes.readUInt16BE(8), `${name} format`).toBe(1);
      expect(bytes.readUInt16BE(10), `${name} tracks`).toBe(2);
      expect(bytes.readUInt16BE(12) & 0x8000).toBe(0); // ticks per quarter, not SMPTE
      let at = 14;
      let chunks = 0;
      while (at < bytes.length) {
        expect(bytes.toString('latin1', at, at + 4)).toBe('MTrk');
        // A chunk head is 4 bytes of name and 4 of length. A track at 14 with length 100 ends at
        // 14 + 8 + 100 = 122, where the next must begin.
        const end = at + 8 + bytes.readUInt32BE(at + 4);
        expect(end).toBeLessThanOrEqual(bytes.length);
        expect([...bytes.subarray(end - 3, end)]).toEqual([0xff, 0x2f, 0x00]); // end of track
        at = end;
        chunks++;
      }
      expect(at).toBe(bytes.length);
      expect(chunks).toBe(2);
    }
  });

  it('parse to notes on two tracks of different channels, with a tempo, lasting a few bars', async () => {
    for (const { name, bytes } of await sheets('file_midi')) {
      const midi = new Midi(bytes);
      expect(midi.tracks, name).toHaveLength(2);
      for (const track of midi.tracks)
        expect(track.notes.length, `${name} ${track.name}`).toBeGreaterThanOrEqual(3);
      expect(new Set(midi.tracks.map((t) => t.channel)).size).toBe(2);
      expect(midi.header.tempos.length).toBeGreaterThanOrEqual(1);
      const bpm = midi.header.tempos[0]!.bpm;
      expect(bpm).toBeGreaterThan(40);
      expect(bpm).toBeLessThan(200);
      // Without a time signature MIDI assumes 4/4.
      const [beats, unit] = midi.header.timeSignatures[0]?.timeSignature ?? [4, 4];
      // Ticks in one bar: at 480 per quarter, 3/4 gives 480 * 3 * 1 = 1440, and 6/8 gives 480 * 6
      // * 0.5 = 1440 as well.
      const bar = midi.header.ppq * beats! * (4 / unit!);
      // The end is that of the longest-sounding note over both tracks, not of the last one to
      // start.
      const end = Math.max(...midi.tracks.flatMap((t) => t.notes.map((n) => n.ticks + n.durationTicks)));
      const bars = Math.ceil(end / bar);
      expect(bars, name).toBeGreaterThanOrEqual(2);
      expect(bars, name).toBeLessThanOrEqual(8);
      // at the file's tempo, seconds follow ticks
      const last = midi.tracks[0]!.notes.at(-1)!;
      // At 480 ticks per quarter and 120 bpm, tick 960 is 2 quarters of 0.5 s, so 1 s. This holds
      // only while the file keeps one tempo.
      expect(last.time).toBeCloseTo((last.ticks / midi.header.ppq) * (60 / bpm), 3);
    }
  });
});
