// A MIDI file read into plain data: notes in ticks, the tempo and metre changes, the tracks.
// The file is hostile until read: its counts are capped and every number is checked.
import { Midi } from '@tonejs/midi';
import { texts } from '../../texts/fa';
import { SheetFailureError } from './sheet-failure';
import { startsWithin } from './sheet-bytes';
import { SCORE_LIMITS } from './midi-limits';

export { SCORE_LIMITS };

/** Shown names are cut to this many characters. */
const MAX_NAME = 60;
const PERCUSSION_CHANNEL = 9;

export interface ScoreNote {
  midi: number;
  ticks: number;
  durationTicks: number;
  /** 0 to 1. */
  velocity: number;
  /** Index into the score's tracks. */
  track: number;
}

export interface ScoreTrack {
  name: string;
  channel: number;
  /** General MIDI program, 0 to 127. */
  program: number;
  percussion: boolean;
  noteCount: number;
}

export interface TempoChange {
  ticks: number;
  bpm: number;
}

export interface MeterChange {
  ticks: number;
  numerator: number;
  denominator: number;
}

export interface MidiScore {
  /** Ticks a quarter note. */
  ppq: number;
  /** Sorted, the first at tick 0. */
  tempos: TempoChange[];
  /** Sorted, the first at tick 0. */
  meters: MeterChange[];
  tracks: ScoreTrack[];
  /** Sorted by start. */
  notes: ScoreNote[];
  /** The last note's end, in ticks. */
  endTicks: number;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** Control characters and direction overrides: a name must not reorder or hide the text around it. */
function shownCharacter(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return false;
  return !((code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069));
}

/**
 * The parser hands meta texts over byte by byte; editors write them in UTF-8 (Persian names
 * included), so they are read as UTF-8 when they are valid UTF-8, as they came otherwise.
 */
function decodedText(raw: string): string {
  if (![...raw].every((c) => c.charCodeAt(0) <= 0xff)) return raw;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(raw, (c) => c.charCodeAt(0)));
  } catch {
    return raw;
  }
}

function shownName(name: unknown, index: number): string {
  const text = typeof name === 'string' ? [...decodedText(name)].filter(shownCharacter).join('').trim() : '';
  return text === '' ? texts.sheets.track(index + 1) : [...text].slice(0, MAX_NAME).join('');
}

/** Changes sorted by tick, one per tick (the last written wins), the first at tick 0. */
function changes<T extends { ticks: number }>(list: T[], first: T): T[] {
  const byTick = new Map<number, T>();
  for (const change of [...list].sort((a, b) => a.ticks - b.ticks)) byTick.set(change.ticks, change);
  if (!byTick.has(0)) byTick.set(0, first);
  return [...byTick.values()].sort((a, b) => a.ticks - b.ticks);
}

function tempoChanges(midi: Midi): TempoChange[] {
  const valid = midi.header.tempos
    .filter((t) => finite(t.ticks) && t.ticks >= 0 && finite(t.bpm) && t.bpm > 0)
    .map((t) => ({ ticks: t.ticks, bpm: t.bpm }));
  const first = valid.find((t) => t.ticks === 0) ?? { ticks: 0, bpm: 120 };
  return changes(valid, first);
}

function meterChanges(midi: Midi): MeterChange[] {
  const valid: MeterChange[] = [];
  for (const signature of midi.header.timeSignatures) {
    const [numerator, denominator] = signature.timeSignature;
    const powerOfTwo =
      finite(denominator) &&
      denominator >= 1 &&
      denominator <= 64 &&
      Number.isInteger(Math.log2(denominator));
    if (
      !finite(signature.ticks) ||
      signature.ticks < 0 ||
      !finite(numerator) ||
      numerator < 1 ||
      numerator > 64 ||
      !powerOfTwo
    )
      continue;
    valid.push({ ticks: signature.ticks, numerator: Math.round(numerator), denominator });
  }
  return changes(valid, { ticks: 0, numerator: 4, denominator: 4 });
}

function parse(bytes: Uint8Array): Midi {
  try {
    return new Midi(bytes);
  } catch {
    // The parser throws texts as well as errors; either way the file is not readable.
    throw new SheetFailureError('broken-midi');
  }
}

/**
 * The score in `bytes`. Throws a SheetFailureError: 'broken-midi' for anything that is not a
 * readable Standard MIDI File with a tick-based division, 'too-large' past SCORE_LIMITS,
 * 'empty-midi' when no track holds a note.
 */
export function readScore(bytes: Uint8Array): MidiScore {
  if (bytes.length > SCORE_LIMITS.maxBytes) throw new SheetFailureError('too-large');
  if (!startsWithin(bytes, 'MThd', 0)) throw new SheetFailureError('broken-midi');
  const midi = parse(bytes);
  const ppq = midi.header.ppq;
  // SMPTE-timed files (no ticks a quarter) are not lesson material; they are not played.
  if (!finite(ppq) || !Number.isInteger(ppq) || ppq < 1 || ppq > 0x7fff)
    throw new SheetFailureError('broken-midi');
  const tempos = tempoChanges(midi);
  const meters = meterChanges(midi);
  if (tempos.length + meters.length > SCORE_LIMITS.maxChanges) throw new SheetFailureError('too-large');

  const tracks: ScoreTrack[] = [];
  const notes: ScoreNote[] = [];
  let endTicks = 0;
  for (const track of midi.tracks) {
    const playable = track.notes.filter(
      (n) =>
        Number.isInteger(n.midi) &&
        n.midi >= 0 &&
        n.midi <= 127 &&
        finite(n.ticks) &&
        n.ticks >= 0 &&
        finite(n.durationTicks) &&
        n.durationTicks >= 0,
    );
    if (playable.length === 0) continue;
    if (tracks.length === SCORE_LIMITS.maxTracks) throw new SheetFailureError('too-large');
    if (notes.length + playable.length > SCORE_LIMITS.maxNotes) throw new SheetFailureError('too-large');
    const index = tracks.length;
    const channel = finite(track.channel) ? track.channel : 0;
    const program = finite(track.instrument.number)
      ? Math.min(127, Math.max(0, Math.round(track.instrument.number)))
      : 0;
    tracks.push({
      name: shownName(track.name, index),
      channel,
      program,
      percussion: channel === PERCUSSION_CHANNEL,
      noteCount: playable.length,
    });
    for (const n of playable) {
      const velocity = finite(n.velocity) ? Math.min(1, Math.max(0, n.velocity)) : 0.8;
      notes.push({ midi: n.midi, ticks: n.ticks, durationTicks: n.durationTicks, velocity, track: index });
      endTicks = Math.max(endTicks, n.ticks + n.durationTicks);
    }
  }
  if (notes.length === 0) throw new SheetFailureError('empty-midi');
  notes.sort((a, b) => a.ticks - b.ticks || a.track - b.track || a.midi - b.midi);
  return { ppq, tempos, meters, tracks, notes, endTicks };
}
