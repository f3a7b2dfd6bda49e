import { describe, expect, it, vi } from 'vitest';
import { SPLASH_DELAY_MS, checkConnection, registerStartup } from '../../src/app/startup';
import type { ConfirmRequest, DeviceBridge, NetworkState } from '../../src/platform/ports';

class FakeBridge implements DeviceBridge {
  platformReady: Array<() => void> = [];
  deviceReady: Array<() => void> = [];
  resume: Array<() => void> = [];
  links: string[] = [];
  network: NetworkState | null = { connected: true };
  exited = 0;
  splashHidden = 0;
  onPlatformReady(l: () => void) {
    this.platformReady.push(l);
  }
  onDeviceReady(l: () => void) {
    this.deviceReady.push(l);
  }
  onResume(l: () => void) {
    this.resume.push(l);
  }
  networkState() {
    return Promise.resolve(this.network);
  }
  hideSplash() {
    this.splashHidden += 1;
  }
  exitApp() {
    this.exited += 1;
  }
  checkIntent(onLink: (url: string) => void) {
    const link = this.links.shift();
    if (link !== undefined) onLink(link);
  }
}

function setup(answer = true) {
  vi.useFakeTimers();
  const bridge = new FakeBridge();
  const asked: ConfirmRequest[] = [];
  const dialogs = { confirm: (r: ConfirmRequest) => (asked.push(r), Promise.resolve(answer)) };
  const push = { register: vi.fn() };
  const links: string[] = [];
  registerStartup({
    bridge,
    dialogs,
    push,
    timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as number) },
    onLaunchLink: (u) => links.push(u),
  });
  return { bridge, asked, push, links, dialogs };
}

describe('start-up', () => {
  it('device ready hides the splash after its delay, registers push and hands over a pending link once', () => {
    const { bridge, push, links } = setup();
    bridge.links.push('zelvora://open?status=ok&id=12');
    bridge.deviceReady.forEach((l) => l());
    expect(bridge.splashHidden).toBe(0);
    vi.advanceTimersByTime(SPLASH_DELAY_MS);
    expect(bridge.splashHidden).toBe(1);
    expect(push.register).toHaveBeenCalledTimes(1);
    expect(links).toEqual(['zelvora://open?status=ok&id=12']);
    bridge.resume.forEach((l) => l());
    expect(links).toHaveLength(1);
    vi.useRealTimers();
  });

  it('every resume registers push again', () => {
    const { bridge, push } = setup();
    for (let i = 0; i < 3; i += 1) bridge.resume.forEach((l) => l());
    expect(push.register).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });

  it.each([
    [{ connected: false }, true, 1, 0],
    [{ connected: false }, false, 1, 1],
    [{ connected: true }, false, 0, 0],
    [null, false, 0, 0],
  ])('network %j, accept %s: asked %i time(s), exited %i', async (network, accept, asks, exits) => {
    const { bridge, asked, dialogs } = setup(accept);
    vi.useRealTimers();
    bridge.network = network;
    await checkConnection({ bridge, dialogs });
    expect(asked).toHaveLength(asks);
    if (asks)
      expect(asked[0]).toEqual({
        title: 'Internet Disconnected',
        text: 'The internet is disconnected on your device.',
        accept: 'ادامه',
        decline: 'خروج',
      });
    expect(bridge.exited).toBe(exits);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('no connection, lessons saved %s: asked %i time(s)', async (saved, asks) => {
    const { bridge, asked, dialogs } = setup(false);
    vi.useRealTimers();
    bridge.network = { connected: false };
    await checkConnection({ bridge, dialogs, hasSavedLessons: () => saved });
    expect(asked).toHaveLength(asks);
    expect(bridge.exited).toBe(asks);
  });
});
