/*
 * Checks how media under /uploads is served in parts and whether the sample lessons hold what they
 * should. Two emulators are shared by all tests, one plain and one with the large file, and the
 * tests only read from them. Range replies are compared with the whole file fetched from the same
 * emulator, so no sizes are written down here. The melody is checked by measuring its notes, and
 * the large file by working out which bytes of the repeated melody belong at a given place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { items, send, signIn, startEmulator, type Running } from './support.js';
import { LARGE_MEDIA_BYTES } from '../src/generated-media.js';

let run: Running;
let large: Running;

beforeAll(async () => {
  [run, large] = await Promise.all([startEmulator(), startEmulator({ large: true })]);
});
afterAll(async () => {
  await Promise.all([run.close(), large.close()]);
});

const media = (name: string) => `/uploads/chapters/medias/${name}`;

/**
 * Without a range no Range header is sent at all, which gives the whole file. Entries in extra are
 * spread last and win.
 */
async function fetchRange(base: string, path: string, range?: string, extra: Record<string, string> = {}) {
  const res = await fetch(`${base}${path}`, { headers: { ...(range ? { Range: range } : {}), ...extra } });
  return { res, body: Buffer.from(await res.arrayBuffer()) };
}

async function sizeOf(base: string, path: string): Promise<number> {
  const res = await fetch(`${base}${path}`, { method: 'HEAD' });
  expect(res.status).toBe(200);
  expect(res.headers.get('accept-ranges')).toBe('bytes');
  return Number(res.headers.get('content-length'));
}

// lesson-long.webm is a file of the sample folder; melody.wav is made by code.
describe.each([
  ['the sample video', media('lesson.webm')],
  ['the generated audio', media('lesson.wav')],
])('byte ranges of %s', (_what, path) => {
  // The expected start, end and size are functions because the length of the file is known only
  // when the test runs.
  it.each([
    ['the first bytes', 'bytes=0-99', (size: number) => [0, 99, size]],
    ['an open end', 'bytes=1000-', (size: number) => [1000, size - 1, size]],
    ['the last bytes', 'bytes=-10', (size: number) => [size - 10, size - 1, size]],
    ['an end past the file', 'bytes=10-999999999', (size: number) => [10, size - 1, size]],
  ])('%s: 206 with its range, its length and the bytes of the whole file', async (_case, range, expected) => {
    const whole = (await fetchRange(run.base, path)).body;
    // For a file of 5,000 bytes, "bytes=-10" gives start 4990 and end 4999. Both ends are
    // inclusive, so the length is 4999 - 4990 + 1 = 10.
    const [start, end, size] = expected(whole.length);
    const { res, body } = await fetchRange(run.base, path, range);
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.headers.get('content-length')).toBe(String(end! - start! + 1));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The end of subarray is exclusive, hence the added one.
    expect(body.equals(whole.subarray(start, end! + 1))).toBe(true);
  });

  it('a range past the end: 416 saying how long the file is', async () => {
    const size = await sizeOf(run.base, path);
    // Offsets start at 0, so the size itself is the first one past the file: with 5,000 bytes the
    // last is 4999, and "bytes=5000-" cannot be met.
    const { res } = await fetchRange(run.base, path, `bytes=${size}-`);
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('a range of another unit, or of an older copy, gets the whole file', async () => {
    const size = await sizeOf(run.base, path);
    const cases: Array<Record<string, string>> = [
      { Range: 'lines=1-2' },
      { Range: 'bytes=0-1', 'If-Range': '"old"' },
    ];
    // Both requests must fall back to 200 with the full length. Joining a part to an outdated copy
    // would give a broken file, so an If-Range that does not match cancels the range.
    for (const headers of cases) {
      const { res, body } = await fetchRange(run.base, path, undefined, headers);
      expect(res.status).toBe(200);
      expect(body.length).toBe(size);
    }
  });
});

describe('the sample lessons', () => {
  it('the audio is a WAV of a melody over 60 s: E4 E4 F4 G4 at the start', async () => {
    const { body } = await fetchRange(run.base, media('melody.wav'));
    expect(body.toString('ascii', 0, 4)).toBe('RIFF');
    // Offsets in the plain 44-byte WAV header: sample rate at 24, bytes per second at 28, length
    // of the sound data at 40. Data length divided by bytes per second gives the seconds.
    const rate = body.readUInt32LE(24);
    const bytesPerSecond = body.readUInt32LE(28);
    expect(body.readUInt32LE(40) / bytesPerSecond).toBeGreaterThanOrEqual(60);
    // The strongest of the notes from C4 to B4 in each of the first four beats (100 a minute).
    const strongest = (beat: number): number => {
      // A beat lasts 60 / 100 = 0.6 s. Starting 0.05 s in and measuring 0.4 s keeps clear of both
      // neighbours: beat 1 runs from 0.6 to 1.2 s and is read from 0.65 to 1.05 s. Samples take
      // two bytes, so doubling after the rounding keeps the offset on a sample boundary.
      const from = 44 + Math.round((beat * 0.6 + 0.05) * rate) * 2;
      const count = Math.round(0.4 * rate);
      let best = 0;
      // Below any real power, so the first note tried is always taken.
      let bestPower = -1;
      for (let midi = 60; midi < 72; midi++) {
        // The angle a note turns per sample. MIDI note 69 is A4 at 440 Hz and each semitone is a
        // factor of 2^(1/12), so note 60 comes to about 261.6 Hz.
        const w = (2 * Math.PI * 440 * 2 ** ((midi - 69) / 12)) / rate;
        let re = 0;
        let im = 0;
        // Compares the sound with a cosine and a sine of the note's pitch. The sum of both squares
        // does not depend on where in its wave the note starts.
        for (let i = 0; i < count; i++) {
          const x = body.readInt16LE(from + i * 2);
          re += x * Math.cos(w * i);
          im += x * Math.sin(w * i);
        }
        if (re * re + im * im > bestPower) [best, bestPower] = [midi, re * re + im * im];
      }
      return best;
    };
    expect([0, 1, 2, 3].map(strongest)).toEqual([64, 64, 65, 67]);
  });

  it('the video runs over 60 s', async () => {
    const { body } = await fetchRange(run.base, media('lesson-long.webm'));
    // Matroska's Duration element: ID 0x4489, an 8-byte float in units of 1 ms (the default scale).
    const at = body.indexOf(Buffer.from([0x44, 0x89, 0x88]));
    // A missing element gives -1 and fails here, before the read below could return nonsense.
    expect(at).toBeGreaterThan(0);
    // The value begins after three bytes: two of ID and 0x88, which encodes a length of 8.
    expect(body.readDoubleBE(at + 3) / 1000).toBeGreaterThanOrEqual(60);
  });
});

describe('with --large', () => {
  it('a free chapter holds a file of about 200 MB, ranged like the others and made as it streams', async () => {
    // The plain emulator must not have the route, so the large file exists only when asked for.
    expect(run.app.hasRoute({ method: 'GET', url: media('lesson-large.wav') })).toBe(false);
    const size = await sizeOf(large.base, media('lesson-large.wav'));
    expect(size).toBe(44 + LARGE_MEDIA_BYTES);
    const melody = (await fetchRange(large.base, media('melody.wav'))).body.subarray(44);
    // A range far into the file repeats the melody's bytes at the same place of its loop.
    const start = 150_000_000;
    const { res, body } = await fetchRange(
      large.base,
      media('lesson-large.wav'),
      `bytes=${start}-${start + 65_535}`,
    );
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${start + 65_535}/${size}`);
    // The loop starts after the 44-byte header. With a melody of 6,000,000 bytes the offset would
    // be 149,999,956 % 6,000,000 = 5,999,956, and the 65,536 bytes would run over the end; that is
    // why two copies are joined before cutting.
    const offset = (start - 44) % melody.length;
    const expected = Buffer.concat([melody, melody]).subarray(offset, offset + 65_536);
    expect(body.equals(expected)).toBe(true);
    const token = await signIn(large, '09121234500');
    const medias = items(await send(large.base, 'GET', '/api/chapters/medias/3000001', { token }));
    expect(medias.map((m) => m.file)).toEqual(['lesson-large.wav']);
  });
});
