import type { MediaSessionControls, MediaSessionInfo, MediaSessionPort } from './media-session';

/** The part of the browser's Media Session this adapter uses. */
export interface BrowserMediaSession {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

/** Seconds a lock-screen skip moves when the system names no offset. */
export const SKIP_SECONDS = 5;

const ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'seekto',
  'seekbackward',
  'seekforward',
];

function webAddress(url: string | null): string | null {
  if (url === null) return null;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The Media Session of browsers and of the iOS web view. Where the browser has none, every call
 * does nothing. The Android web view has none either: lock-screen controls there need a native
 * media session.
 */
export class WebMediaSession implements MediaSessionPort {
  constructor(
    private readonly session: BrowserMediaSession | undefined,
    private readonly metadata: MetadataFactory | undefined,
    private readonly appIcon: string,
  ) {}

  start(info: MediaSessionInfo, controls: MediaSessionControls): void {
    const session = this.session;
    if (!session) return;
    const artwork = webAddress(info.artwork) ?? this.appIcon;
    if (this.metadata) {
      session.metadata = this.metadata({
        title: info.title,
        artist: info.artist,
        album: info.album,
        artwork: [{ src: artwork }],
      });
    }
    const handlers: Record<string, MediaSessionActionHandler> = {
      play: () => controls.play(),
      pause: () => controls.pause(),
      // The viewer owns closing; a stop from outside only pauses.
      stop: () => controls.pause(),
      seekto: (details) => {
        if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime))
          controls.seekTo(details.seekTime);
      },
      seekbackward: (details) => controls.skip(-(details.seekOffset ?? SKIP_SECONDS)),
      seekforward: (details) => controls.skip(details.seekOffset ?? SKIP_SECONDS),
    };
    for (const action of ACTIONS) this.handle(action, handlers[action] ?? null);
  }

  playing(playing: boolean): void {
    if (this.session) this.session.playbackState = playing ? 'playing' : 'paused';
  }

  position(seconds: number, duration: number, rate: number): void {
    const session = this.session;
    if (!session?.setPositionState) return;
    if (!Number.isFinite(duration) || duration <= 0 || !(rate > 0) || !Number.isFinite(seconds)) return;
    try {
      session.setPositionState({
        duration,
        playbackRate: rate,
        position: Math.min(Math.max(0, seconds), duration),
      });
    } catch {
      // A browser that refuses the state keeps showing the one before.
    }
  }

  end(): void {
    const session = this.session;
    if (!session) return;
    for (const action of ACTIONS) this.handle(action, null);
    session.metadata = null;
    session.playbackState = 'none';
  }

  private handle(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know: its button is simply not offered.
    }
  }
}

/** The browser's own Media Session, or nothing where there is none. */
export function browserMediaSession(appIcon: string): WebMediaSession {
  const session =
    typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  const factory =
    typeof MediaMetadata === 'function' ? (init: MediaMetadataInit) => new MediaMetadata(init) : undefined;
  return new WebMediaSession(session, factory, appIcon);
}
