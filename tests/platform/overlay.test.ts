import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVERLAY_TIMER_MS, OverlayModel } from '../../src/platform/overlay';
import { realTimers } from '../../src/platform/ports';

describe('the overlay', () => {
  let overlay: OverlayModel;
  beforeEach(() => {
    vi.useFakeTimers();
    overlay = new OverlayModel(realTimers);
  });
  afterEach(() => vi.useRealTimers());

  it('two loads started together: the first reply hides the busy overlay', () => {
    overlay.showBusy();
    overlay.showBusy();
    overlay.hide();
    expect(overlay.state.kind).toBe('hidden');
  });

  it('a notice shows "Network Error" for 2000 ms', () => {
    overlay.showNotice();
    expect(overlay.state).toEqual({ kind: 'notice', text: 'Network Error' });
    vi.advanceTimersByTime(OVERLAY_TIMER_MS - 1);
    expect(overlay.state.kind).toBe('notice');
    vi.advanceTimersByTime(1);
    expect(overlay.state.kind).toBe('hidden');
  });

  it("another reply's hide takes the notice down early", () => {
    overlay.showNotice();
    vi.advanceTimersByTime(500);
    overlay.hide();
    expect(overlay.state.kind).toBe('hidden');
  });

  it("a busy overlay shown after a notice is hidden by the notice's timer", () => {
    overlay.showNotice();
    vi.advanceTimersByTime(1500);
    overlay.showBusy();
    vi.advanceTimersByTime(500);
    expect(overlay.state.kind).toBe('hidden');
  });

  it('a second message restarts the message time; subscribers see every change', () => {
    const seen: string[] = [];
    overlay.subscribe((state) => seen.push(state.kind));
    overlay.showMessage('یک');
    vi.advanceTimersByTime(1500);
    overlay.showMessage('دو');
    vi.advanceTimersByTime(1500);
    expect(overlay.state).toEqual({ kind: 'message', text: 'دو' });
    vi.advanceTimersByTime(500);
    expect(overlay.state.kind).toBe('hidden');
    expect(seen).toEqual(['hidden', 'message', 'message', 'hidden']);
  });

  it.each([
    ['the screen then finishes loading', ['busy', 'hide'], 'hidden'],
    ['the screen is still loading', ['busy'], 'busy'],
    ['the screen loaded, then reloads', ['busy', 'hide', 'busy'], 'busy'],
  ] as const)('a message stays its full time while a screen starts loading (%s)', (_case, steps, after) => {
    overlay.showMessage('ثبت شد');
    for (const step of steps) {
      if (step === 'busy') overlay.showBusy();
      else overlay.hide();
    }
    vi.advanceTimersByTime(OVERLAY_TIMER_MS - 1);
    expect(overlay.state).toEqual({ kind: 'message', text: 'ثبت شد' });
    vi.advanceTimersByTime(1);
    expect(overlay.state.kind).toBe(after);
  });

  it('a notice still replaces a message at once', () => {
    overlay.showMessage('ثبت شد');
    overlay.showNotice();
    expect(overlay.state.kind).toBe('notice');
    vi.advanceTimersByTime(OVERLAY_TIMER_MS);
    expect(overlay.state.kind).toBe('hidden');
  });
});
