/*
 * Checks the media session wrapper against a fake browser session that is as strict as a real one.
 * start() sets the metadata and the handlers, playing() and position() report progress, and end()
 * must undo it all. The callbacks and the positions are collected in lists, so a value that was
 * filtered out shows as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import {
  SKIP_SECONDS,
  WebMediaSession,
  type BrowserMediaSession,
} from '../../src/platform/media-session-web';

/** A browser Media Session that keeps its handlers, and refuses what real ones refuse. */
class FakeBrowserSession implements BrowserMediaSession {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  readonly states: MediaPositionState[] = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Browsers may throw for an action they do not know. One such refusal must not keep the
    // remaining actions from being wired.
    if (action === 'stop') throw new TypeError('not supported here');
    // Setting null removes the entry, so the map holds just the handlers in force now.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState): void {
    // Throws as a browser does, so a position passed on unclamped fails the test instead of being
    // recorded.
    if (state && (state.position ?? 0) > (state.duration ?? 0)) throw new TypeError('position past duration');
    if (state) this.states.push(state);
  }
}

/**
 * Returns the plain init object in place of a MediaMetadata, which does not exist outside a
 * browser, so the metadata can be compared field by field.
 */
const metadata = (init: MediaMetadataInit) => init as unknown as MediaMetadata;
const ICON = 'http://app.example/icons/icon-512.png';

/**
 * Gives each test its own session, already started, with artwork that is not a web address and
 * callbacks that log what they were asked.
 */
function started() {
  const browser = new FakeBrowserSession();
  const session = new WebMediaSession(browser, metadata, ICON);
  const calls: string[] = [];
  session.start(
    { title: 'ویدئو', artist: 'دوره', album: 'فصل', artwork: 'javascript:alert(1)' },
    {
      play: () => calls.push('play'),
      pause: () => calls.push('pause'),
      seekTo: (s) => calls.push(`seek ${s}`),
      skip: (s) => calls.push(`skip ${s}`),
    },
  );
  return { browser, session, calls };
}

const details = (action: MediaSessionAction, extra: Partial<MediaSessionActionDetails> = {}) => ({
  action,
  ...extra,
});

describe('WebMediaSession', () => {
  it('shows the medium, with the app icon instead of an address that is not a web one', () => {
    const { browser } = started();
    expect(browser.metadata).toEqual({
      title: 'ویدئو',
      artist: 'دوره',
      album: 'فصل',
      artwork: [{ src: ICON }],
    });
  });

  it('wires play, pause, seek and the 5 s skips; an action the browser refuses is left out', () => {
    const { browser, calls } = started();
    expect([...browser.handlers.keys()].sort()).toEqual([
      'pause',
      'play',
      'seekbackward',
      'seekforward',
      'seekto',
    ]);
    browser.handlers.get('play')!(details('play'));
    browser.handlers.get('pause')!(details('pause'));
    browser.handlers.get('seekto')!(details('seekto', { seekTime: 12.5 }));
    // A seek without a time has no target, so it must add no entry: six presses give five calls.
    browser.handlers.get('seekto')!(details('seekto'));
    browser.handlers.get('seekbackward')!(details('seekbackward'));
    // An offset named by the browser wins over the default, so this skips 10 seconds and not
    // SKIP_SECONDS.
    browser.handlers.get('seekforward')!(details('seekforward', { seekOffset: 10 }));
    expect(calls).toEqual(['play', 'pause', 'seek 12.5', `skip ${-SKIP_SECONDS}`, 'skip 10']);
  });

  it('passes positions on only when they make sense', () => {
    const { browser, session } = started();
    session.position(3, 10, 0.75);
    session.position(3, Number.NaN, 1);
    session.position(3, Number.POSITIVE_INFINITY, 1);
    session.position(3, 10, 0);
    session.position(12, 10, 1);
    // Of five reports two remain. A duration that is NaN or infinite and a rate of 0 are dropped,
    // while position 12 of 10 is pulled back to 10, as when a player runs slightly past its end.
    expect(browser.states).toEqual([
      { duration: 10, playbackRate: 0.75, position: 3 },
      { duration: 10, playbackRate: 1, position: 10 },
    ]);
  });

  it('gives everything back at the end', () => {
    const { browser, session } = started();
    session.playing(true);
    expect(browser.playbackState).toBe('playing');
    session.end();
    // No handler may stay behind, or the system's buttons would still reach a medium that has
    // ended.
    expect([browser.metadata, browser.playbackState, browser.handlers.size]).toEqual([null, 'none', 0]);
  });

  it('does nothing where the browser has no Media Session', () => {
    // Both the session and the metadata maker are undefined here, so each method has to check
    // before it uses them.
    const session = new WebMediaSession(undefined, undefined, ICON);
    expect(() => {
      session.start(
        { title: 't', artist: '', album: '', artwork: null },
        { play() {}, pause() {}, seekTo() {}, skip() {} },
      );
      session.playing(true);
      session.position(1, 2, 1);
      session.end();
    }).not.toThrow();
  });
});
