/*
 * Replaces audio output and timer with versions a test moves by hand: clicks are recorded instead
 * of played, and ticker jobs run only on request.
 */
import type { ClickOutput, Ticker } from '../../src/platform/audio-ports';

/** Clicks on an audio clock the test moves; each click kept with its time. */
export class FakeClicks implements ClickOutput {
  clock = 0;
  clicks: Array<{ when: number; accent: boolean }> = [];
  volume = 1;
  closed = false;

  constructor(private readonly time?: () => number) {}

  now(): number {
    return this.time ? this.time() : this.clock;
  }
  resume(): Promise<void> {
    return Promise.resolve();
  }
  click(when: number, accent: boolean): void {
    this.clicks.push({ when, accent });
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  cancelPending(now: number): void {
    // Clicks due exactly now count as played and are kept.
    this.clicks = this.clicks.filter((c) => c.when <= now);
  }
  close(): void {
    this.closed = true;
  }
}

/** A ticker fired by hand. */
export class ManualTicker implements Ticker {
  private readonly jobs = new Map<number, () => void>();
  private next = 1;
  every(_ms: number, fn: () => void): unknown {
    this.jobs.set(this.next, fn);
    return this.next++;
  }
  cancel(handle: unknown): void {
    this.jobs.delete(handle as number);
  }
  get active(): number {
    return this.jobs.size;
  }
  fire(): void {
    // Walks a copy, so a job added during the round waits for the next one, while a job cancelled
    // during it still runs this time.
    for (const job of [...this.jobs.values()]) job();
  }
}
