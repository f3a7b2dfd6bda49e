/*
 * Runs the web media session on top of the native plugin's adapter, with a fake plugin whose
 * loading the test controls. Calls made before the plugin has loaded must wait and then arrive in
 * their original order. Button presses go the other way, from the plugin's handlers to the
 * callbacks given at start, and ending the session must release those handlers.
 */
import { describe, expect, it } from 'vitest';
import type { ActionHandler, ActionHandlerOptions } from '@capgo/capacitor-media-session';
import { nativeSessionShape } from '../../src/platform/media-session-capacitor';
import { WebMediaSession } from '../../src/platform/media-session-web';

type Handler = ActionHandler | null;

class FakeNative {
  /**
   * One list for all kinds of call, so the comparison checks their order as well as their content.
   */
  readonly calls: string[] = [];
  readonly handlers = new Map<string, Handler>();
  setMetadata(o: { title?: string; artwork?: Array<{ src: string }> }): Promise<void> {
    this.calls.push(`metadata ${o.title ?? ''} ${(o.artwork ?? []).map((a) => a.src).join(',')}`);
    return Promise.resolve();
  }
  setPlaybackState(o: { playbackState: string }): Promise<void> {
    this.calls.push(`state ${o.playbackState}`);
    return Promise.resolve();
  }
  setActionHandler(o: ActionHandlerOptions, handler: Handler): Promise<void> {
    // A null handler is stored rather than removed, so a released button can be told from one that
    // was never set.
    this.handlers.set(o.action, handler);
    return Promise.resolve();
  }
  setPositionState(o: { position?: number; duration?: number }): Promise<void> {
    this.calls.push(`position ${o.position}/${o.duration}`);
    return Promise.resolve();
  }
}

/**
 * A timer fires only after the pending promise callbacks have run, so the calls chained on the
 * plugin's loading are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the native media session of the Android shell', () => {
  it('shows the medium, takes the lock-screen buttons in order once the plugin loads, and gives them back', async () => {
    const native = new FakeNative();
    let load: (n: FakeNative) => void = () => undefined;
    // The executor runs at once, so load is the real resolver before the session is even built.
    const loaded = new Promise<FakeNative>((resolve) => (load = resolve));
    const session = new WebMediaSession(
      nativeSessionShape(() => loaded),
      (init) => ({
        title: init.title ?? '',
        artist: init.artist ?? '',
        album: init.album ?? '',
        artwork: init.artwork ?? [],
      }),
      'https://app.example/icon.png',
    );
    const seen: string[] = [];
    // The artwork is not a web address, so the metadata expected below carries the app's icon in
    // its place.
    session.start(
      { title: 'درآمد', artist: 'تار', album: '', artwork: 'javascript:alert(1)' },
      {
        play: () => seen.push('play'),
        pause: () => seen.push('pause'),
        seekTo: (s) => seen.push(`to ${s}`),
        skip: (s) => seen.push(`skip ${s}`),
      },
    );
    session.playing(true);
    session.position(12, 60, 1);
    // Nothing reaches the plugin before it has loaded; then everything, in order.
    expect(native.calls).toEqual([]);
    load(native);
    await settle();
    expect(native.calls).toEqual([
      'metadata درآمد https://app.example/icon.png',
      'state playing',
      'position 12/60',
    ]);
    native.handlers.get('seekto')?.({ action: 'seekto', seekTime: 30 });
    native.handlers.get('seekbackward')?.({ action: 'seekbackward' });
    native.handlers.get('pause')?.({ action: 'pause' });
    // The seek passes its time of 30 on. The backward press names no offset, so it falls back to a
    // skip of 5 seconds, negative for backward.
    expect(seen).toEqual(['to 30', 'skip -5', 'pause']);
    session.end();
    await settle();
    // Would also hold for an empty map, but the presses above have already shown that handlers
    // were set.
    expect([...native.handlers.values()].every((h) => h === null)).toBe(true);
    expect(native.calls.at(-1)).toBe('state none');
  });
});
