/*
 * Covers a recorded take from start to end: whether there is room for it, in which format and for
 * how long it is recorded, how it is stored, and how its size and file name are shown. The first
 * import puts an IndexedDB held in memory into the global scope, so the store runs in Node as it
 * would in a browser. The cap, format and naming checks work on plain values, while the storage
 * test writes and reads real blobs.
 */
import 'fake-indexeddb/auto';
import { sizeText, takeFileName } from '../../src/controllers/listen/take-formats';
import { describe, expect, it } from 'vitest';
import { roomForTake, type TakeLimits, type TakeMeta } from '../../src/controllers/listen/take-cap';
import { IdbTakes } from '../../src/platform/listen/takes-idb';
import {
  chooseFormat,
  maxMsFor,
  TAKE_BYTES,
  UPLOAD_LIMIT_BYTES,
} from '../../src/platform/listen/recording-format';

/**
 * Fills in the facts that do not matter to a case, so that a row of the table shows just chapter
 * and size.
 */
const take = (id: string, chapterId: number, size: number, recordedAt = 0): TakeMeta => ({
  id,
  chapterId,
  size,
  recordedAt,
  duration: 1000,
  mimeType: 'audio/webm',
  video: false,
});

describe('the take cap', () => {
  // Small round numbers for easy sums. The room kept for the next take is takeBytes, since its
  // true size is not known before it is recorded: 40 + 30 + 30 is exactly 100 and fits, while 40 +
  // 31 + 30 is 101 and does not.
  const limits: TakeLimits = { perChapter: 3, totalBytes: 100, takeBytes: 30 };

  it.each([
    ['an empty device', [], 'ok'],
    ['room for one more whole take', [take('a', 1, 40), take('b', 2, 30)], 'ok'],
    ['a longest take would pass the total', [take('a', 1, 40), take('b', 2, 31)], 'device-full'],
    ['the chapter holds its most', [take('a', 1, 1), take('b', 1, 1), take('c', 1, 1)], 'chapter-full'],
    ['another chapter full does not count', [take('a', 2, 1), take('b', 2, 1), take('c', 2, 1)], 'ok'],
    ['a hostile size counts as nothing', [take('a', 1, Number.NaN), take('b', 1, -500)], 'ok'],
  ])('%s: %s', (_name, takes, answer) => {
    // The question is asked for chapter 1 each time. Takes of other chapters count towards the
    // total but not towards the limit of three, and a size that is negative or no number adds
    // nothing.
    expect(roomForTake(takes, 1, limits)).toBe(answer);
  });
});

describe('the recording format', () => {
  it('takes Opus in WebM when offered, else MP4, and a length that fits the upload limit', () => {
    const webm = chooseFormat(() => true, false);
    expect(webm?.mimeType).toBe('audio/webm;codecs=opus');
    const safari = chooseFormat((type) => type.startsWith('audio/mp4'), false);
    expect(safari?.mimeType).toBe('audio/mp4;codecs=opus');
    expect(chooseFormat(() => false, false)).toBeNull();
    for (const format of [webm, chooseFormat(() => true, true)]) {
      const bps = (format?.audioBitsPerSecond ?? 0) + (format?.videoBitsPerSecond ?? 0);
      // Seconds times bits per second over 8 gives the bytes of a longest take, sound and picture
      // together.
      expect(((format?.maxMs ?? 0) / 1000) * (bps / 8)).toBeLessThanOrEqual(TAKE_BYTES);
      // A few minutes at least, video included.
      expect(format?.maxMs).toBeGreaterThanOrEqual(3 * 60_000);
    }
    expect(TAKE_BYTES).toBeLessThan(UPLOAD_LIMIT_BYTES);
    // 64,000 bits a second is 8,000 bytes, so 1,179 seconds come to 9,432,000 bytes.
    expect(maxMsFor(64_000)).toBe(1179_000);
  });
});

describe('takes in IndexedDB', () => {
  it('keeps facts and sound apart, lists newest first and deletes both', async () => {
    const store = new IdbTakes('takes-test-1');
    await store.put(take('old', 1, 3, 100), new Blob(['abc']));
    await store.put(take('new', 2, 2, 200), new Blob(['de']));
    // The older take was stored first, so this order comes from recordedAt and not from the order
    // of writing.
    expect((await store.list()).map((t) => t.id)).toEqual(['new', 'old']);
    const blob = await store.blob('old');
    expect(await blob?.text()).toBe('abc');
    await store.delete('old');
    expect((await store.list()).map((t) => t.id)).toEqual(['new']);
    // A deleted take's sound reads as null and does not reject.
    expect(await store.blob('old')).toBeNull();
  });
});

describe('a take as shown and as sent', () => {
  const stored = (recordedAt: number, mimeType: string): TakeMeta => ({
    ...take('x', 1, 0, recordedAt),
    mimeType,
  });

  // Units are of 1024: 512,000 bytes are 500 of the smaller one, and 2.25 of the larger are
  // rounded to 2.3. Nothing is shown as less than 1, which also covers a size that is no number.
  it.each([
    [0, '1 کیلوبایت'],
    [512_000, '500 کیلوبایت'],
    [1024 * 1024 * 2.25, '2.3 مگابایت'],
    [Number.NaN, '1 کیلوبایت'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('is sent under an ASCII name of its Jalali date and time, with the extension of its kind', () => {
    // 2026-12-25 20:56 in Tehran is 1405/10/04.
    const at = Date.UTC(2026, 11, 25, 17, 26);
    const name = takeFileName(stored(at, 'audio/webm;codecs=opus'));
    // The pattern fixes the year 1405 and the month 10, and leaves the day and the time open as
    // digits.
    expect(name).toMatch(/^take-140510\d{2}-\d{4}\.webm$/);
    expect(takeFileName(stored(at, 'audio/mp4'))).toMatch(/\.m4a$/);
    // A type that is not known still gets an extension, the same one as WebM.
    expect(takeFileName(stored(at, 'application/x-unknown'))).toMatch(/\.webm$/);
  });
});
