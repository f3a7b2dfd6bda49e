// The metronome's clicks on Web Audio: a short tone with a fast decay, higher on the first beat
// of a bar. It shares the MIDI synth's context when given one, so notes and clicks keep one clock.
import { NoAudioError, type ClickOutput } from './audio-ports';

const CLICK_SECONDS = 0.035;
const ACCENT_HZ = 1760;
const BEAT_HZ = 1175;

type AudioContextClass = typeof AudioContext;

/**
 * Older WebKit browsers expose the constructor only under the prefixed name; null means neither
 * exists, and the class constructor turns that into NoAudioError.
 */
function audioContextClass(): AudioContextClass | null {
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/**
 * A click handed to the audio clock, kept so cancelPending can still stop it; `when` is the start
 * actually used, not the time asked for.
 */
interface Pending {
  source: OscillatorNode;
  gain: GainNode;
  when: number;
}

export class WebAudioClicks implements ClickOutput {
  private readonly context: BaseAudioContext;
  private readonly output: GainNode;
  /**
   * True only for a context created here; close() leaves a shared one running for its other users.
   */
  private readonly own: boolean;
  private pending: Pending[] = [];
  /** Every click handed over, with the clock when it was: what the bench reads. */
  readonly log: Array<{ when: number; at: number; accent: boolean }> | null;

  constructor(context?: BaseAudioContext, options: { log?: boolean } = {}) {
    if (context) {
      this.context = context;
      this.own = false;
    } else {
      const Context = audioContextClass();
      if (Context === null) throw new NoAudioError();
      this.context = new Context({ latencyHint: 'interactive' });
      this.own = true;
    }
    this.output = this.context.createGain();
    this.output.connect(this.context.destination);
    this.log = options.log ? [] : null;
  }

  now(): number {
    return this.context.currentTime;
  }

  async resume(): Promise<void> {
    const context = this.context as AudioContext;
    if (context.state !== 'running' && typeof context.resume === 'function') await context.resume();
  }

  click(when: number, accent: boolean): void {
    const now = this.context.currentTime;
    // Entries go once their tone has ended: a click started at 2.000 is dropped when the clock
    // passes 2.035.
    this.pending = this.pending.filter((p) => p.when + CLICK_SECONDS > now);
    // A click asked for in the past starts now, so the envelope below keeps its full length.
    const start = Math.max(when, now);
    this.log?.push({ when, at: now, accent });
    const source = this.context.createOscillator();
    source.frequency.value = accent ? ACCENT_HZ : BEAT_HZ;
    const gain = this.context.createGain();
    const g = gain.gain;
    // An exponential ramp cannot start from or reach zero, so a 1 ms linear rise comes first and
    // the decay ends at 0.001.
    g.setValueAtTime(0, start);
    g.linearRampToValueAtTime(accent ? 1 : 0.7, start + 0.001);
    g.exponentialRampToValueAtTime(0.001, start + CLICK_SECONDS);
    source.connect(gain);
    gain.connect(this.output);
    source.start(start);
    source.stop(start + CLICK_SECONDS);
    source.onended = () => gain.disconnect();
    this.pending.push({ source, gain, when: start });
  }

  setVolume(volume: number): void {
    // Clamped to 0..1, then squared for a gentler low end: 0.5 gives a gain of 0.25.
    const v = Math.min(1, Math.max(0, volume));
    this.output.gain.setValueAtTime(v * v, this.context.currentTime);
  }

  cancelPending(now: number): void {
    for (const p of this.pending) {
      // A click that has already started rings out; only those still ahead are silenced.
      if (p.when <= now) continue;
      try {
        p.source.stop(now);
      } catch {
        // Already stopped: silent anyway.
      }
      p.gain.disconnect();
    }
    this.pending = this.pending.filter((p) => p.when <= now);
  }

  close(): void {
    this.cancelPending(this.context.currentTime);
    this.output.disconnect();
    if (this.own) void (this.context as AudioContext).close().catch(() => undefined);
  }
}
