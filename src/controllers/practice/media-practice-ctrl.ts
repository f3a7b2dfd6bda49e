// The practice companion of a video or audio viewer: the metronome, the count-in, the tempo
// ramp of the A-B loop and the saved loops. The clicks come from the shared look-ahead
// scheduler on the audio clock; the medium keeps its own clock, so the scheduler is set again
// (re-anchored) from the medium's time whenever that jumps: play, seek, speed, each pass.
import type { ClickOutput, Ticker } from '../../platform/audio-ports';
import type { KeyValueStore, Timers } from '../../platform/ports';
import { LookAheadScheduler, type ScoreEvents } from '../sheets/midi-scheduler';
import { isLooping, type LoopMarks } from './ab-loop';
import { steadyGrid } from './beat-grid';
import {
  clampBeats,
  clampBpm,
  clampVolume,
  DEFAULT_METRONOME,
  MetronomeStore,
  type MetronomeSettings,
} from './metronome-settings';
import type { LastPractice, PracticeJournal } from './practice-journal';
import type { PracticeMeter } from './practice-meter';
import { mediaKey } from './resume-positions';
import { loopName, SavedLoops, type SavedLoop } from './saved-loops';
import { snapSpeed } from './speed';
import { TapTempo } from './tap-tempo';
import { DEFAULT_RAMP, rampOf, rampSpeed, type TempoRamp } from './tempo-ramp';

/** How often the scheduler wakes; the audio clock keeps the time. */
export const CLICK_TICK_MS = 25;
/** The click grid and the medium may part by this much before the grid is set again. */
export const RESYNC_SECONDS = 0.04;
/** Before a timed start, the last wait is cut into steps this short, so a late timer shows. */
const FINE_WAIT_MS = 4;

/** What the companion reads from and does to the viewer. */
export interface PracticeMedia {
  currentTime(): number;
  duration(): number;
  paused(): boolean;
  seek(seconds: number): void;
  play(): void;
  pause(): void;
  loop(): LoopMarks;
  setLoop(marks: LoopMarks): void;
  speed(): number;
  setSpeed(speed: number): void;
}

export interface MediaPracticeDeps {
  store: KeyValueStore;
  timers: Timers;
  ticker: Ticker;
  /** ms since the epoch (tap tempo, the saved loops' order). */
  clock: { now(): number };
  /** Made on first use, inside a tap. */
  clicks: () => ClickOutput;
  /** The practice journal: time counted while playing, and the medium practised last. */
  meter?: Pick<PracticeMeter, 'playing' | 'closed'>;
  journal?: Pick<PracticeJournal, 'setLast'>;
}

/** The chapter a medium belongs to, for the practice journal and home's card. */
export interface PracticePlace {
  course: string;
  chapter: string;
  chapterTitle: string;
  title: string;
  kind: 'video' | 'audio';
}

/** The medium practised last is written down this often while it plays, in ms. */
export const LAST_EVERY_MS = 5000;

const NO_NOTES: ScoreEvents = { duration: Number.POSITIVE_INFINITY, startingIn: () => [] };

export class MediaPracticeCtrl {
  settings: MetronomeSettings = { ...DEFAULT_METRONOME };
  /** The ramp as the learner set it, and whether it runs. */
  ramp: TempoRamp = { ...DEFAULT_RAMP };
  rampOn = false;
  /** The pass of the loop playing now (1 is the first), counted while the ramp or a loop runs. */
  pass = 1;
  countingIn = false;
  loops: SavedLoop[] = [];
  /** The name typed for the next saved loop. */
  newLoopName = '';
  /** Names dropped to make room at the last save (the viewer says so). */
  dropped: string[] = [];

  private readonly live = Object.seal({
    id: '',
    media: null as PracticeMedia | null,
    output: null as ClickOutput | null,
    scheduler: null as LookAheadScheduler | null,
    tick: null as unknown,
    startTimer: null as unknown,
    taps: new TapTempo(),
    /** Measured delay between asking the medium to play and its playing (seconds). */
    startLatency: 0.008,
    /** The beat the medium was asked to start on (audio clock), until it reports playing. */
    startBeat: null as number | null,
    startFrom: 0,
    /** Where the medium's start came against its beat, ms (the bench reads it). */
    startErrors: [] as number[],
    /** The first beat of the grid (seconds of the medium). */
    origin: 0,
    place: null as PracticePlace | null,
    lastAt: 0,
  });

  constructor(private readonly deps: MediaPracticeDeps) {}

  /** Takes the medium the viewer shows; its metronome and loops as kept on the device. */
  open(id: string, media: PracticeMedia, place: PracticePlace | null = null): void {
    this.live.id = id;
    this.live.media = media;
    this.live.place = place;
    this.settings = new MetronomeStore(this.deps.store).read(id);
    this.loops = this.saved().list(id);
  }

  get startErrors(): readonly number[] {
    return this.live.startErrors;
  }

  /** The speed the ramp gives the current pass. */
  get rampSpeedNow(): number {
    return rampSpeed(this.ramp, this.pass);
  }

  // Metronome settings.

  toggleMetronome(): void {
    this.update({ on: !this.settings.on });
    if (this.settings.on) this.ensureOutput();
    this.resync();
  }

  setBpm(bpm: number): void {
    this.update({ bpm: clampBpm(bpm) });
    this.resync();
  }

  setBeats(beats: number): void {
    this.update({ beatsPerBar: clampBeats(beats) });
    this.resync();
  }

  setVolume(volume: number): void {
    this.update({ volume: clampVolume(volume) });
    this.live.output?.setVolume(this.settings.volume);
  }

  toggleCountIn(): void {
    this.update({ countIn: !this.settings.countIn });
  }

  /** A tap of the tap-tempo control; the tempo follows from the second tap. */
  tap(): void {
    const bpm = this.live.taps.tap(this.deps.clock.now());
    if (bpm !== null) this.setBpm(bpm);
  }

  // The ramp.

  setRamp(ramp: Partial<TempoRamp>): void {
    this.ramp = rampOf({ ...this.ramp, ...ramp }) ?? this.ramp;
    if (this.rampOn) this.startRamp();
  }

  toggleRamp(): void {
    this.rampOn = !this.rampOn;
    if (this.rampOn) this.startRamp();
  }

  // Saved loops.

  setLoopName(name: string): void {
    this.newLoopName = name;
  }

  saveLoop(): void {
    const media = this.live.media;
    if (!media) return;
    const marks = media.loop();
    if (!isLooping(marks)) return;
    const name = loopName(this.newLoopName) || `${this.loops.length + 1}`;
    const dropped = this.saved().save(this.live.id, {
      name,
      a: marks.a,
      b: marks.b,
      speed: this.rampOn ? snapSpeed(this.ramp.from) : snapSpeed(media.speed()),
      ramp: this.rampOn ? this.ramp : null,
      countIn: this.settings.countIn,
    });
    if (dropped === null) return;
    this.dropped = dropped;
    this.newLoopName = '';
    this.loops = this.saved().list(this.live.id);
  }

  /** One tap restores a loop: its passage, speed, ramp and count-in; playing goes on from A. */
  restoreLoop(name: string): void {
    const media = this.live.media;
    const loop = this.saved().restore(this.live.id, name);
    if (!media || !loop) return;
    this.update({ countIn: loop.countIn });
    this.rampOn = loop.ramp !== null;
    if (loop.ramp) this.ramp = loop.ramp;
    this.pass = 1;
    media.setLoop({ a: loop.a, b: loop.b });
    media.setSpeed(loop.ramp ? loop.ramp.from : loop.speed);
    media.seek(loop.a);
    this.loops = this.saved().list(this.live.id);
  }

  removeLoop(name: string): void {
    this.saved().remove(this.live.id, name);
    this.loops = this.saved().list(this.live.id);
  }

  // Hooks of the viewer.

  /**
   * The learner asked to play. With the count-in on, the companion takes over: the medium waits
   * (at A when a loop is set and playback stands outside it), a bar is counted, and it starts on
   * the beat. Answers whether it took over.
   */
  startPlay(): boolean {
    const media = this.live.media;
    if (this.countingIn) {
      // A second tap while counting: the count stops and the medium stays where it waits.
      this.cancelStart();
      this.stopClicks();
      this.live.startBeat = null;
      return true;
    }
    if (!media || !this.settings.countIn) return false;
    const marks = media.loop();
    let from = media.currentTime();
    if (isLooping(marks) && (from < marks.a || from >= marks.b)) {
      from = marks.a;
      media.seek(from);
    }
    this.countIn(from);
    return true;
  }

  /**
   * Playback reached B: the next pass. The ramp gives it its speed; with the count-in the
   * medium waits at A for a bar. Answers whether the companion took the jump over.
   */
  onPass(): boolean {
    const media = this.live.media;
    if (!media) return false;
    const marks = media.loop();
    if (!isLooping(marks)) return false;
    this.pass += 1;
    if (!this.rampOn && !this.settings.countIn) return false;
    // Back at A first: the speed change below then finds nothing left to jump.
    if (this.settings.countIn) media.pause();
    media.seek(marks.a);
    if (this.rampOn) media.setSpeed(this.rampSpeedNow);
    if (this.settings.countIn) this.countIn(marks.a);
    return true;
  }

  /** The medium was asked to play: the clicks follow its time (a count-in's start waits for onStarted). */
  onPlay(): void {
    this.journalPlaying(true);
    if (this.countingIn) return;
    // The player's own play control went round the viewer: the count-in comes first all the same.
    if (this.settings.countIn && this.live.media) {
      this.live.media.pause();
      this.startPlay();
      return;
    }
    this.resync();
  }

  /** The medium really plays (its 'playing' event): a count-in's start is measured and ends. */
  onStarted(): void {
    const beat = this.live.startBeat;
    const output = this.live.output;
    const media = this.live.media;
    // A 'playing' already on its way when a count-in held the medium: not a start.
    if (media?.paused()) return;
    if (beat !== null && output && media) {
      // Where the medium really started, from its position now: the next start aims earlier.
      const rate = snapSpeed(media.speed());
      const startedAt = output.now() - Math.max(0, media.currentTime() - this.live.startFrom) / rate;
      const error = startedAt - beat;
      if (Math.abs(error) < 0.5) {
        this.live.startErrors.push(Math.round(error * 10000) / 10);
        this.live.startLatency = Math.min(0.25, Math.max(0, this.live.startLatency + error * 0.7));
      }
      this.live.startBeat = null;
    }
    this.countingIn = false;
    if (this.live.scheduler) this.check();
    else this.resync();
  }

  onPaused(): void {
    this.writeLast();
    if (this.countingIn) return;
    this.journalPlaying(false);
    this.stopClicks();
  }

  /** A seek or a speed change while playing. */
  onMoved(): void {
    if (!this.countingIn) this.resync();
  }

  /** The viewer closes. */
  close(): void {
    this.writeLast();
    if (this.live.place) this.deps.meter?.closed('media');
    this.cancelStart();
    this.stopClicks();
    this.live.output?.close();
    this.live.output = null;
    this.live.media = null;
  }

  /** The grid and the medium drifted apart (called on the medium's time updates). */
  check(): void {
    const media = this.live.media;
    const scheduler = this.live.scheduler;
    const output = this.live.output;
    if (media && !media.paused() && this.deps.clock.now() - this.live.lastAt >= LAST_EVERY_MS)
      this.writeLast();
    if (!media || !scheduler || !output || media.paused()) return;
    if (this.countingIn) {
      // No 'playing' report came (some players send none after a quick start): end the count.
      if (this.live.startBeat !== null && output.now() > this.live.startBeat + 0.3) this.onStarted();
      return;
    }
    if (Math.abs(scheduler.position(output.now()) - media.currentTime()) > RESYNC_SECONDS) this.resync();
  }

  private journalPlaying(on: boolean): void {
    const place = this.live.place;
    if (place) this.deps.meter?.playing('media', { course: place.course, chapter: place.chapter }, on);
  }

  /** Home's card: this medium, where it stands now. */
  private writeLast(): void {
    const place = this.live.place;
    const media = this.live.media;
    if (!place || !media || !this.deps.journal) return;
    this.live.lastAt = this.deps.clock.now();
    const last: LastPractice = {
      ...place,
      media: mediaKey(this.live.id),
      at: Math.floor(Math.max(0, media.currentTime()) * 10) / 10,
      when: this.live.lastAt,
    };
    this.deps.journal.setLast(last);
  }

  private startRamp(): void {
    this.pass = 1;
    this.live.media?.setSpeed(this.ramp.from);
  }

  /** A bar of clicks, then the medium starts from `from` on the beat. */
  private countIn(from: number): void {
    const media = this.live.media;
    const output = this.ensureOutput();
    if (!media || !output) {
      media?.play();
      return;
    }
    void output.resume().catch(() => undefined);
    this.cancelStart();
    this.countingIn = true;
    const rate = snapSpeed(media.speed());
    const scheduler = this.ensureScheduler(output, from);
    output.cancelPending(output.now());
    const beat = scheduler.start(output.now(), from, rate, 0.05, true);
    this.live.startFrom = from;
    this.live.startBeat = beat;
    this.startAt(beat - this.live.startLatency, () => {
      this.live.startTimer = null;
      media.play();
    });
  }

  /** Runs `fn` when the audio clock reaches `when`: a coarse wait, then short steps. */
  private startAt(when: number, fn: () => void): void {
    const output = this.live.output;
    if (!output) return;
    const left = (when - output.now()) * 1000;
    if (left <= 1) {
      fn();
      return;
    }
    const wait = left > 30 ? left - 20 : Math.min(left, FINE_WAIT_MS);
    this.live.startTimer = this.deps.timers.setTimeout(() => this.startAt(when, fn), wait);
  }

  private cancelStart(): void {
    if (this.live.startTimer !== null) this.deps.timers.clearTimeout(this.live.startTimer);
    this.live.startTimer = null;
  }

  /** The clicks set again from where the medium stands now, if it plays and the metronome is on. */
  private resync(): void {
    const media = this.live.media;
    if (!media || this.countingIn) return;
    if (!this.settings.on || media.paused()) {
      this.stopClicks();
      return;
    }
    const output = this.ensureOutput();
    if (!output) return;
    const now = output.now();
    output.cancelPending(now);
    const at = media.currentTime();
    this.ensureScheduler(output, at).start(now, at, snapSpeed(media.speed()), 0);
  }

  private ensureScheduler(output: ClickOutput, at: number): LookAheadScheduler {
    const media = this.live.media as PracticeMedia;
    const marks = media.loop();
    // The grid starts on A, or where this run of playing began; it keeps its phase between resyncs.
    const origin = isLooping(marks) ? marks.a : this.live.scheduler ? this.live.origin : at;
    this.live.origin = origin;
    const scheduler =
      this.live.scheduler ?? new LookAheadScheduler(NO_NOTES, { play: () => undefined }, () => false);
    scheduler.setClicks({
      grid: steadyGrid(this.settings.bpm, this.settings.beatsPerBar, origin),
      sink: {
        click: (when, accent, countIn) => {
          if (this.settings.on || countIn) output.click(when, accent);
        },
      },
      countInEachPass: false,
    });
    this.live.scheduler = scheduler;
    if (this.live.tick === null)
      this.live.tick = this.deps.ticker.every(CLICK_TICK_MS, () => this.tickClicks());
    return scheduler;
  }

  private tickClicks(): void {
    const output = this.live.output;
    if (output) this.live.scheduler?.tick(output.now());
  }

  private stopClicks(): void {
    if (this.live.tick !== null) this.deps.ticker.cancel(this.live.tick);
    this.live.tick = null;
    const output = this.live.output;
    if (output) output.cancelPending(output.now());
    this.live.scheduler?.stop(output?.now() ?? 0);
    this.live.scheduler = null;
    this.countingIn = false;
  }

  private ensureOutput(): ClickOutput | null {
    if (this.live.output) return this.live.output;
    try {
      const output = this.deps.clicks();
      output.setVolume(this.settings.volume);
      void output.resume().catch(() => undefined);
      this.live.output = output;
      return output;
    } catch {
      // No Web Audio: the viewer plays on without clicks.
      return null;
    }
  }

  private update(change: Partial<MetronomeSettings>): void {
    this.settings = { ...this.settings, ...change };
    if (this.live.id !== '') new MetronomeStore(this.deps.store).write(this.live.id, this.settings);
  }

  private saved(): SavedLoops {
    return new SavedLoops(this.deps.store, this.deps.clock);
  }
}

/** The viewer's controller as the companion sees it. */
export interface PracticeViewer {
  API: {
    currentTime(): number;
    duration(): number;
    paused(): boolean;
    play(): void;
    pause(): void;
  } | null;
  activeLoop: LoopMarks;
  speed: number;
  seekTo(seconds: number): void;
  setLoop(marks: LoopMarks): void;
  setSpeed(speed: number): void;
}

export function practiceMediaOf(viewer: PracticeViewer): PracticeMedia {
  return {
    currentTime: () => viewer.API?.currentTime() ?? 0,
    duration: () => viewer.API?.duration() ?? Number.NaN,
    paused: () => viewer.API?.paused() ?? true,
    seek: (seconds) => viewer.seekTo(seconds),
    // Straight to the player: the viewer's own play would ask for a count-in again.
    play: () => viewer.API?.play(),
    pause: () => viewer.API?.pause(),
    // The marks that loop: none while the learner has turned the loop off.
    loop: () => viewer.activeLoop,
    setLoop: (marks) => viewer.setLoop(marks),
    speed: () => viewer.speed,
    setSpeed: (speed) => viewer.setSpeed(speed),
  };
}
