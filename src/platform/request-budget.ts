// How many requests of one save are in flight, set by the bytes they bring rather than by a count
// of files: a chapter's small files go all at once (on a phone's link each waits its round trip),
// while the parts of large videos never hold more than the byte budget between them.

/** One request's place in the budget, held from before it is sent until its bytes are stored. */
export interface BudgetTicket {
  /** The request's real size, once its reply told it (it was taken with an upper bound). */
  resize(bytes: number): void;
  /**
   * Its body is in: its place among the requests goes to the next one (the connection is free)
   * while its bytes stay counted until it is stored and released.
   */
  arrived(): void;
  release(): void;
}

export class RequestBudget {
  private requests = 0;
  private bytes = 0;
  private readonly waiting: { bytes: number; grant(): void }[] = [];

  /**
   * At most `maxRequests` at once, and no new one while the bytes in flight and its own would
   * pass `maxBytes` (with nothing held, one request is let through however large).
   */
  constructor(
    readonly maxRequests: number,
    readonly maxBytes = Number.POSITIVE_INFINITY,
  ) {}

  /** What a request of unknown size is counted as until its reply tells its size. */
  unknownSize(upperBound: number): number {
    return Math.min(upperBound, this.maxBytes / this.maxRequests);
  }

  /** Resolves once a request of `bytes` may be sent, in the order asked; rejects on an abort. */
  take(bytes: number, signal: AbortSignal): Promise<BudgetTicket> {
    if (signal.aborted) return Promise.reject(signal.reason);
    return new Promise((resolve, reject) => {
      const entry = {
        bytes,
        grant: () => {
          signal.removeEventListener('abort', onAbort);
          resolve(this.ticket(bytes));
        },
      };
      const onAbort = () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(signal.reason);
        this.admit();
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(entry);
      this.admit();
    });
  }

  /** In flight now: requests and bytes. */
  inFlight(): { requests: number; bytes: number } {
    return { requests: this.requests, bytes: this.bytes };
  }

  private ticket(bytes: number): BudgetTicket {
    let held = bytes;
    let released = false;
    let sending = true;
    this.requests += 1;
    this.bytes += held;
    return {
      resize: (next) => {
        if (released) return;
        this.bytes += next - held;
        held = next;
        this.admit();
      },
      arrived: () => {
        if (released || !sending) return;
        sending = false;
        this.requests -= 1;
        this.admit();
      },
      release: () => {
        if (released) return;
        released = true;
        if (sending) this.requests -= 1;
        this.bytes -= held;
        this.admit();
      },
    };
  }

  /** Lets through, in order, the waiting requests that fit. */
  private admit(): void {
    for (;;) {
      const first = this.waiting[0];
      if (!first || this.requests >= this.maxRequests) return;
      if (this.bytes > 0 && this.bytes + first.bytes > this.maxBytes) return;
      this.waiting.shift();
      first.grant();
    }
  }
}
