import type { KeyValueStore } from '../platform/ports';
import { isRecord } from './transport';
import { sameId, type Id } from './catalogue-records';
import { StoreKey, readList, storeText, writeKey } from './store-keys';

/** A chapter whose order got its track code and whose purchase the client has not seen yet. */
export interface PendingOrder {
  course_id: Id;
  chapter_id: Id;
  /** When the order was recorded, ms since the epoch. */
  at: number;
}

/** A payment that was neither seen nor dismissed within a day is let go. */
export const PENDING_ORDER_MS = 24 * 60 * 60 * 1000;
/** More would only be damage: a learner does not start this many payments in a day. */
const MAX_PENDING = 50;

function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isSafeInteger(value)) ||
    (typeof value === 'string' && /^\d{1,15}$/.test(value))
  );
}

/**
 * The payments started from this device and not yet seen as purchases: what keeps a second
 * order for the same chapter from being one tap away while the first is being paid. Kept in the
 * store, so it survives a restart and every tab of the client reads the same list.
 */
export class PendingOrders {
  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The live entries; damaged or expired ones read as absent. */
  list(): PendingOrder[] {
    const now = this.now();
    const out: PendingOrder[] = [];
    for (const entry of readList(this.store, StoreKey.pending_orders)) {
      if (!isRecord(entry) || !isId(entry.course_id) || !isId(entry.chapter_id)) continue;
      const at = entry.at;
      if (typeof at !== 'number' || !Number.isFinite(at) || at > now || now - at >= PENDING_ORDER_MS)
        continue;
      out.push({ course_id: entry.course_id, chapter_id: entry.chapter_id, at });
    }
    return out;
  }

  add(courseId: Id, chapterId: Id): void {
    const rest = this.list().filter((order) => !sameId(order.chapter_id, chapterId));
    rest.push({ course_id: courseId, chapter_id: chapterId, at: this.now() });
    this.write(rest.slice(-MAX_PENDING));
  }

  isPending(chapterId: Id): boolean {
    return this.list().some((order) => sameId(order.chapter_id, chapterId));
  }

  forCourse(courseId: Id): PendingOrder[] {
    return this.list().filter((order) => sameId(order.course_id, courseId));
  }

  /** The learner lets a pending payment go (cancelled, or paid some other way). */
  dismiss(chapterId: Id): void {
    this.write(this.list().filter((order) => !sameId(order.chapter_id, chapterId)));
  }

  /** The chapters now seen as bought leave the list; answers the orders that were settled. */
  settle(boughtChapterIds: readonly unknown[]): PendingOrder[] {
    const all = this.list();
    const settled = all.filter((order) => boughtChapterIds.some((id) => sameId(id, order.chapter_id)));
    const kept = all.filter((order) => !settled.includes(order));
    // Written only when it changes: another tab of the client hears every write.
    if (this.store.get(StoreKey.pending_orders) !== storeText(kept)) this.write(kept);
    return settled;
  }

  private write(orders: PendingOrder[]): void {
    writeKey(this.store, StoreKey.pending_orders, orders);
  }
}
