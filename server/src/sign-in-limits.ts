// Limits on the two sign-in steps, per name (mobile number or e-mail address) and per client
// address, over a sliding window. A six-digit code falls to guessing and a code request costs the
// service a text message, so both are counted; a new code does not give a name new guesses.

export interface SignInLimits {
  /** Code requests per name in a window. */
  codes: number;
  /** Wrong codes per name in a window, whatever codes were sent meanwhile. */
  guesses: number;
  /** Code requests per client address in a window. */
  addressCodes: number;
  /** Wrong codes per client address in a window. */
  addressGuesses: number;
  windowMinutes: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  codes: 5,
  guesses: 5,
  addressCodes: 100,
  addressGuesses: 50,
  windowMinutes: 15,
};

/** Keys kept before the oldest are dropped: enough for a busy run, bounded against a flood of names. */
const MAX_KEYS = 50_000;

/** Times of recent events per key, oldest first. */
class SlidingCounter {
  private events = new Map<string, number[]>();

  constructor(private readonly windowMs: () => number) {}

  private recent(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const from = now - this.windowMs();
    while (list.length > 0 && list[0]! <= from) list.shift();
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  /** Ms until one more is allowed, or 0 when it is allowed now. */
  wait(key: string, limit: number, now: number): number {
    const list = this.recent(key, now);
    if (list.length < limit) return 0;
    return list[list.length - limit]! + this.windowMs() - now;
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now);
    if (list.length === 0) {
      if (this.events.size >= MAX_KEYS) this.events.delete(this.events.keys().next().value!);
      this.events.set(key, list);
    }
    list.push(now);
  }

  delete(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }
}

export class SignInGuard {
  private codes = new SlidingCounter(() => this.windowMs);
  private guesses = new SlidingCounter(() => this.windowMs);

  constructor(readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS) {}

  private get windowMs(): number {
    return this.limits.windowMinutes * 60_000;
  }

  /**
   * A code request from `address` for `names`: ms to wait when a limit is reached (nothing is
   * counted then), else 0 and the request is counted.
   */
  codeRequest(address: string, names: string[], now: number): number {
    const wait = Math.max(
      this.codes.wait(`address ${address}`, this.limits.addressCodes, now),
      ...names.map((n) => this.codes.wait(`name ${n}`, this.limits.codes, now)),
    );
    if (wait > 0) return wait;
    this.codes.add(`address ${address}`, now);
    for (const n of names) this.codes.add(`name ${n}`, now);
    return 0;
  }

  /** Ms to wait before `address` may try a code for `name`, or 0. */
  guessWait(address: string, name: string, now: number): number {
    return Math.max(
      this.guesses.wait(`address ${address}`, this.limits.addressGuesses, now),
      this.guesses.wait(`name ${name}`, this.limits.guesses, now),
    );
  }

  wrongGuess(address: string, name: string, now: number): void {
    this.guesses.add(`address ${address}`, now);
    this.guesses.add(`name ${name}`, now);
  }

  /** A name that signed in starts afresh; its address does not. */
  signedIn(name: string): void {
    this.guesses.delete(`name ${name}`);
  }

  reset(): void {
    this.codes.clear();
    this.guesses.clear();
  }
}
