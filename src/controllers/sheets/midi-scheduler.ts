// The look-ahead scheduler: on each tick of a coarse timer it hands the synth every note due
// before the audio clock reaches "now + window", with its exact time on that clock. The clock,
// not the timer, keeps time: a late tick only widens the window, and a stall drops the notes it
// missed instead of playing them in a burst. The same scheduler clicks the metronome: its beats
// are events of the score like the notes, so they follow the tempo map, the rate and the loop.
import type { TimeSpan, TimedNote } from './midi-timeline';
import type { BeatGrid } from '../practice/beat-grid';

/** What is played, in seconds of the score at the written tempo (a MIDI timeline, or a medium). */
export interface ScoreEvents {
  readonly duration: number;
  startingIn(from: number, to: number): readonly TimedNote[];
}

export interface ClickSink {
  /** A click at `when` on the audio clock; the first beat of a bar is accented. */
  click(when: number, accent: boolean, countIn: boolean): void;
}

/** The metronome as the scheduler sees it: where the beats fall, and where they sound. */
export interface ClickTrack {
  grid: BeatGrid;
  sink: ClickSink;
  /** A bar of clicks before each pass of the loop, the score waiting at the loop's start. */
  countInEachPass: boolean;
}

export interface NoteSink {
  /** Starts `note` at `when` on the audio clock for `duration` seconds. */
  play(note: TimedNote, when: number, duration: number): void;
}

export interface SchedulerOptions {
  /** Seconds scheduled ahead at least, and at most when ticks come late. */
  window: number;
  maxWindow: number;
  /** Note starts handed over in one tick, at most (a hostile chord of thousands is cut). */
  maxStartsPerTick: number;
  /** Delay between asking to play and the first sound, so the first notes are not late. */
  startDelay: number;
}

export const SCHEDULER_OPTIONS: SchedulerOptions = {
  window: 0.3,
  maxWindow: 2,
  maxStartsPerTick: 96,
  startDelay: 0.05,
};

/** From audio time `audio` on, the score advances from `score` at the playing rate. */
interface Anchor {
  audio: number;
  score: number;
  /** The score stands still from here (a count-in). */
  hold?: boolean;
}

const EPSILON = 1e-9;

export class LookAheadScheduler {
  private running = false;
  private rate = 1;
  private loop: TimeSpan | null = null;
  private anchors: Anchor[] = [];
  private cursorAudio = 0;
  private cursorScore = 0;
  private lastTick: number | null = null;
  private window: number;
  /** Audio time at which the score ends (no loop); null while it has not been reached. */
  private endAudio: number | null = null;
  private stopped = 0;
  private clicks: ClickTrack | null = null;

  constructor(
    private readonly timeline: ScoreEvents,
    private readonly sink: NoteSink,
    private readonly audible: (track: number) => boolean,
    private readonly options: SchedulerOptions = SCHEDULER_OPTIONS,
  ) {
    this.window = options.window;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The metronome's beats, clicked with the notes; null for none. Takes effect at the next start. */
  setClicks(clicks: ClickTrack | null): void {
    this.clicks = clicks;
  }

  /**
   * Starts playing from `score` seconds, at `rate` (1 = the written tempo), at audio time `now`;
   * with `countIn` (and a click track) a bar of clicks comes first. Answers the audio time at
   * which the score starts.
   */
  start(now: number, score: number, rate: number, delay = this.options.startDelay, countIn = false): number {
    this.running = true;
    this.rate = rate;
    this.endAudio = null;
    this.lastTick = null;
    this.window = this.options.window;
    const from = Math.min(Math.max(0, score), this.timeline.duration);
    let audio = now + delay;
    this.anchors = [{ audio, score: from, hold: true }];
    if (countIn) audio = this.countIn(audio, from);
    this.anchors.push({ audio, score: from });
    this.cursorAudio = audio;
    this.cursorScore = from;
    this.tick(now);
    return audio;
  }

  /** The audio time of the last count-in's downbeat (when the score starts after it). */
  get downbeat(): number {
    return this.cursorAudio;
  }

  /** Stops at `now` and answers the score position reached. */
  stop(now: number): number {
    const position = this.position(now);
    this.running = false;
    this.stopped = position;
    return position;
  }

  /** Changes the rate or the loop while playing: the position carries on from `now`. */
  restart(now: number, rate: number, loop: TimeSpan | null): void {
    this.loop = loop;
    if (!this.running) {
      this.rate = rate;
      return;
    }
    let position = this.position(now);
    if (loop && (position < loop.start - EPSILON || position >= loop.end - EPSILON)) position = loop.start;
    this.start(now, position, rate, this.options.startDelay / 2);
  }

  setLoop(loop: TimeSpan | null): void {
    this.loop = loop;
  }

  /** True once a score without a loop has played to its end. */
  ended(now: number): boolean {
    return this.running && this.endAudio !== null && now >= this.endAudio - EPSILON;
  }

  /** The score position heard at audio time `now`. */
  position(now: number): number {
    if (!this.running) return this.stopped;
    const index = this.anchorIndex(now);
    const anchor = this.anchors[Math.max(0, index)] as Anchor;
    if (index < 0 || anchor.hold) return anchor.score;
    let score = anchor.score + (now - anchor.audio) * this.rate;
    if (this.endAudio !== null && now >= this.endAudio) score = this.timeline.duration;
    const loop = this.loop;
    const limit = loop && anchor.score <= loop.end + EPSILON ? loop.end : this.timeline.duration;
    return Math.min(score, limit);
  }

  /** Hands over the notes due before `now` + window. Call it every few tens of milliseconds. */
  tick(now: number): void {
    if (!this.running) return;
    if (this.lastTick !== null) {
      const gap = now - this.lastTick;
      this.window = Math.min(this.options.maxWindow, Math.max(this.options.window, gap * 2));
    }
    this.lastTick = now;
    // The clock ran past what was scheduled (a stalled phone): skip what could not be heard.
    if (this.cursorAudio < now - EPSILON) this.walk(now, false);
    this.walk(now + this.window, true);
    this.pruneAnchors(now);
  }

  private anchorIndex(now: number): number {
    let found = -1;
    for (let i = 0; i < this.anchors.length; i++) {
      if ((this.anchors[i] as Anchor).audio <= now + EPSILON) found = i;
      else break;
    }
    return found;
  }

  private pruneAnchors(now: number): void {
    const index = this.anchorIndex(now);
    if (index > 0) this.anchors.splice(0, index);
  }

  private walk(untilAudio: number, play: boolean): void {
    let starts = 0;
    let guard = 0;
    while (this.cursorAudio < untilAudio - EPSILON && this.endAudio === null && guard++ < 10_000) {
      const loop = this.loop;
      // Up to its end the loop holds the cursor (a start before it plays into it).
      const inLoop = loop !== null && this.cursorScore <= loop.end + EPSILON;
      const segmentEnd = inLoop && loop ? loop.end : this.timeline.duration;
      if (this.cursorScore >= segmentEnd - EPSILON) {
        if (inLoop && loop) {
          this.cursorScore = loop.start;
          if (this.clicks?.countInEachPass) {
            this.anchors.push({ audio: this.cursorAudio, score: loop.start, hold: true });
            this.cursorAudio = this.countIn(this.cursorAudio, loop.start);
          }
          this.anchors.push({ audio: this.cursorAudio, score: loop.start });
          continue;
        }
        this.endAudio = this.cursorAudio;
        break;
      }
      const step = Math.min(segmentEnd - this.cursorScore, (untilAudio - this.cursorAudio) * this.rate);
      const from = this.cursorScore;
      const to = from + step;
      if (play) {
        for (const note of this.timeline.startingIn(from, to)) {
          if (!this.audible(note.track)) continue;
          if (starts++ >= this.options.maxStartsPerTick) break;
          const when = this.cursorAudio + (note.start - from) / this.rate;
          const duration = (Math.min(note.end, segmentEnd) - note.start) / this.rate;
          this.sink.play(note, when, duration);
        }
        const clicks = this.clicks;
        if (clicks) {
          for (const beat of clicks.grid.beatsIn(from, to))
            clicks.sink.click(this.cursorAudio + (beat.at - from) / this.rate, beat.accent, false);
        }
      }
      this.cursorScore = to;
      this.cursorAudio += step / this.rate;
      // Reaching the score's end exactly is noticed on the next pass.
      if (step <= EPSILON && this.cursorScore < segmentEnd - EPSILON) break;
    }
  }

  /** A bar of clicks from `audio`, at the beat length where the score stands; answers its end. */
  private countIn(audio: number, score: number): number {
    const clicks = this.clicks;
    if (!clicks) return audio;
    const beat = clicks.grid.beatLength(score) / this.rate;
    const count = clicks.grid.beatsPerBar;
    for (let i = 0; i < count; i++) clicks.sink.click(audio + i * beat, i === 0, true);
    return audio + count * beat;
  }
}
