import { describe, expect, it } from 'vitest';
import { RequestBudget, type BudgetTicket } from '../../src/platform/request-budget';

const MB = 1024 * 1024;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Asks for each size in order; `granted` lists the indexes let through so far. */
function ask(budget: RequestBudget, sizes: number[], signal = new AbortController().signal) {
  const granted: number[] = [];
  const tickets: (BudgetTicket | null)[] = sizes.map(() => null);
  const outcomes = sizes.map((bytes, at) =>
    budget.take(bytes, signal).then((ticket) => {
      granted.push(at);
      tickets[at] = ticket;
    }),
  );
  return { granted, tickets, outcomes };
}

describe('requests in flight by their bytes', () => {
  it.each([
    ['small files: as many as the count allows', Array(8).fill(20_000), [0, 1, 2, 3, 4, 5]],
    ['parts of large videos: as many as the bytes allow', Array(8).fill(4 * MB), [0, 1, 2]],
    ['one request larger than the whole budget still goes alone', [20 * MB, 1000], [0]],
    ['in order: a small one waits behind a large one that does not fit', [8 * MB, 8 * MB, 1000], [0]],
  ])('%s', async (_name, sizes, first) => {
    const budget = new RequestBudget(6, 12 * MB);
    const { granted } = ask(budget, sizes);
    await tick();
    expect(granted).toEqual(first);
  });

  it('a release or a smaller size, once the reply told it, lets the next ones in', async () => {
    const budget = new RequestBudget(6, 12 * MB + 100_000);
    const { granted, tickets } = ask(budget, [4 * MB, 4 * MB, 4 * MB, 4 * MB, 4 * MB]);
    await tick();
    expect(granted).toEqual([0, 1, 2]);
    tickets[0]!.resize(10_000);
    await tick();
    expect(granted).toEqual([0, 1, 2, 3]);
    tickets[1]!.release();
    tickets[1]!.release();
    await tick();
    expect(granted).toEqual([0, 1, 2, 3, 4]);
    expect(budget.inFlight()).toEqual({ requests: 4, bytes: 3 * 4 * MB + 10_000 });
  });

  it('a reply whose body is in gives its place to the next request; its bytes stay until stored', async () => {
    const budget = new RequestBudget(2, 12 * MB);
    const { granted, tickets } = ask(budget, [5 * MB, 5 * MB, 1000, 5 * MB]);
    await tick();
    expect(granted).toEqual([0, 1]);
    tickets[0]!.arrived();
    await tick();
    expect(granted).toEqual([0, 1, 2]);
    expect(budget.inFlight()).toEqual({ requests: 2, bytes: 10 * MB + 1000 });
    // Its place is free, but not its bytes: the large one waits for them.
    tickets[2]!.arrived();
    await tick();
    expect(granted).toEqual([0, 1, 2]);
    tickets[0]!.release();
    await tick();
    expect(granted).toEqual([0, 1, 2, 3]);
    expect(budget.inFlight()).toEqual({ requests: 2, bytes: 10 * MB + 1000 });
  });

  it('an abort drops the waiting ones, which then take nothing', async () => {
    const budget = new RequestBudget(1);
    const stop = new AbortController();
    const first = ask(budget, [1]);
    const waiting = ask(budget, [1, 1], stop.signal);
    await tick();
    stop.abort(new DOMException('paused', 'AbortError'));
    for (const outcome of waiting.outcomes)
      await expect(outcome).rejects.toMatchObject({ name: 'AbortError' });
    first.tickets[0]!.release();
    const later = ask(budget, [1]);
    await tick();
    expect(later.granted).toEqual([0]);
    expect(waiting.granted).toEqual([]);
    await expect(budget.take(1, stop.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a request of unknown size counts as its share of the budget', () => {
    expect(new RequestBudget(6, 12 * MB).unknownSize(4 * MB)).toBe(2 * MB);
    expect(new RequestBudget(6, 12 * MB).unknownSize(MB)).toBe(MB);
  });
});
