import { describe, expect, it } from 'vitest';
import { saveFiles } from '../../src/platform/save-files';
import type { FileSaveOptions } from '../../src/platform/offline-ports';
import { RequestBudget } from '../../src/platform/request-budget';

/** A save that holds each file until the test lets it go, counting how many run at once. */
function heldSaves() {
  const waiting = new Map<
    string,
    { options: FileSaveOptions; done(size: number): void; fail(e: unknown): void }
  >();
  let running = 0;
  let most = 0;
  const save = (url: string, options: FileSaveOptions) =>
    new Promise<number>((resolve, reject) => {
      running += 1;
      most = Math.max(most, running);
      const end = () => (running -= 1);
      waiting.set(url, {
        options,
        done: (size) => (end(), resolve(size)),
        fail: (error) => (end(), reject(error)),
      });
      options.signal.addEventListener('abort', () => (end(), reject(options.signal.reason)), { once: true });
    });
  return { save, waiting, most: () => most };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const files = ['a', 'b', 'c', 'd', 'e'].map((url, at) => ({ url, expected: (at + 1) * 100 }));

describe('a chapter’s files saved a few at a time', () => {
  it('runs three at once, sums their progress and gives the lengths in the files’ order', async () => {
    const held = heldSaves();
    const seen: number[] = [];
    const all = saveFiles(held.save, files, {
      signal: new AbortController().signal,
      onBytes: (n) => seen.push(n),
    });
    await tick();
    expect([...held.waiting.keys()]).toEqual(['a', 'b', 'c']);
    expect(held.waiting.get('b')!.options.expected).toBe(200);
    held.waiting.get('a')!.options.onBytes(50);
    held.waiting.get('c')!.options.onBytes(100);
    held.waiting.get('c')!.done(300);
    await tick();
    expect([...held.waiting.keys()]).toEqual(['a', 'b', 'c', 'd']);
    for (const url of ['a', 'b', 'd'])
      held.waiting.get(url)!.done(files.find((f) => f.url === url)!.expected);
    await tick();
    held.waiting.get('e')!.done(500);
    expect(await all).toEqual([100, 200, 300, 400, 500]);
    expect(held.most()).toBe(3);
    expect(seen.slice(0, 2)).toEqual([50, 150]);
  });

  it('stops the others at the first failure and throws that one', async () => {
    const held = heldSaves();
    const all = saveFiles(held.save, files, { signal: new AbortController().signal, onBytes: () => {} });
    const outcome = all.catch((error: unknown) => error);
    await tick();
    const full = new Error('full');
    held.waiting.get('b')!.fail(full);
    expect(await outcome).toBe(full);
    expect([...held.waiting.keys()]).toEqual(['a', 'b', 'c']);
    expect(held.waiting.get('a')!.options.signal.aborted).toBe(true);
  });

  it('a pause aborts every file under way and throws the pause', async () => {
    const held = heldSaves();
    const pause = new AbortController();
    const all = saveFiles(held.save, files, { signal: pause.signal, onBytes: () => {} });
    const outcome = all.catch((error: unknown) => error);
    await tick();
    pause.abort(new DOMException('paused', 'AbortError'));
    expect(await outcome).toMatchObject({ name: 'AbortError', message: 'paused' });
    expect([...held.waiting.keys()]).toEqual(['a', 'b', 'c']);
  });

  it('with a request budget, starts every file at once, hands it the budget and sums the lengths as told', async () => {
    const held = heldSaves();
    const budget = new RequestBudget(6, 1000);
    const totals: [number, boolean][] = [];
    const unknown = files.map((file) => ({ ...file, expected: null }));
    const all = saveFiles(
      held.save,
      unknown,
      {
        signal: new AbortController().signal,
        onBytes: () => {},
        onTotal: (n, complete) => totals.push([n, complete]),
      },
      budget,
    );
    await tick();
    expect([...held.waiting.keys()]).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(held.waiting.get('c')!.options.budget).toBe(budget);
    for (const file of files) held.waiting.get(file.url)!.options.onLength?.(file.expected!);
    held.waiting.get('a')!.options.onLength?.(100);
    expect(totals).toEqual([
      [100, false],
      [300, false],
      [600, false],
      [1000, false],
      [1500, true],
    ]);
    for (const file of files) held.waiting.get(file.url)!.done(file.expected!);
    expect(await all).toEqual([100, 200, 300, 400, 500]);
  });
});
