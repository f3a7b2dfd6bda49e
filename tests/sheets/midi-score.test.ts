import { describe, expect, it } from 'vitest';
import { Midi } from '@tonejs/midi';
import { SCORE_LIMITS, readScore } from '../../src/controllers/sheets/midi-score';
import { SheetFailureError, type SheetFailureKind } from '../../src/controllers/sheets/sheet-failure';
import { melody, meter, midiBytes, noteOn, program, tempo, trackName, type RawEvent } from './midi-bytes';

/**
 * Returns 'read' on success so that one toBe covers both outcomes. An error of another type fails
 * the expect in the catch block, and that failure reaches the test.
 */
function failureKind(bytes: Uint8Array): SheetFailureKind | 'read' {
  try {
    readScore(bytes);
    return 'read';
  } catch (error) {
    expect(error).toBeInstanceOf(SheetFailureError);
    return (error as SheetFailureError).kind;
  }
}

/** Two tracks, as the lessons have them: a melody in 3/4 at 90 and a bass line. */
const twoTracks = midiBytes([
  [
    trackName('Melody'),
    tempo(0, 90),
    meter(0, 3, 4),
    program(0, 73),
    ...melody(0, [
      [67, 480],
      [69, 480],
      [71, 960],
    ]),
  ],
  [trackName('Bass'), program(1, 32), ...melody(1, [[43, 1440]], 80)],
]);

describe('readScore', () => {
  it('reads the tracks, notes in ticks, tempo and metre of a two-track file', () => {
    const score = readScore(twoTracks);
    expect(score.ppq).toBe(480);
    // MIDI stores a tempo as whole microseconds per quarter, about 666,667 for 90 beats a minute,
    // so the value read back is rounded before comparing.
    expect(score.tempos.map((t) => [t.ticks, Math.round(t.bpm)])).toEqual([[0, 90]]);
    expect(score.meters).toEqual([{ ticks: 0, numerator: 3, denominator: 4 }]);
    expect(score.tracks).toEqual([
      { name: 'Melody', channel: 0, program: 73, percussion: false, noteCount: 3 },
      { name: 'Bass', channel: 1, program: 32, percussion: false, noteCount: 1 },
    ]);
    // Notes of both tracks are merged by tick; at tick 0 the melody's note comes before the
    // bass's.
    expect(score.notes.map((n) => [n.ticks, n.midi, n.track])).toEqual([
      [0, 67, 0],
      [0, 43, 1],
      [480, 69, 0],
      [960, 71, 0],
    ]);
    expect(score.notes[1]?.velocity).toBeCloseTo(80 / 127);
    // The melody lasts 480 + 480 + 960 = 1920 ticks and outlasts the bass, which ends at 1440.
    expect(score.endTicks).toBe(1920);
  });

  it('reads a file written by the MIDI library itself', () => {
    const midi = new Midi();
    const track = midi.addTrack();
    track.addNote({ midi: 60, ticks: 0, durationTicks: 240 });
    track.addNote({ midi: 64, ticks: 240, durationTicks: 240 });
    const score = readScore(midi.toArray());
    expect(score.notes.map((n) => n.midi)).toEqual([60, 64]);
    // No tempo or metre in the file: 120 beats a minute in 4/4.
    expect(score.tempos).toEqual([{ ticks: 0, bpm: 120 }]);
    expect(score.meters).toEqual([{ ticks: 0, numerator: 4, denominator: 4 }]);
  });

  it('names an unnamed track by its number, cuts long names and drops control characters and direction overrides', () => {
    const score = readScore(
      midiBytes([
        [...melody(0, [[60, 100]])],
        [trackName(`A\u0007${'b'.repeat(100)}`), ...melody(1, [[62, 100]])],
        [trackName('\u202eevil\u2066'), ...melody(2, [[64, 100]])],
        [trackName('ملودی تار'), ...melody(3, [[65, 100]])],
      ]),
    );
    // Unwanted characters go before the cut: A and 59 b's make 60 characters, whereas cutting
    // first would leave 58 b's once the bell was dropped. Right-to-left letters themselves are
    // kept.
    expect(score.tracks.map((t) => t.name)).toEqual(['ترک 1', `A${'b'.repeat(59)}`, 'evil', 'ملودی تار']);
  });

  it('marks the drum channel as percussion', () => {
    // Channels count from 0 here, so 9 is General MIDI's drum channel 10.
    expect(readScore(midiBytes([[...melody(9, [[38, 120]])]])).tracks[0]?.percussion).toBe(true);
  });

  it('skips a track without notes (a conductor track)', () => {
    const score = readScore(
      midiBytes([[trackName('Conductor'), tempo(0, 100)], [...melody(0, [[60, 480]])]]),
    );
    // The number counts tracks that have notes: this one is second in the file yet is named 1. The
    // skipped track's tempo still applies.
    expect(score.tracks.map((t) => t.name)).toEqual(['ترک 1']);
    expect(score.tempos.map((t) => Math.round(t.bpm))).toEqual([100]);
  });

  it('keeps one tempo per tick (the last written), sorted, with 120 at the start when the file has none there', () => {
    // The deltas put both 60 and 80 at tick 960, right after the note, and 140 at 960 + 480 =
    // 1440.
    const score = readScore(
      midiBytes([[...melody(0, [[60, 960]]), tempo(0, 60), tempo(0, 80), tempo(480, 140)]]),
    );
    expect(score.tempos.map((t) => [t.ticks, Math.round(t.bpm)])).toEqual([
      [0, 120],
      [960, 80],
      [1440, 140],
    ]);
  });

  it('ignores a metre whose denominator is not a power of two', () => {
    // A time signature event with numerator 0 and denominator exponent 2, so 0/4. It is dropped
    // and the default 4/4 takes its place.
    const bad: RawEvent = { delta: 0, bytes: [0xff, 0x58, 0x04, 0, 2, 24, 8] };
    const score = readScore(midiBytes([[bad, ...melody(0, [[60, 480]])]]));
    expect(score.meters).toEqual([{ ticks: 0, numerator: 4, denominator: 4 }]);
  });

  const header = (division: number) => midiBytes([[...melody(0, [[60, 480]])]], division);

  // 0xe728 has its top bit set, which marks SMPTE timing instead of ticks per quarter. The
  // oversized file is all zeros, so getting too-large and not broken-midi shows that size is
  // judged before content.
  it.each([
    ['random bytes', 'broken-midi', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14])],
    ['an HTML error page', 'broken-midi', new TextEncoder().encode('<!doctype html><title>404</title>')],
    ['an empty body', 'broken-midi', new Uint8Array(0)],
    ['a header cut short', 'broken-midi', twoTracks.slice(0, 9)],
    [
      'a track chunk with a wrong name',
      'broken-midi',
      (() => {
        const bytes = twoTracks.slice();
        // The header chunk takes 14 bytes (4 of name, 4 of length, 6 of data), so the first
        // track's name starts at offset 14. The slice above is a copy, which keeps twoTracks
        // intact for the other tests.
        bytes.set([0x58, 0x58, 0x58, 0x58], 14);
        return bytes;
      })(),
    ],
    ['an SMPTE division', 'broken-midi', header(0xe728)],
    ['a division of zero ticks', 'broken-midi', header(0)],
    ['a file with no notes', 'empty-midi', midiBytes([[trackName('Only a name'), tempo(0, 100)]])],
    ['a note-on that never ends', 'empty-midi', midiBytes([[noteOn(0, 0, 60)]])],
    ['a file past the byte cap', 'too-large', new Uint8Array(SCORE_LIMITS.maxBytes + 1)],
  ] as const)('%s fails as %s', (_name, kind, bytes) => {
    expect(failureKind(bytes)).toBe(kind);
  });

  it('refuses more note tracks than the cap', () => {
    // Each track holds one note, because tracks without notes are skipped. One track over the cap
    // fails, while exactly the cap must still be read.
    const tracks = Array.from({ length: SCORE_LIMITS.maxTracks + 1 }, (_, i) =>
      melody(i % 16, [[60 + (i % 12), 10]]),
    );
    expect(failureKind(midiBytes(tracks))).toBe('too-large');
    expect(failureKind(midiBytes(tracks.slice(0, SCORE_LIMITS.maxTracks)))).toBe('read');
  });

  it('refuses more notes than the cap', () => {
    const notes: Array<[number, number]> = Array.from({ length: SCORE_LIMITS.maxNotes + 1 }, (_, i) => [
      40 + (i % 40),
      1,
    ]);
    expect(failureKind(midiBytes([melody(0, notes)]))).toBe('too-large');
    // A file of the cap's size takes most of a second to write and read; a busy machine, many.
  }, 60_000);
});
