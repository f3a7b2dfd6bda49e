/** Playback speeds the players offer; the learner's choice lasts while the chapter screen lives. */
export const SPEEDS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

/** The player's control handle, handed over when the player is ready. */
export interface PlayerApi {
  stop(): void;
}

export interface PlayerConfig {
  /** The player may load the whole media ahead of playback. */
  preload: 'auto';
  /** The media element's own controls stay hidden: only the control bar below shows. */
  controls: false;
  /** The player's standard theme stylesheet, shipped with the client. */
  theme: 'plyr';
  plugins: { controls: { autoHide: false } };
}

/** Elapsed or remaining time: mm:ss, or h:mm:ss once the media is an hour or longer. */
export function clockText(seconds: number, withHours: boolean): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return withHours || h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The remaining-time text of the control bar, "-mm:ss" (hours included for long media). */
export function remainingText(current: number, duration: number): string {
  if (!Number.isFinite(duration) || duration <= 0) return '-' + clockText(0, false);
  return '-' + clockText(Math.max(0, duration - current), duration >= 3600);
}

/** The controller of a viewer dialog: one per open, with its player's handle and settings. */
export class ChapterMediaCtrl {
  API: PlayerApi | null = null;
  readonly config: PlayerConfig = {
    preload: 'auto',
    controls: false,
    theme: 'plyr',
    plugins: { controls: { autoHide: false } },
  };

  onPlayerReady(api: PlayerApi): void {
    this.API = api;
  }

  /** The close control: hide the viewer, then stop the player. */
  close(host: { closeMediaModal(): void }): void {
    host.closeMediaModal();
    this.stop();
  }

  /** Every other way out of the viewer stops playback too. */
  stop(): void {
    this.API?.stop();
  }
}
