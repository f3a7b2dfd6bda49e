import type { KeyValueStore } from '../../platform/ports';
import { readList, StoreKey, writeKey } from '../../services/store-keys';

/** How many media keep their place; the one left longest ago goes first. */
export const RESUME_LIMIT = 200;

/** Before this many seconds there is nothing worth picking up again. */
const RESUME_MIN_SECONDS = 1;

/** One remembered place as stored: the medium's key, where playback stood, and its length. */
export interface ResumeEntry {
  media: string;
  at: number;
  of: number;
}

/**
 * The stored key of a medium: a 53-bit hash of its id (its address, unless the screen names
 * another) in base 36. Entries keep a fixed small size whatever the server sends as an address,
 * and no address (nor anything in its query) is written to the store.
 */
export function mediaKey(id: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < id.length; i++) {
    const ch = id.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The last seconds that count as the end: a few seconds, less on a very short medium. */
function finishedMargin(duration: number): number {
  return Math.min(3, duration * 0.1);
}

/** Whether a place is at the end of the medium (within its last few seconds). */
export function isFinished(at: number, duration: number): boolean {
  return at >= duration - finishedMargin(duration);
}

const KEY_SHAPE = /^[0-9a-z]{1,11}$/;

function entryOf(value: unknown): ResumeEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { media, at, of } = value as Record<string, unknown>;
  if (typeof media !== 'string' || !KEY_SHAPE.test(media)) return null;
  if (typeof at !== 'number' || typeof of !== 'number') return null;
  if (!Number.isFinite(at) || !Number.isFinite(of) || at < 0 || of <= 0 || at > of) return null;
  return { media, at, of };
}

// Places are kept to a tenth of a second, rounded down so that a kept place never moves later.
const tenths = (seconds: number) => Math.floor(seconds * 10) / 10;

/**
 * Where the learner stopped in each medium, under `media_positions`: a JSON list of entries,
 * oldest first, each medium once, at most RESUME_LIMIT. A damaged list or entry reads as
 * absent and is dropped at the next write.
 */
export class ResumePositions {
  constructor(private readonly store: KeyValueStore) {}

  /** The entries that are sound, each medium once (its latest entry). */
  entries(): ResumeEntry[] {
    const byMedia = new Map<string, ResumeEntry>();
    for (const value of readList(this.store, StoreKey.media_positions)) {
      const entry = entryOf(value);
      if (entry === null) continue;
      byMedia.delete(entry.media);
      byMedia.set(entry.media, entry);
    }
    return [...byMedia.values()];
  }

  /**
   * Keeps where playback of `id` stands. A place too near the start, or at the end, keeps
   * nothing: the medium starts from the beginning next time. A medium of unknown length is
   * not remembered.
   */
  remember(id: string, at: number, duration: number): void {
    if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(at)) return;
    const media = mediaKey(id);
    const entries = this.entries();
    const kept = entries.filter((entry) => entry.media !== media);
    const place = Math.min(Math.max(0, at), duration);
    if (place >= RESUME_MIN_SECONDS && !isFinished(place, duration)) {
      kept.push({ media, at: tenths(place), of: Math.round(duration * 10) / 10 });
    } else if (kept.length === entries.length) {
      return; // nothing kept for this medium, nothing to forget
    }
    writeKey(this.store, StoreKey.media_positions, kept.slice(-RESUME_LIMIT));
  }

  /** The place to offer when `id` opens again, or null when it starts from the beginning. */
  offer(id: string): number | null {
    const media = mediaKey(id);
    const entry = this.entries().find((e) => e.media === media);
    if (!entry || entry.at < RESUME_MIN_SECONDS || isFinished(entry.at, entry.of)) return null;
    return entry.at;
  }
}
