// Pitches as a learner reads them: the note in Persian and Latin names and the cents off, from a
// frequency and the chosen reference A4.
import { listenTexts } from '../../texts/fa-listen';

export const A4_MIN = 430;
export const A4_MAX = 450;
export const A4_DEFAULT = 440;

const LATIN = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const;
/** The natural note under each pitch class, and whether it is raised. */
const STEP = [0, 0, 1, 1, 2, 3, 3, 4, 4, 5, 5, 6] as const;
const SHARP = [false, true, false, true, false, false, true, false, true, false, true, false] as const;

export function clampA4(hz: number): number {
  if (!Number.isFinite(hz)) return A4_DEFAULT;
  return Math.min(A4_MAX, Math.max(A4_MIN, Math.round(hz)));
}

export interface NoteName {
  midi: number;
  /** "C#4". */
  latin: string;
  /** "دو دیز ۴" before digit shaping: the digits stay ASCII in the text. */
  persian: string;
}

export function noteName(midi: number): NoteName {
  const pitchClass = ((midi % 12) + 12) % 12;
  const octave = Math.floor(midi / 12) - 1;
  const names = listenTexts.noteNames;
  const base = names[STEP[pitchClass] as number] as string;
  const persian = SHARP[pitchClass] ? `${base} ${listenTexts.sharp}` : base;
  return { midi, latin: `${LATIN[pitchClass]}${octave}`, persian: `${persian} ${octave}` };
}

export interface TunerReading extends NoteName {
  /** -50 to +50: how far the sound is from the named note. */
  cents: number;
}

/** The nearest note to `frequency` and the cents off it; null for no usable frequency. */
export function tunerReading(frequency: number, a4: number = A4_DEFAULT): TunerReading | null {
  if (!Number.isFinite(frequency) || frequency <= 0) return null;
  const exact = 69 + 12 * Math.log2(frequency / clampA4(a4));
  const midi = Math.round(exact);
  if (midi < 0 || midi > 127) return null;
  const cents = Math.max(-50, Math.min(50, Math.round((exact - midi) * 100)));
  return { ...noteName(midi), cents };
}

/** The frequency of `midi` under the reference A4. */
export function midiFrequency(midi: number, a4: number = A4_DEFAULT): number {
  return clampA4(a4) * 2 ** ((midi - 69) / 12);
}
