import type { Timers } from '../../platform/ports';
import { isLooping, msUntilJump, NO_LOOP, shouldJump, type LoopMarks } from './ab-loop';

/** What the loop reads from and does to the playing medium. */
export interface PlaybackClock {
  currentTime(): number;
  duration(): number;
  rate(): number;
  paused(): boolean;
  seek(seconds: number): void;
  play(): void;
}

/**
 * Brings playback back to A when it reaches B. The media element's time updates come only a
 * few times a second, so between them a timer is set for the moment B is due (at the current
 * speed); each update, frame or timer checks again and sets the next timer.
 */
export class LoopDriver {
  private marks: LoopMarks = NO_LOOP;
  private timer: unknown = null;

  constructor(
    private readonly media: PlaybackClock,
    private readonly timers: Timers,
    /** Called at B before the jump; answers true when it takes the jump over (a count-in). */
    private readonly onPass: () => boolean = () => false,
  ) {}

  setMarks(marks: LoopMarks): void {
    this.marks = marks;
    this.check();
  }

  /** On every time update, frame, play, seek and speed change: jump when due, then re-arm. */
  check(): void {
    this.disarm();
    if (!isLooping(this.marks) || this.media.paused()) return;
    const duration = this.media.duration();
    let time = this.media.currentTime();
    if (shouldJump(this.marks, time, duration)) {
      if (this.onPass()) return;
      this.media.seek(this.marks.a);
      time = this.marks.a;
    }
    const wait = msUntilJump(this.marks, time, duration, this.media.rate());
    if (wait !== null) this.timer = this.timers.setTimeout(() => this.check(), wait);
  }

  /** A passage that runs to the very end: the medium stops there, so it starts again at A. */
  ended(): boolean {
    this.disarm();
    if (!isLooping(this.marks)) return false;
    if (this.onPass()) return true;
    this.media.seek(this.marks.a);
    this.media.play();
    return true;
  }

  stop(): void {
    this.disarm();
  }

  private disarm(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
