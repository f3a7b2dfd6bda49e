/*
 * Follows a sung or played sound from samples to notes in three separate steps. The detector turns
 * a window of samples into a frequency, or 0 when it hears no pitch; the naming functions turn a
 * frequency into a note and its distance in cents; NoteOnsets turns a run of timed readings into
 * note starts. The sounds are generated from seeded noise, so each run measures the same samples.
 */
import { describe, expect, it } from 'vitest';
import { WindowPitchDetector } from '../../src/platform/listen/pitch-detector';
import { clampA4, midiFrequency, noteName, tunerReading } from '../../src/controllers/listen/note-names';
import { NoteOnsets } from '../../src/controllers/listen/note-onsets';
import { percentile, seededNoise, toneWindow } from './tones';

describe('the pitch detector on generated tones', () => {
  it('is within 5 cents at the median and 15 at the 95th percentile, 80 to 1,000 Hz, with harmonics and noise at 20 dB SNR', () => {
    const sampleRate = 48000;
    const detector = new WindowPitchDetector({ sampleRate });
    const noise = seededNoise(7);
    const errors: number[] = [];
    let unread = 0;
    // Quarter-tone steps, each at a different phase, so no frequency sits on a friendly grid.
    for (let frequency = 80; frequency <= 1000; frequency *= 2 ** (1 / 24)) {
      const window = toneWindow({ frequency, sampleRate, length: 2048, snrDb: 20, noise });
      const reading = detector.read(window);
      // An unread tone has no error to measure, since the logarithm of 0 is minus infinity. It is
      // counted apart, and the count must be 0 for the percentiles below to speak for all the
      // tones.
      if (reading.frequency === 0) {
        unread += 1;
        continue;
      }
      // An octave is 1200 cents, so a reading one octave off would add 1200 here and not some
      // small number.
      errors.push(Math.abs(1200 * Math.log2(reading.frequency / frequency)));
    }
    expect(unread).toBe(0);
    // From 80 to 1,000 Hz is about 3.6 octaves, which at 24 steps each makes 88 tones. This guards
    // against percentiles taken over a handful of values.
    expect(errors.length).toBeGreaterThan(80);
    expect(percentile(errors, 0.5)).toBeLessThanOrEqual(5);
    expect(percentile(errors, 0.95)).toBeLessThanOrEqual(15);
  });

  it('hears nothing in silence and in noise alone', () => {
    const detector = new WindowPitchDetector({ sampleRate: 48000 });
    expect(detector.read(new Float32Array(2048)).frequency).toBe(0);
    const noise = seededNoise(3);
    const hiss = Float32Array.from({ length: 2048 }, () => 0.2 * noise());
    expect(detector.read(hiss).frequency).toBe(0);
  });
});

describe('note names', () => {
  it.each([
    [60, 'C4', 'دو 4'],
    [61, 'C#4', 'دو دیز 4'],
    [69, 'A4', 'لا 4'],
    [71, 'B4', 'سی 4'],
    [66, 'F#4', 'فا دیز 4'],
    [48, 'C3', 'دو 3'],
    [67, 'G4', 'سل 4'],
    [62, 'D4', 'ر 4'],
  ])('%i is %s, %s', (midi, latin, persian) => {
    expect(noteName(midi)).toEqual({ midi, latin, persian });
  });

  // Cents are 1200 times the base-2 logarithm of the ratio, rounded: 445 against 440 gives 19.6,
  // shown as 20. At 454 Hz the tone is 54 cents above A4, so it is named as A#4, 46 cents flat.
  it.each([
    [440, 440, 'A4', 0],
    [445, 440, 'A4', 20],
    [435, 440, 'A4', -20],
    [432, 432, 'A4', 0],
    [261.63, 440, 'C4', 0],
    [452, 440, 'A4', 47],
    // Past half a semitone the next note is named.
    [454, 440, 'A#4', -46],
    // 440 Hz against a 450 reference is 39 cents flat of its A.
    [440, 450, 'A4', -39],
  ])('%f Hz with A4 = %i reads %s, %i cents', (frequency, a4, latin, cents) => {
    expect(tunerReading(frequency, a4)).toMatchObject({ latin, cents });
  });

  it('keeps A4 between 430 and 450 Hz and refuses no frequency', () => {
    // Values out of range go to the nearer end, one that is no number falls back to 440, and a
    // fraction is rounded to whole hertz.
    expect([clampA4(400), clampA4(460), clampA4(Number.NaN), clampA4(441.4)]).toEqual([430, 450, 440, 441]);
    expect(tunerReading(0)).toBeNull();
    expect(tunerReading(Number.NaN)).toBeNull();
    expect(midiFrequency(69, 432)).toBe(432);
  });
});

describe('note onsets from the readings', () => {
  const reading = (frequency: number, time: number) => ({ frequency, time });

  it('starts a note after three steady readings, at the first of them less the lag', () => {
    const onsets = new NoteOnsets();
    const out = [0, 0.01, 0.02, 0.03, 0.04].map((t) => onsets.feed(reading(261.6, t)));
    expect(out.slice(0, 2)).toEqual([null, null]);
    // The third steady reading confirms the note, but its start is the first reading, at 0, less a
    // lag of 0.02 s. The time can therefore be negative, and the readings after it report nothing
    // more.
    expect(out[2]).toEqual({ midi: 60, time: -0.02 });
    expect(out.slice(3)).toEqual([null, null]);
  });

  it('a new pitch starts a new note; a wobble of one reading does not', () => {
    const onsets = new NoteOnsets();
    const times = [0, 0.01, 0.02, 0.03];
    times.forEach((t) => onsets.feed(reading(261.6, t)));
    expect(onsets.feed(reading(293.7, 0.04))).toBeNull();
    const got = [0.05, 0.06].map((t) => onsets.feed(reading(293.7, t)));
    // The run of the new pitch starts with the reading at 0.04, so the third one, at 0.06, reports
    // 0.04 less 0.02. The old note needs no silence to end.
    expect(got).toEqual([null, { midi: 62, time: 0.02 }]);
  });

  it('the same pitch again after silence is a new note, not after one dropped reading', () => {
    const onsets = new NoteOnsets();
    [0, 0.01, 0.02].forEach((t) => onsets.feed(reading(440, t)));
    onsets.feed(reading(0, 0.03));
    // One silent reading is bridged: the same note goes on and is not reported again.
    expect([0.04, 0.05, 0.06].map((t) => onsets.feed(reading(440, t)))).toEqual([null, null, null]);
    onsets.feed(reading(0, 0.07));
    // The second silent reading in a row ends the note, so the same pitch may start afresh. Its
    // first reading is at 0.09, which less the lag gives 0.07.
    onsets.feed(reading(0, 0.08));
    const again = [0.09, 0.1, 0.11].map((t) => onsets.feed(reading(440, t)));
    expect(again[2]?.midi).toBe(69);
    expect(again[2]?.time).toBeCloseTo(0.07, 9);
  });
});
