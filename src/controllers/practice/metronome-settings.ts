// The metronome's settings, kept on the device per medium (a video, an audio file or a MIDI
// sheet), under `metronome_settings`.
import type { KeyValueStore } from '../../platform/ports';
import { readList, StoreKey, writeKey } from '../../services/store-keys';
import { mediaKey } from './resume-positions';

export const BPM_MIN = 30;
export const BPM_MAX = 250;
export const BEATS_MIN = 2;
export const BEATS_MAX = 7;

/** How many media keep their metronome; the one set longest ago goes first. */
export const METRONOME_LIMIT = 100;

export interface MetronomeSettings {
  on: boolean;
  /** Beats a minute of the passage at 100 % speed (media viewers only: a MIDI file has its own). */
  bpm: number;
  beatsPerBar: number;
  /** 0 to 1. */
  volume: number;
  /** A bar of clicks before playing starts and before each pass of the loop. */
  countIn: boolean;
}

export const DEFAULT_METRONOME: MetronomeSettings = {
  on: false,
  bpm: 100,
  beatsPerBar: 4,
  volume: 0.8,
  countIn: false,
};

export function clampBpm(bpm: number): number {
  if (!Number.isFinite(bpm)) return DEFAULT_METRONOME.bpm;
  return Math.min(BPM_MAX, Math.max(BPM_MIN, Math.round(bpm)));
}

export function clampBeats(beats: number): number {
  if (!Number.isFinite(beats)) return DEFAULT_METRONOME.beatsPerBar;
  return Math.min(BEATS_MAX, Math.max(BEATS_MIN, Math.round(beats)));
}

export function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return DEFAULT_METRONOME.volume;
  return Math.min(1, Math.max(0, Math.round(volume * 100) / 100));
}

/** Settings read from anything: what is not a sound value takes its default. */
export function settingsOf(
  value: unknown,
  fallback: MetronomeSettings = DEFAULT_METRONOME,
): MetronomeSettings {
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const num = (x: unknown, d: number) => (typeof x === 'number' ? x : d);
  return {
    on: typeof v.on === 'boolean' ? v.on : fallback.on,
    bpm: clampBpm(num(v.bpm, fallback.bpm)),
    beatsPerBar: clampBeats(num(v.beatsPerBar, fallback.beatsPerBar)),
    volume: clampVolume(num(v.volume, fallback.volume)),
    countIn: typeof v.countIn === 'boolean' ? v.countIn : fallback.countIn,
  };
}

interface Entry extends MetronomeSettings {
  media: string;
}

/** Per medium, oldest first, each medium once; a damaged entry reads as absent. */
export class MetronomeStore {
  constructor(private readonly store: KeyValueStore) {}

  read(id: string, fallback: MetronomeSettings = DEFAULT_METRONOME): MetronomeSettings {
    const media = mediaKey(id);
    const found = this.entries().find((entry) => entry.media === media);
    return found ? settingsOf(found, fallback) : { ...fallback };
  }

  write(id: string, settings: MetronomeSettings): void {
    const media = mediaKey(id);
    const kept = this.entries().filter((entry) => entry.media !== media);
    kept.push({ media, ...settingsOf(settings) });
    writeKey(this.store, StoreKey.metronome_settings, kept.slice(-METRONOME_LIMIT));
  }

  private entries(): Entry[] {
    const out: Entry[] = [];
    for (const value of readList(this.store, StoreKey.metronome_settings)) {
      if (typeof value !== 'object' || value === null) continue;
      const media = (value as Record<string, unknown>).media;
      if (typeof media === 'string' && /^[0-9a-z]{1,11}$/.test(media))
        out.push({ media, ...settingsOf(value) });
    }
    return out;
  }
}
