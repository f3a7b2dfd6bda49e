import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { WebMediaSession, type BrowserMediaSession, type MetadataFactory } from './media-session-web';

type NativeSession = Pick<
  MediaSessionPlugin,
  'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'
>;

/** The actions the native session knows; others are not offered. */
const NATIVE_ACTIONS = new Set<MediaSessionAction>([
  'play',
  'pause',
  'stop',
  'seekto',
  'seekbackward',
  'seekforward',
]);

const ignore = (): void => undefined;

/**
 * The Android shell's web view has no Media Session of its own: a native one (with the media
 * playback service that keeps the sound going with the screen off) stands in for it, behind the
 * same shape as the browser's, so the lock screen behaves as on the web. The plugin loads on the
 * first call; calls made meanwhile keep their order.
 */
export function nativeSessionShape(load: () => Promise<NativeSession>): BrowserMediaSession {
  const native = load();
  const send = (call: (session: NativeSession) => Promise<void>): void => {
    void native.then(call).catch(ignore);
  };
  let metadata: MediaMetadata | null = null;
  let playbackState: MediaSessionPlaybackState = 'none';
  return {
    get metadata() {
      return metadata;
    },
    set metadata(value: MediaMetadata | null) {
      metadata = value;
      const info = value ?? { title: '', artist: '', album: '', artwork: [] };
      send((s) =>
        s.setMetadata({
          title: info.title,
          artist: info.artist,
          album: info.album,
          artwork: [...info.artwork],
        }),
      );
    },
    get playbackState() {
      return playbackState;
    },
    set playbackState(value: MediaSessionPlaybackState) {
      playbackState = value;
      send((s) => s.setPlaybackState({ playbackState: value }));
    },
    setActionHandler(action, handler) {
      if (!NATIVE_ACTIONS.has(action)) return;
      const nativeAction = action as Parameters<NativeSession['setActionHandler']>[0]['action'];
      send((s) =>
        s.setActionHandler(
          { action: nativeAction },
          handler === null ? null : (details) => handler({ action, seekTime: details.seekTime ?? undefined }),
        ),
      );
    },
    setPositionState(state) {
      if (!state) return;
      send((s) =>
        s.setPositionState({
          duration: state.duration,
          playbackRate: state.playbackRate,
          position: state.position,
        }),
      );
    },
  };
}

const metadataOf: MetadataFactory = (init) => ({
  title: init.title ?? '',
  artist: init.artist ?? '',
  album: init.album ?? '',
  artwork: init.artwork ?? [],
});

export function nativeMediaSession(appIcon: string): WebMediaSession {
  const session = nativeSessionShape(() =>
    import('@capgo/capacitor-media-session').then((m) => m.MediaSession),
  );
  return new WebMediaSession(session, metadataOf, appIcon);
}
