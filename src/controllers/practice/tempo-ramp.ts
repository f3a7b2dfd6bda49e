// The tempo ramp of an A-B loop: start at one speed, add a step every few passes, stop at the
// target. Speeds are the players' own 5 % steps, so the pitch is kept as at any other speed.
import { snapSpeed, SPEED_STEP_PERCENT } from './speed';

export interface TempoRamp {
  /** Speeds, as the players take them (0.6 is 60 %). */
  from: number;
  to: number;
  /** Per cent added each time: a multiple of the players' 5 % steps. */
  step: number;
  /** Passes played at each speed before the next step. */
  every: number;
}

export const DEFAULT_RAMP: TempoRamp = { from: 0.6, to: 1, step: 5, every: 2 };

export const RAMP_EVERY_MAX = 20;

/** A ramp made sound: speeds on the 5 % steps, the step a whole number of them, at least one pass. */
export function rampOf(value: unknown): TempoRamp | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.from !== 'number' || typeof v.to !== 'number') return null;
  if (typeof v.step !== 'number' || typeof v.every !== 'number') return null;
  if (![v.from, v.to, v.step, v.every].every(Number.isFinite)) return null;
  const step = Math.max(1, Math.round(Math.abs(v.step) / SPEED_STEP_PERCENT)) * SPEED_STEP_PERCENT;
  const every = Math.min(RAMP_EVERY_MAX, Math.max(1, Math.round(v.every)));
  return { from: snapSpeed(v.from), to: snapSpeed(v.to), step, every };
}

/**
 * The speed of pass `pass` (1 is the first): `from` for the first `every` passes, then a step
 * more each `every` passes, held at `to`. A ramp down (to below from) steps down the same way.
 */
export function rampSpeed(ramp: TempoRamp, pass: number): number {
  const steps = Math.floor(Math.max(0, pass - 1) / ramp.every);
  const from = Math.round(ramp.from * 100);
  const to = Math.round(ramp.to * 100);
  const direction = to >= from ? 1 : -1;
  const moved = from + direction * steps * ramp.step;
  const percent = direction > 0 ? Math.min(to, moved) : Math.max(to, moved);
  return snapSpeed(percent / 100);
}

/** Whether pass `pass` plays at the target: the ramp has nothing more to add. */
export function rampDone(ramp: TempoRamp, pass: number): boolean {
  return rampSpeed(ramp, pass) === snapSpeed(ramp.to);
}
