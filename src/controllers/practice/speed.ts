// Practice speeds: half speed to one and a half, in steps of five per cent. Every speed is made
// from its whole percentage, so 0.7 here is the same number as 0.7 anywhere else.
import { texts } from '../../texts/fa';

const SPEED_MIN_PERCENT = 50;
const SPEED_MAX_PERCENT = 150;
export const SPEED_STEP_PERCENT = 5;

function percents(): number[] {
  const out: number[] = [];
  for (let p = SPEED_MIN_PERCENT; p <= SPEED_MAX_PERCENT; p += SPEED_STEP_PERCENT) out.push(p);
  return out;
}

/** Every speed the players offer, slowest first. */
export const SPEEDS: readonly number[] = percents().map((p) => p / 100);

/** The speeds offered with one tap. */
export const SPEED_PRESETS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5];

/** The nearest offered speed; anything that is not a speed gives normal speed. */
export function snapSpeed(speed: number): number {
  if (!Number.isFinite(speed) || speed <= 0) return 1;
  const steps = Math.round((speed * 100) / SPEED_STEP_PERCENT);
  const p = Math.min(SPEED_MAX_PERCENT, Math.max(SPEED_MIN_PERCENT, steps * SPEED_STEP_PERCENT));
  return p / 100;
}

/** One step slower (-1) or faster (+1), held at the ends. */
export function stepSpeed(speed: number, direction: -1 | 1): number {
  return snapSpeed(snapSpeed(speed) + (direction * SPEED_STEP_PERCENT) / 100);
}

/** The speed as the player shows it: a percentage, 0.75 is 75. */
export function speedText(speed: number): string {
  return texts.common.percent(Math.round(snapSpeed(speed) * 100));
}
