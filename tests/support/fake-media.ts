import type { PlayerApi } from '../../src/controllers/chapter-media-ctrl';
import type {
  MediaSessionControls,
  MediaSessionInfo,
  MediaSessionPort,
} from '../../src/platform/media-session';

/**
 * A media element whose clock runs on the test's (fake) time: while it plays, its position
 * moves with Date.now() times the rate, and it stops at the end as a real one does.
 */
export class FakeMedia implements PlayerApi {
  readonly seeks: Array<{ from: number; to: number }> = [];
  readonly calls: string[] = [];
  private position = 0;
  private since = 0;
  private playingNow = false;
  private speed = 1;
  preservesPitch = false;

  constructor(private readonly length: number) {}

  currentTime(): number {
    if (!this.playingNow) return this.position;
    return Math.min(this.length, this.position + ((Date.now() - this.since) / 1000) * this.speed);
  }
  duration(): number {
    return this.length;
  }
  rate(): number {
    return this.speed;
  }
  paused(): boolean {
    return !this.playingNow;
  }
  seek(seconds: number): void {
    this.seeks.push({ from: this.currentTime(), to: seconds });
    this.position = seconds;
    this.since = Date.now();
  }
  play(): void {
    this.calls.push('play');
    if (this.playingNow) return;
    this.since = Date.now();
    this.playingNow = true;
  }
  pause(): void {
    this.calls.push('pause');
    this.position = this.currentTime();
    this.playingNow = false;
  }
  stop(): void {
    this.calls.push('stop');
    this.pause();
    this.position = 0;
  }
  setRate(speed: number): void {
    this.position = this.currentTime();
    this.since = Date.now();
    this.speed = speed;
    this.preservesPitch = true;
  }
}

/** A Media Session port that keeps what it was told, and the buttons it was given. */
export class RecordingSession implements MediaSessionPort {
  readonly log: string[] = [];
  info: MediaSessionInfo | null = null;
  controls: MediaSessionControls | null = null;

  start(info: MediaSessionInfo, controls: MediaSessionControls): void {
    this.log.push('start');
    this.info = info;
    this.controls = controls;
  }
  playing(playing: boolean): void {
    this.log.push(playing ? 'playing' : 'paused');
  }
  position(): void {
    // positions are checked through the adapter's own tests
  }
  end(): void {
    this.log.push('end');
    this.info = null;
    this.controls = null;
  }
}
