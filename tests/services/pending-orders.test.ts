/*
 * Tests the list of orders that were started but not yet seen as bought, kept as JSON text under
 * one key of a store. An order leaves the list when its chapter is settled, when it is dismissed,
 * when it grows too old or when newer ones push it out. Time comes from a clock the tests move by
 * hand. Ids are given as numbers or as text and match either way.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import { PENDING_ORDER_MS, PendingOrders } from '../../src/services/pending-orders';

function clock(start = 1_800_000_000_000) {
  // now reads c.t at each call, so changing t moves the time for instances built earlier. It
  // closes over c, so it can be passed on its own as time.now.
  const c = { t: start, now: () => c.t };
  return c;
}

describe('pending orders', () => {
  it('remembers an order across a restart until its chapter is seen bought', () => {
    const store = new MemoryStore();
    const time = clock();
    new PendingOrders(store, time.now).add(101, 1013);
    // A new instance over the same store: the app started again.
    const later = new PendingOrders(store, time.now);
    expect(later.isPending('1013')).toBe(true);
    expect(later.forCourse('101').map((o) => o.chapter_id)).toEqual([1013]);
    // settle returns the orders it took off the list; 1012 was never ordered, so nothing leaves.
    expect(later.settle([1012])).toEqual([]);
    expect(later.settle(['1013']).map((o) => o.chapter_id)).toEqual([1013]);
    expect(later.isPending(1013)).toBe(false);
    expect(store.get('pending_orders')).toBe('[]');
  });

  it('a dismissed order goes, the others stay; a second order for one chapter replaces the first', () => {
    const store = new MemoryStore();
    const time = clock();
    const orders = new PendingOrders(store, time.now);
    orders.add(101, 1013);
    orders.add(101, 1015);
    // Sets the two orders for 1013 apart: the surviving one has time 10, not 0, and stands behind
    // 1015.
    time.t += 10;
    orders.add(101, 1013);
    expect(orders.list().map((o) => [o.chapter_id, o.at - 1_800_000_000_000])).toEqual([
      [1015, 0],
      [1013, 10],
    ]);
    orders.dismiss(1015);
    expect(orders.list().map((o) => o.chapter_id)).toEqual([1013]);
  });

  it('lets an order go after a day', () => {
    const time = clock();
    const orders = new PendingOrders(new MemoryStore(), time.now);
    orders.add(1, 2);
    // One millisecond short of the limit the order still counts; at exactly PENDING_ORDER_MS it is
    // gone.
    time.t += PENDING_ORDER_MS - 1;
    expect(orders.isPending(2)).toBe(true);
    time.t += 1;
    expect(orders.isPending(2)).toBe(false);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"course_id":1}'],
    [
      'entries of the wrong shape',
      '[1,"x",null,{"course_id":"1","chapter_id":"../2","at":1},{"course_id":1,"chapter_id":2}]',
    ],
    ['a time in the future', '[{"course_id":1,"chapter_id":2,"at":9999999999999999}]'],
  ])('a damaged value (%s) reads as nothing pending and is rewritten clean', (_case, text) => {
    const store = new MemoryStore({ pending_orders: text });
    const orders = new PendingOrders(store, clock().now);
    expect(orders.list()).toEqual([]);
    // Settles no chapter, but still writes the list back, which replaces the damaged text.
    orders.settle([]);
    expect(store.get('pending_orders')).toBe('[]');
  });

  // However many payments are started, the list keeps the newest 50 orders.
  describe('at most 50 orders', () => {
    function fill(orders: PendingOrders, chapters: number[], time: { t: number }): void {
      for (const chapter of chapters) {
        orders.add(101, chapter);
        // One millisecond per order, so that no two share a time.
        time.t += 1;
      }
    }
    // Both ends are included: range(2, 51) gives 50 numbers.
    const range = (from: number, to: number): number[] =>
      Array.from({ length: to - from + 1 }, (_, i) => from + i);

    it('the 50th order is kept with the first', () => {
      const time = clock();
      const orders = new PendingOrders(new MemoryStore(), time.now);
      fill(orders, range(1, 50), time);
      expect(orders.list().map((o) => o.chapter_id)).toEqual(range(1, 50));
    });

    it('the 51st lets the oldest go, in the store too', () => {
      const time = clock();
      const store = new MemoryStore();
      const orders = new PendingOrders(store, time.now);
      fill(orders, range(1, 51), time);
      expect(orders.list().map((o) => o.chapter_id)).toEqual(range(2, 51));
      expect(JSON.parse(store.get('pending_orders') ?? '')).toHaveLength(50);
      expect([orders.isPending(1), orders.isPending(2), orders.isPending(51)]).toEqual([false, true, true]);
    });

    it('ordering a chapter again when full moves it last and lets no other go', () => {
      const time = clock();
      const orders = new PendingOrders(new MemoryStore(), time.now);
      fill(orders, range(1, 50), time);
      // The old entry for chapter 1 goes before the new one counts: 49 + 1 is 50, so chapter 2 is
      // not pushed out.
      orders.add(101, 1);
      expect(orders.list().map((o) => o.chapter_id)).toEqual([...range(2, 50), 1]);
    });
  });
});
