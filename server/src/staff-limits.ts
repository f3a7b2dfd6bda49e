// Failed staff-key tries, counted per client address: past the limit the route answers 429
// until the window has passed, so the key cannot be guessed at thousands of tries a second.

export interface StaffLimits {
  /** Failed tries an address may make within the window. */
  failures: number;
  windowMs: number;
}

export const DEFAULT_STAFF_LIMITS: StaffLimits = { failures: 10, windowMs: 15 * 60_000 };

interface Tries {
  count: number;
  since: number;
}

export class StaffGuard {
  private readonly tries = new Map<string, Tries>();

  constructor(private readonly limits: StaffLimits = DEFAULT_STAFF_LIMITS) {}

  private current(address: string, now: number): Tries | undefined {
    const tries = this.tries.get(address);
    if (tries !== undefined && now - tries.since >= this.limits.windowMs) {
      this.tries.delete(address);
      return undefined;
    }
    return tries;
  }

  /** Ms until `address` may try again; 0 when it may now. Asked before the key is compared. */
  wait(address: string, now: number): number {
    const tries = this.current(address, now);
    if (tries === undefined || tries.count < this.limits.failures) return 0;
    return tries.since + this.limits.windowMs - now;
  }

  failed(address: string, now: number): void {
    const tries = this.current(address, now);
    if (tries === undefined) this.tries.set(address, { count: 1, since: now });
    else tries.count += 1;
  }

  reset(): void {
    this.tries.clear();
  }
}
