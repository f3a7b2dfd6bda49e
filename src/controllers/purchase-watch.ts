import type { ComebackSignals } from '../platform/ports';
import { StoreKey } from '../services/store-keys';
import type { PendingOrder, PendingOrders } from '../services/pending-orders';
import type { UserCourses } from '../services/user-courses';

export interface PurchaseWatchDeps {
  pending: PendingOrders;
  purchases: Pick<UserCourses, 'GetUserChapters'>;
  signals: ComebackSignals;
}

/**
 * The safety net behind the launch link: while a payment is pending, every return of the client
 * to the front asks the server for the user's purchases, and a chapter seen there is no longer
 * pending. Screens listen, to show what changed without the learner doing anything: after a
 * re-check, and when another tab of the client changed the pending list.
 */
export class PurchaseWatch {
  private readonly listeners = new Set<() => void>();
  private running: Promise<PendingOrder[]> | null = null;
  private stops: Array<() => void> = [];

  constructor(private readonly deps: PurchaseWatchDeps) {}

  start(): void {
    if (this.stops.length > 0) return;
    const { signals } = this.deps;
    this.stops = [
      signals.onForeground(() => {
        if (this.deps.pending.list().length > 0) void this.recheck();
      }),
      signals.onStoreChange(StoreKey.pending_orders, () => this.notify()),
    ];
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Returns the way to stop listening. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Asks the server now; one request at a time, later calls share it. Resolves with the orders
   * seen bought (none on a failure: they stay pending and the next return asks again).
   */
  recheck(): Promise<PendingOrder[]> {
    this.running ??= this.ask().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** The chapters a screen has just seen bought (a chapter list from the server). */
  seen(boughtChapterIds: readonly unknown[]): void {
    if (this.deps.pending.settle(boughtChapterIds).length > 0) this.notify();
  }

  private async ask(): Promise<PendingOrder[]> {
    if (this.deps.pending.list().length === 0) return [];
    let bought: unknown[];
    try {
      bought = (await this.deps.purchases.GetUserChapters()).map(
        (purchase) => purchase.user_chapter.chapter_id,
      );
    } catch {
      return [];
    }
    const settled = this.deps.pending.settle(bought);
    // Listeners also reload on nothing settled: the chapter list may know more than the purchases.
    this.notify();
    return settled;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
