import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPeriodically, UpdateOffer, UPDATE_CHECK_MS } from '../../src/platform/sw-update';
import { realTimers } from '../../src/platform/ports';

/** An offer whose answer the test gives, with a count of how often the learner was asked. */
function answerable() {
  const answers: Array<(accepted: boolean) => void> = [];
  const ask = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
  const apply = vi.fn(() => Promise.resolve());
  return {
    ask,
    apply,
    answer: (accepted: boolean) => answers.shift()?.(accepted),
    offer: new UpdateOffer(ask, apply),
  };
}

describe('UpdateOffer', () => {
  it('changes nothing until the learner accepts, then starts the new version once', async () => {
    const { ask, apply, answer, offer } = answerable();
    const asked = offer.newVersionWaiting();
    // Reports while the question is open do not stack a second question.
    await offer.newVersionWaiting();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(apply).not.toHaveBeenCalled();
    answer(true);
    await asked;
    expect(apply).toHaveBeenCalledTimes(1);
    await offer.newVersionWaiting();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('declined, keeps the running version and asks again at the next report', async () => {
    const { ask, apply, answer, offer } = answerable();
    const first = offer.newVersionWaiting();
    answer(false);
    await first;
    expect(apply).not.toHaveBeenCalled();
    const second = offer.newVersionWaiting();
    expect(ask).toHaveBeenCalledTimes(2);
    answer(true);
    await second;
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('an offer that cannot be shown, or a start that fails, rejects nothing and leaves the next report free to ask', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ask = vi
      .fn<() => Promise<boolean>>()
      .mockRejectedValueOnce(new Error('no toast'))
      .mockResolvedValue(true);
    const apply = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('gone'))
      .mockResolvedValue(undefined);
    const offer = new UpdateOffer(ask, apply);
    await expect(offer.newVersionWaiting()).resolves.toBeUndefined();
    expect(apply).not.toHaveBeenCalled();
    await expect(offer.newVersionWaiting()).resolves.toBeUndefined();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    await offer.newVersionWaiting();
    expect(apply).toHaveBeenCalledTimes(2);
  });
});

describe('checkPeriodically', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('looks for a new version every turn, goes on after a failed look, and stops when told', async () => {
    const check = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    const stop = checkPeriodically(check, realTimers);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS * 2);
    expect(check).toHaveBeenCalledTimes(3);
    stop();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS * 3);
    expect(check).toHaveBeenCalledTimes(3);
  });
});
