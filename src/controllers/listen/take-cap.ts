// How many takes the device keeps: a recording starts only when a whole take of the longest
// length still fits, so a take once recorded is never refused or thrown away for room.

export interface TakeMeta {
  id: string;
  chapterId: number;
  /** Milliseconds since 1970. */
  recordedAt: number;
  /** Bytes. */
  size: number;
  /** Milliseconds. */
  duration: number;
  mimeType: string;
  video: boolean;
}

export interface TakeLimits {
  perChapter: number;
  totalBytes: number;
  /** The largest take a recording can make (its length is capped to fit). */
  takeBytes: number;
}

export type RoomAnswer = 'ok' | 'chapter-full' | 'device-full';

export function roomForTake(takes: readonly TakeMeta[], chapterId: number, limits: TakeLimits): RoomAnswer {
  if (takes.filter((t) => t.chapterId === chapterId).length >= limits.perChapter) return 'chapter-full';
  const used = takes.reduce((sum, t) => sum + (Number.isFinite(t.size) && t.size > 0 ? t.size : 0), 0);
  return used + limits.takeBytes > limits.totalBytes ? 'device-full' : 'ok';
}
