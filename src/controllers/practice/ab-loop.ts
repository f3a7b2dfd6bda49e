/**
 * The passage a learner repeats: A and B in seconds of the medium. Either may be unset; the
 * passage loops only when both are set, and then A < B always holds.
 */
export interface LoopMarks {
  a: number | null;
  b: number | null;
}

export const NO_LOOP: LoopMarks = { a: null, b: null };

/** The shortest passage: marks closer than this would stutter rather than loop. */
export const MIN_LOOP_SECONDS = 0.2;

/**
 * How early before B the jump may come. Timers and frames arrive in steps; jumping a few
 * milliseconds early cuts less of the passage than jumping a frame late adds.
 */
export const LOOP_EARLY_SECONDS = 0.015;

function known(duration: number): boolean {
  return Number.isFinite(duration) && duration > 0;
}

/** A time on the medium: not below 0, not past its end (when the end is known). */
export function clampTime(time: number, duration: number): number {
  const t = Number.isFinite(time) && time > 0 ? time : 0;
  return known(duration) ? Math.min(t, duration) : t;
}

export function isLooping(marks: LoopMarks): marks is { a: number; b: number } {
  return marks.a !== null && marks.b !== null;
}

/**
 * A at `time`. A new start at or past B (less than the shortest passage before it) begins a new
 * passage: B goes, and the learner sets it again.
 */
export function setA(marks: LoopMarks, time: number, duration: number): LoopMarks {
  const a = clampTime(time, duration);
  if (marks.b !== null && a > marks.b - MIN_LOOP_SECONDS) return { a, b: null };
  return { a, b: marks.b };
}

/** Whether B may be set at `time`: it must come after A (the start, when A is unset). */
export function canSetB(marks: LoopMarks, time: number, duration: number): boolean {
  return clampTime(time, duration) >= (marks.a ?? 0) + MIN_LOOP_SECONDS;
}

/**
 * B at `time`, clamped to the end of the medium. B before A (or too close after it) is refused
 * and the marks stay as they were. B without A loops from the start.
 */
export function setB(marks: LoopMarks, time: number, duration: number): LoopMarks {
  if (!canSetB(marks, time, duration)) return marks;
  return { a: marks.a ?? 0, b: clampTime(time, duration) };
}

/** A dragged to `time`: it stops the shortest passage before B and never crosses it. */
export function dragA(marks: LoopMarks, time: number, duration: number): LoopMarks {
  if (marks.a === null) return marks;
  let a = clampTime(time, duration);
  if (marks.b !== null) a = Math.max(0, Math.min(a, marks.b - MIN_LOOP_SECONDS));
  return { a, b: marks.b };
}

/** B dragged to `time`: it stops the shortest passage after A and at the end of the medium. */
export function dragB(marks: LoopMarks, time: number, duration: number): LoopMarks {
  if (marks.b === null) return marks;
  const b = clampTime(Math.max(clampTime(time, duration), (marks.a ?? 0) + MIN_LOOP_SECONDS), duration);
  return { a: marks.a, b };
}

/** Where the passage ends: B, or the end of the medium when that came out shorter than B. */
function loopEnd(marks: { a: number; b: number }, duration: number): number {
  return known(duration) ? Math.min(marks.b, duration) : marks.b;
}

/** How far outside the passage a seek may land and still count as inside (the loop's own jump lands on A). */
const SEEK_SLACK_SECONDS = 0.05;

/** Whether a seek to `time` left the passage: before A or past B. */
export function seekLeavesLoop(marks: LoopMarks, time: number, duration: number): boolean {
  if (!isLooping(marks)) return false;
  return time < marks.a - SEEK_SLACK_SECONDS || time > loopEnd(marks, duration) + SEEK_SLACK_SECONDS;
}

/** Whether playback at `time` has reached B (or passed it) and must go back to A. */
export function shouldJump(marks: LoopMarks, time: number, duration: number): boolean {
  return isLooping(marks) && time >= loopEnd(marks, duration) - LOOP_EARLY_SECONDS;
}

/**
 * Milliseconds of playback at `rate` until the jump is due; 0 when it is due now, null when
 * nothing loops or the rate stands still.
 */
export function msUntilJump(marks: LoopMarks, time: number, duration: number, rate: number): number | null {
  if (!isLooping(marks) || !(rate > 0)) return null;
  const seconds = loopEnd(marks, duration) - LOOP_EARLY_SECONDS - time;
  return seconds <= 0 ? 0 : (seconds / rate) * 1000;
}

/** A mark's place on the seek bar, 0 to 100 from its left end; null while the length is unknown. */
export function markPercent(time: number, duration: number): number | null {
  if (!known(duration)) return null;
  return Math.min(100, Math.max(0, (time / duration) * 100));
}

/** The medium's time under a point `x` of a seek bar that runs left to right; null while unknown. */
export function timeAtPoint(x: number, left: number, width: number, duration: number): number | null {
  if (!known(duration) || !(width > 0)) return null;
  return ((x - left) / width) * duration;
}
