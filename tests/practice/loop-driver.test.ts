/*
 * Runs the loop driver against a fake medium on fake timers and reads the medium's list of seeks
 * to see when it jumped. Driver and medium are not wired to each other by events, so after a
 * change to the medium a test calls check itself. The list also holds the seeks the tests make,
 * which the expected counts include.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../src/platform/ports';
import { LOOP_EARLY_SECONDS } from '../../src/controllers/practice/ab-loop';
import { LoopDriver } from '../../src/controllers/practice/loop-driver';
import { FakeMedia } from '../support/fake-media';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The element's own time updates are left out on purpose: the timer alone must land the jump.
function playing(length: number, rate = 1): { media: FakeMedia; driver: LoopDriver } {
  const media = new FakeMedia(length);
  media.setRate(rate);
  const driver = new LoopDriver(media, realTimers);
  media.play();
  return { media, driver };
}

describe('LoopDriver', () => {
  it('jumps from B back to A on its timer, again and again, with no time updates at all', () => {
    const { media, driver } = playing(10);
    driver.setMarks({ a: 1, b: 2 });
    // Playback starts at 0 and B is due after 2000 ms, so a jump seen by 1990 must have come a
    // little early, as the allowance permits.
    vi.advanceTimersByTime(1990);
    expect(media.seeks).toHaveLength(1);
    expect(media.seeks[0]!.to).toBe(1);
    // Landed within the early allowance of B (the timer is exact here).
    expect(media.seeks[0]!.from).toBeGreaterThanOrEqual(2 - LOOP_EARLY_SECONDS - 1e-9);
    expect(media.seeks[0]!.from).toBeLessThanOrEqual(2);
    // A pass from 1 to 2 lasts at most a second, so three more jumps fit into these 3 s.
    vi.advanceTimersByTime(3000);
    expect(media.seeks.map((s) => s.to)).toEqual([1, 1, 1, 1]);
  });

  it('times B at the playing speed', () => {
    const { media, driver } = playing(10, 0.5);
    driver.setMarks({ a: 0, b: 1 });
    // At half speed 1900 ms cover only 0.95 s of the medium. B at 1 is due at 2000 ms.
    vi.advanceTimersByTime(1900);
    expect(media.seeks).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(media.seeks).toHaveLength(1);
  });

  it('a speed change while looping re-arms the timer for the new speed', () => {
    const { media, driver } = playing(10);
    driver.setMarks({ a: 0, b: 2 });
    vi.advanceTimersByTime(1000);
    media.setRate(0.5);
    // One second of the medium is left, which now takes 2000 ms. A timer still set for the old
    // speed would fire during the next 1500 ms, at about 1.5 s of the medium.
    driver.check();
    vi.advanceTimersByTime(1500);
    expect(media.seeks).toHaveLength(0);
    vi.advanceTimersByTime(600);
    expect(media.seeks).toHaveLength(1);
  });

  it('a time already past B (a seek beyond it) goes back to A at once', () => {
    const { media, driver } = playing(10);
    driver.setMarks({ a: 1, b: 3 });
    media.seek(6);
    driver.check();
    expect(media.seeks.at(-1)).toEqual({ from: 6, to: 1 });
  });

  it('does nothing while paused, without both marks, and once cleared or stopped', () => {
    const { media, driver } = playing(10);
    driver.setMarks({ a: 1, b: null });
    vi.advanceTimersByTime(5000);
    expect(media.seeks).toHaveLength(0);

    // Five seconds have played, so the medium goes back to 0 first. From there the new B at 1
    // still lies ahead, and no jump is due at once.
    media.seek(0);
    driver.setMarks({ a: 0, b: 1 });
    media.pause();
    driver.check();
    vi.advanceTimersByTime(5000);
    expect(media.seeks).toHaveLength(1); // only the seek above

    media.play();
    driver.check();
    // The check before this armed the loop again. Clearing the marks must take that back, or the
    // jump would come within a second.
    driver.setMarks({ a: null, b: null });
    vi.advanceTimersByTime(5000);
    expect(media.seeks).toHaveLength(1);

    media.seek(0);
    driver.setMarks({ a: 0, b: 1 });
    driver.stop();
    vi.advanceTimersByTime(5000);
    expect(media.seeks).toHaveLength(2); // the two seeks of this test, no jump
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a passage to the very end starts again at A when the medium ends', () => {
    const { media, driver } = playing(2);
    // The answer tells whether the driver took the end over. With no loop set it leaves the medium
    // alone. With one it seeks to A, plays again and returns true.
    expect(driver.ended()).toBe(false);
    driver.setMarks({ a: 0.5, b: 2 });
    media.pause();
    expect(driver.ended()).toBe(true);
    expect(media.seeks.at(-1)!.to).toBe(0.5);
    expect(media.paused()).toBe(false);
  });
});
