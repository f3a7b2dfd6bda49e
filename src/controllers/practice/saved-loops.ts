// Named loops per medium, kept on the device under `saved_loops`. Each holds its A and B, its
// speed, its ramp and its count-in. A medium keeps at most LOOPS_PER_MEDIUM and the device
// LOOPS_LIMIT; past either, the loop used (saved or restored) longest ago goes first.
import type { KeyValueStore } from '../../platform/ports';
import { readList, StoreKey, writeKey } from '../../services/store-keys';
import { MIN_LOOP_SECONDS } from './ab-loop';
import { mediaKey } from './resume-positions';
import { snapSpeed } from './speed';
import { rampOf, type TempoRamp } from './tempo-ramp';

export const LOOPS_PER_MEDIUM = 8;
export const LOOPS_LIMIT = 200;
export const LOOP_NAME_MAX = 40;

export interface SavedLoop {
  name: string;
  a: number;
  b: number;
  speed: number;
  ramp: TempoRamp | null;
  countIn: boolean;
  /** When it was saved or last restored, ms since the epoch: the drop rule's order. */
  used: number;
}

interface Entry extends SavedLoop {
  media: string;
}

/** A name as kept: trimmed, inner spaces made one, at most LOOP_NAME_MAX characters. */
export function loopName(text: string): string {
  return Array.from(text.replace(/\s+/g, ' ').trim()).slice(0, LOOP_NAME_MAX).join('');
}

function entryOf(value: unknown): Entry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.media !== 'string' || !/^[0-9a-z]{1,11}$/.test(v.media)) return null;
  if (typeof v.name !== 'string' || typeof v.a !== 'number' || typeof v.b !== 'number') return null;
  if (!Number.isFinite(v.a) || !Number.isFinite(v.b) || v.a < 0 || v.b < v.a + MIN_LOOP_SECONDS) return null;
  const name = loopName(v.name);
  if (name === '') return null;
  return {
    media: v.media,
    name,
    a: v.a,
    b: v.b,
    speed: snapSpeed(typeof v.speed === 'number' ? v.speed : 1),
    ramp: v.ramp === null || v.ramp === undefined ? null : rampOf(v.ramp),
    countIn: v.countIn === true,
    used: typeof v.used === 'number' && Number.isFinite(v.used) ? v.used : 0,
  };
}

const strip = ({ media: _media, ...loop }: Entry): SavedLoop => loop;

export class SavedLoops {
  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: { now(): number },
  ) {}

  /** The medium's loops, the latest used first. */
  list(id: string): SavedLoop[] {
    const media = mediaKey(id);
    return this.entries()
      .filter((e) => e.media === media)
      .sort((x, y) => y.used - x.used)
      .map(strip);
  }

  /**
   * Saves a loop under its name (the same name again replaces it). Answers the names dropped to
   * make room, so the viewer can say so; null when the loop was refused (no name, no passage).
   */
  save(id: string, loop: Omit<SavedLoop, 'used'>): string[] | null {
    const media = mediaKey(id);
    const entry = entryOf({ ...loop, media, used: this.clock.now() });
    if (entry === null) return null;
    let entries = this.entries().filter((e) => !(e.media === media && e.name === entry.name));
    entries.push(entry);
    const dropped: string[] = [];
    const own = entries.filter((e) => e.media === media).sort((x, y) => x.used - y.used);
    for (const old of own.slice(0, Math.max(0, own.length - LOOPS_PER_MEDIUM))) {
      dropped.push(old.name);
      entries = entries.filter((e) => e !== old);
    }
    entries.sort((x, y) => x.used - y.used);
    for (const old of entries.slice(0, Math.max(0, entries.length - LOOPS_LIMIT))) {
      if (old.media === media) dropped.push(old.name);
    }
    writeKey(this.store, StoreKey.saved_loops, entries.slice(-LOOPS_LIMIT));
    return dropped;
  }

  /** The loop to restore, marked as used now (so it is the last to be dropped). */
  restore(id: string, name: string): SavedLoop | null {
    const media = mediaKey(id);
    const entries = this.entries();
    const found = entries.find((e) => e.media === media && e.name === name);
    if (!found) return null;
    found.used = Math.max(this.clock.now(), ...entries.map((e) => e.used + 1));
    writeKey(this.store, StoreKey.saved_loops, entries);
    return strip(found);
  }

  remove(id: string, name: string): void {
    const media = mediaKey(id);
    const entries = this.entries();
    const kept = entries.filter((e) => !(e.media === media && e.name === name));
    if (kept.length !== entries.length) writeKey(this.store, StoreKey.saved_loops, kept);
  }

  private entries(): Entry[] {
    const out: Entry[] = [];
    for (const value of readList(this.store, StoreKey.saved_loops)) {
      const entry = entryOf(value);
      if (entry) out.push(entry);
    }
    return out;
  }
}
