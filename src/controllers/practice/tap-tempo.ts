// Tap tempo: the learner taps the beat; the tempo is the mean gap of the last few taps. A pause
// longer than the slowest beat starts counting again.
import { BPM_MAX, BPM_MIN, clampBpm } from './metronome-settings';

/** Taps whose gaps are averaged, at most. */
export const TAP_WINDOW = 6;

export class TapTempo {
  private taps: number[] = [];

  /** A tap at `ms`; answers the tempo once two taps make a gap, otherwise null. */
  tap(ms: number): number | null {
    const last = this.taps[this.taps.length - 1];
    // Slower than the slowest tempo, or time that ran backwards: a new count.
    if (last !== undefined && (ms - last > 60_000 / BPM_MIN || ms <= last)) this.taps = [];
    this.taps.push(ms);
    if (this.taps.length > TAP_WINDOW) this.taps.shift();
    if (this.taps.length < 2) return null;
    const first = this.taps[0] as number;
    const gap = (ms - first) / (this.taps.length - 1);
    if (gap < 60_000 / (BPM_MAX * 2)) return null;
    return clampBpm(60_000 / gap);
  }

  reset(): void {
    this.taps = [];
  }
}
