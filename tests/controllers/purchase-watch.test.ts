import { describe, expect, it } from 'vitest';
import { PurchaseWatch } from '../../src/controllers/purchase-watch';
import { MemoryStore } from '../../src/platform/store-memory';
import type { ComebackSignals } from '../../src/platform/ports';
import { PendingOrders } from '../../src/services/pending-orders';
import type { PurchaseRecord } from '../../src/services/user-courses';

class FakeSignals implements ComebackSignals {
  foreground = new Set<() => void>();
  stores = new Map<string, Set<() => void>>();
  onForeground(listener: () => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onStoreChange(key: string, listener: () => void): () => void {
    const set = this.stores.get(key) ?? new Set();
    set.add(listener);
    this.stores.set(key, set);
    return () => set.delete(listener);
  }
  comeBack(): void {
    for (const l of this.foreground) l();
  }
  otherTabWrote(key: string): void {
    for (const l of this.stores.get(key) ?? []) l();
  }
}

function purchase(chapterId: number): PurchaseRecord {
  return { user_chapter: { chapter_id: chapterId, chapter_name: '', course_name: '', created: '' } };
}

function setup(reply: () => Promise<PurchaseRecord[]>) {
  const store = new MemoryStore();
  const pending = new PendingOrders(store);
  const signals = new FakeSignals();
  let asked = 0;
  const watch = new PurchaseWatch({
    pending,
    signals,
    purchases: {
      GetUserChapters: () => {
        asked += 1;
        return reply();
      },
    },
  });
  let changes = 0;
  watch.onChange(() => (changes += 1));
  watch.start();
  return { pending, signals, watch, asked: () => asked, changes: () => changes };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the purchase watch', () => {
  it('asks nothing on a return while no payment is pending', async () => {
    const t = setup(() => Promise.resolve([]));
    t.signals.comeBack();
    await settle();
    expect([t.asked(), t.changes()]).toEqual([0, 0]);
  });

  it('on a return with a payment pending, a purchase seen settles it and screens hear of it', async () => {
    const t = setup(() => Promise.resolve([purchase(1013)]));
    t.pending.add(101, 1013);
    t.pending.add(101, 1015);
    t.signals.comeBack();
    t.signals.comeBack();
    await settle();
    // Two returns in a row share one request.
    expect(t.asked()).toBe(1);
    expect(t.pending.list().map((o) => o.chapter_id)).toEqual([1015]);
    expect(t.changes()).toBe(1);
  });

  it('a failed request keeps the payment pending for the next return', async () => {
    const t = setup(() => Promise.reject(new Error('offline')));
    t.pending.add(101, 1013);
    await expect(t.watch.recheck()).resolves.toEqual([]);
    expect(t.pending.isPending(1013)).toBe(true);
  });

  it("another tab's change of the pending list reaches the screens; a chapter list seen bought settles", () => {
    const t = setup(() => Promise.resolve([]));
    t.pending.add(101, 1013);
    t.signals.otherTabWrote('pending_orders');
    t.signals.otherTabWrote('courses_likes');
    expect(t.changes()).toBe(1);
    t.watch.seen([1013]);
    expect([t.pending.isPending(1013), t.changes()]).toEqual([false, 2]);
    t.watch.stop();
    t.signals.otherTabWrote('pending_orders');
    expect(t.changes()).toBe(2);
  });
});
