// The lock screen and notification controls of the medium that plays (the Media Session).

export interface MediaSessionInfo {
  title: string;
  /** The course, or the chapter when the course is not known. */
  artist: string;
  /** The chapter, or empty. */
  album: string;
  /** A picture address (http or https only), or null for the app's own icon. */
  artwork: string | null;
}

/** What the lock screen and notification buttons do. */
export interface MediaSessionControls {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** Back (negative) or forward by `seconds`. */
  skip(seconds: number): void;
}

export interface MediaSessionPort {
  /** Shows `info` and takes the buttons for one medium. */
  start(info: MediaSessionInfo, controls: MediaSessionControls): void;
  playing(playing: boolean): void;
  /** Where playback stands, for the lock screen's bar; ignored while the length is unknown. */
  position(seconds: number, duration: number, rate: number): void;
  /** Gives the lock screen back: no medium, no buttons. */
  end(): void;
}
