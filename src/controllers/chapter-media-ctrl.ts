import type { KeyValueStore, Timers } from '../platform/ports';
import type { MediaSessionControls, MediaSessionPort } from '../platform/media-session';
import { isWebAddress } from '../platform/web-address';
import { placeText } from './formats/place-text';

export { placeText };
import {
  canSetB,
  clampTime,
  dragA,
  dragB,
  isLooping,
  NO_LOOP,
  seekLeavesLoop,
  setA,
  setB,
  type LoopMarks,
} from './practice/ab-loop';
import type { PracticeAction } from './practice/keys';
import { LoopDriver, type PlaybackClock } from './practice/loop-driver';
import { ResumePositions } from './practice/resume-positions';
import { snapSpeed, SPEEDS, stepSpeed } from './practice/speed';
import { texts } from '../texts/fa';

/** Playback speeds the players offer; the learner's choice lasts while the chapter screen lives. */
export { SPEEDS };

/** Seconds the skip controls and the arrow keys move. */
export const SKIP_SECONDS = 5;

/** While playing, where it stands is written down this often, in case the app is closed. */
export const SAVE_EVERY_MS = 5000;

/** The player's control handle, handed over when the player is ready. */
export interface PlayerApi extends PlaybackClock {
  /** Pauses and goes back to the start. */
  stop(): void;
  pause(): void;
  /** Sets the speed, keeping the pitch. */
  setRate(speed: number): void;
}

export interface PlayerConfig {
  /** The player may load the whole media ahead of playback. */
  preload: 'auto';
  /** The media element's own controls stay hidden: only the control bar below shows. */
  controls: false;
  /** The player's standard theme stylesheet, shipped with the client (loaded with the player). */
  theme: 'plyr';
  plugins: { controls: { autoHide: false } };
}

/** The practice companion's hooks (metronome, count-in, ramp): see MediaPracticeCtrl. */
export interface PracticeHooks {
  /** The learner asked to play; true when a count-in takes the start over. */
  startPlay(): boolean;
  /** Playback reached B; true when the companion takes the jump back over. */
  onPass(): boolean;
  onPlay(): void;
  onStarted(): void;
  onPaused(): void;
  onMoved(): void;
  check(): void;
  close(): void;
}

/** The medium a viewer was opened with. */
export interface ViewerMedia {
  /** What its place is remembered under: its address unless the screen names another id. */
  id: string;
  title: string;
  chapter: string;
  course: string;
  /** The chapter's or course's picture for the lock screen; anything but http(s) is ignored. */
  artwork: string;
}

export interface ChapterMediaDeps {
  store: KeyValueStore;
  timers: Timers;
  clock: { now(): number };
  mediaSession: MediaSessionPort;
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

/**
 * The remaining-time text of the control bar, "-mm:ss" (hours included for long media); none
 * while the length is unknown.
 */
export function remainingText(current: number, duration: number): string {
  if (!Number.isFinite(duration) || duration <= 0) return '';
  return '-' + clockText(Math.max(0, duration - current), duration >= 3600);
}

/** The resume offer: "ادامه از 1:05" (its digits shown in the Farsi-digit face). */
export function resumeText(seconds: number): string {
  return texts.practice.resumeFrom(placeText(seconds));
}

/** The loop's marks in words: "", "A 0:12" or "A 0:12 – B 0:20". */
export function loopText(loop: LoopMarks): string {
  const { a, b } = loop;
  if (a === null) return '';
  return b === null ? `A ${placeText(a)}` : `A ${placeText(a)} – B ${placeText(b)}`;
}

/**
 * The controller of a viewer dialog: one per open, with its player's handle and settings, and
 * the practice tools: the A-B loop, the speed, the skips, the resume offer and the lock screen.
 */
export class ChapterMediaCtrl implements MediaSessionControls {
  API: PlayerApi | null = null;
  readonly config: PlayerConfig = {
    preload: 'auto',
    controls: false,
    theme: 'plyr',
    plugins: { controls: { autoHide: false } },
  };
  loop: LoopMarks = NO_LOOP;
  /**
   * Whether the marks loop. A seek outside the passage turns the loop off (the marks stay) so
   * that playback goes where the learner asked; `toggleLoop` turns it on again.
   */
  loopOn = true;
  speed = 1;
  /** Where playback stands and how long the medium is, as last reported by the player. */
  time = 0;
  duration = Number.NaN;
  playing = false;
  /** The place offered to pick up from, until the learner plays or takes it. */
  resumeAt: number | null = null;

  private media: ViewerMedia | null = null;
  private practice: PracticeHooks | null = null;
  private driver: LoopDriver | null = null;
  private closed = false;
  private savedAt = 0;

  constructor(private readonly deps: ChapterMediaDeps) {}

  /** Takes the medium the viewer shows and the speed the chapter screen keeps. */
  open(media: ViewerMedia, speed: number): void {
    this.media = media;
    this.speed = snapSpeed(speed);
    this.resumeAt = this.positions().offer(media.id);
  }

  onPlayerReady(api: PlayerApi): void {
    this.API = api;
    if (this.closed) {
      api.stop();
      return;
    }
    api.setRate(this.speed);
    this.driver = new LoopDriver(api, this.deps.timers, () => this.practice?.onPass() ?? false);
    this.driver.setMarks(this.activeLoop);
    const media = this.media;
    if (media) {
      const course = media.course.trim();
      this.deps.mediaSession.start(
        {
          title: media.title,
          artist: course !== '' ? course : media.chapter,
          album: course !== '' ? media.chapter : '',
          artwork: isWebAddress(media.artwork) ? media.artwork : null,
        },
        this,
      );
    }
  }

  // Reports of the media element.

  /** A time update: the shown time, the loop and, now and then, the remembered place. */
  onTime(): void {
    const api = this.API;
    if (!api || this.closed) return;
    this.time = api.currentTime();
    this.driver?.check();
    this.practice?.check();
    if (this.playing && this.deps.clock.now() - this.savedAt >= SAVE_EVERY_MS) this.remember();
  }

  /** A video frame: only the loop, so that the screen is not redrawn for every frame. */
  onFrame(): void {
    if (!this.closed) this.driver?.check();
  }

  onDuration(): void {
    if (!this.API || this.closed) return;
    this.duration = this.API.duration();
    this.report();
  }

  onPlay(): void {
    if (this.closed) return;
    this.playing = true;
    // Playing from anywhere answers the offer.
    this.resumeAt = null;
    this.savedAt = this.deps.clock.now();
    this.driver?.check();
    this.practice?.onPlay();
    this.deps.mediaSession.playing(true);
    this.report();
  }

  /** The medium really plays (its 'playing' event, after buffering or a timed start). */
  onPlaying(): void {
    if (!this.closed) this.practice?.onStarted();
  }

  onPause(): void {
    if (this.closed) return;
    this.playing = false;
    this.driver?.check();
    this.practice?.onPaused();
    this.remember();
    this.deps.mediaSession.playing(false);
    this.report();
  }

  /**
   * A seek begins: one that leaves the passage turns the loop off. Taken at its start, before a
   * time update there could bring the loop's jump back to A first.
   */
  onSeeking(): void {
    const api = this.API;
    if (!api || this.closed || !this.loopOn) return;
    if (seekLeavesLoop(this.loop, api.currentTime(), api.duration())) this.switchLoop(false);
  }

  onSeeked(): void {
    if (!this.API || this.closed) return;
    this.time = this.API.currentTime();
    this.driver?.check();
    this.practice?.onMoved();
    this.report();
  }

  onRate(): void {
    if (!this.API || this.closed) return;
    this.driver?.check();
    this.practice?.onMoved();
    this.report();
  }

  onEnded(): void {
    if (this.closed) return;
    if (this.driver?.ended()) return;
    this.playing = false;
    // A medium played to its end starts from the beginning next time.
    this.remember();
    this.deps.mediaSession.playing(false);
  }

  /** The page went out of sight: playback goes on, and its place is written down now. */
  onHidden(): void {
    if (!this.closed) this.remember();
  }

  // Controls.

  /** Attaches the practice companion (made by the viewer beside this controller). */
  attachPractice(hooks: PracticeHooks): void {
    this.practice = hooks;
  }

  play(): void {
    if (this.API && !this.practice?.startPlay()) this.API.play();
  }

  pause(): void {
    this.API?.pause();
  }

  togglePlay(): void {
    if (!this.API) return;
    if (this.API.paused()) this.play();
    else this.API.pause();
  }

  seekTo(seconds: number): void {
    const api = this.API;
    if (!api) return;
    api.seek(clampTime(seconds, api.duration()));
  }

  skip(seconds: number): void {
    if (this.API) this.seekTo(this.API.currentTime() + seconds);
  }

  /** Picks up where the learner stopped last time. */
  resume(): void {
    const at = this.resumeAt;
    if (at === null || !this.API) return;
    this.resumeAt = null;
    this.seekTo(at);
    this.play();
  }

  // Setting a mark, a saved passage or none: the learner wants the marks to loop.
  setA(): void {
    if (this.API) this.marks(setA(this.loop, this.API.currentTime(), this.API.duration()), true);
  }

  setB(): void {
    if (this.API) this.marks(setB(this.loop, this.API.currentTime(), this.API.duration()), true);
  }

  /** The loop off (the marks stay) or on again, from A when playback stands outside the passage. */
  toggleLoop(): void {
    if (!isLooping(this.loop)) return;
    this.switchLoop(!this.loopOn);
    const api = this.API;
    if (this.loopOn && api && seekLeavesLoop(this.loop, api.currentTime(), api.duration()))
      this.seekTo(this.loop.a);
  }

  /** The marks that loop now: none while the loop is off. */
  get activeLoop(): LoopMarks {
    return this.loopOn ? this.loop : NO_LOOP;
  }

  /** A whole passage at once (a saved loop restored). */
  setLoop(marks: LoopMarks): void {
    this.marks(
      isLooping(marks) ? setB(setA(NO_LOOP, marks.a, this.duration), marks.b, this.duration) : NO_LOOP,
      true,
    );
  }

  clearLoop(): void {
    this.marks(NO_LOOP, true);
  }

  dragA(seconds: number): void {
    this.marks(dragA(this.loop, seconds, this.duration));
  }

  dragB(seconds: number): void {
    this.marks(dragB(this.loop, seconds, this.duration));
  }

  /** A medium that reports no end (a stream): no seek bar and no remaining time can work. */
  get openEnded(): boolean {
    return this.duration === Number.POSITIVE_INFINITY;
  }

  /** Whether B may be set where playback stands now (it must come after A). */
  get canSetB(): boolean {
    return this.API !== null && canSetB(this.loop, this.time, this.duration);
  }

  get looping(): boolean {
    return isLooping(this.loop);
  }

  setSpeed(speed: number): void {
    this.speed = snapSpeed(speed);
    this.API?.setRate(this.speed);
  }

  stepSpeed(direction: -1 | 1): void {
    this.setSpeed(stepSpeed(this.speed, direction));
  }

  /** A key of the desktop keyboard. */
  act(action: PracticeAction): void {
    if (action === 'toggle') this.togglePlay();
    else if (action === 'back') this.skip(-SKIP_SECONDS);
    else if (action === 'forward') this.skip(SKIP_SECONDS);
    else if (action === 'setA') this.setA();
    else if (action === 'setB') this.setB();
    else this.clearLoop();
  }

  /** The close control: hide the viewer, then stop the player. */
  close(host: { closeMediaModal(): void }): void {
    host.closeMediaModal();
    this.stop();
  }

  /**
   * Every way out of the viewer stops playback. The place is kept first: stopping goes back to
   * the start, and what the player reports after that is no longer the learner's.
   */
  stop(): void {
    if (!this.closed) {
      this.remember();
      this.closed = true;
      this.driver?.stop();
      this.practice?.close();
      this.deps.mediaSession.end();
    }
    this.API?.stop();
  }

  private marks(marks: LoopMarks, on = this.loopOn): void {
    this.loop = marks;
    this.loopOn = on;
    this.driver?.setMarks(this.activeLoop);
  }

  private switchLoop(on: boolean): void {
    this.marks(this.loop, on);
  }

  private remember(): void {
    const api = this.API;
    if (!api || !this.media) return;
    this.savedAt = this.deps.clock.now();
    this.positions().remember(this.media.id, api.currentTime(), api.duration());
  }

  private report(): void {
    const api = this.API;
    if (api) this.deps.mediaSession.position(api.currentTime(), api.duration(), api.rate());
  }

  private positions(): ResumePositions {
    return new ResumePositions(this.deps.store);
  }
}
