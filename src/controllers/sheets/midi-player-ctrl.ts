// The MIDI sheet player: loads and reads the file, then plays it through the synth with the
// look-ahead scheduler; tempo, seeking, a loop of bars, and muting or soloing tracks.
import type { ClickOutput, Synth, Ticker } from '../../platform/audio-ports';
import type { KeyValueStore } from '../../platform/ports';
import { tempoMapGrid } from '../practice/beat-grid';
import {
  clampBeats,
  clampVolume,
  DEFAULT_METRONOME,
  MetronomeStore,
  type MetronomeSettings,
} from '../practice/metronome-settings';
import { texts } from '../../texts/fa';
import { LookAheadScheduler } from './midi-scheduler';
import { SCORE_LIMITS } from './midi-limits';
import type { MidiScore } from './midi-score';
import {
  clampTempo,
  clockText,
  MidiTimeline,
  playbackSeconds,
  type TimeSpan,
  type TimedNote,
} from './midi-timeline';
import { fetchSheetBytes, type FetchFunction } from './sheet-bytes';
import { failureOf, sheetFailure, type SheetFailure } from './sheet-failure';
import type { SheetStatus } from './pdf-viewer-ctrl';

/** How often the scheduler wakes, in milliseconds; the audio clock keeps the time. */
export const TICK_MS = 50;

export interface MidiPlayerDeps {
  fetch: FetchFunction;
  /** Reads the file (off the screen's thread where it can); rejects with a SheetFailureError. */
  readScore: (bytes: Uint8Array) => Promise<MidiScore>;
  /** Made on the first play, inside the tap: phones allow sound only from a gesture. */
  synth: () => Synth;
  ticker: Ticker;
  /** Where the metronome's settings are kept per sheet. */
  store: KeyValueStore;
}

export interface TrackRow {
  index: number;
  name: string;
  noteCount: number;
  muted: boolean;
  solo: boolean;
}

export class MidiPlayerCtrl {
  status: SheetStatus = 'loading';
  failure: SheetFailure | null = null;
  playing = false;
  /** Score position, seconds at the written tempo. */
  position = 0;
  /** Percent of the written tempo. */
  tempo = 100;
  loopOn = false;
  loopFrom = 1;
  loopTo = 1;
  tracks: TrackRow[] = [];
  /** The part the learner plays along: drawn, not heard. */
  learnerTrack: number | null = null;
  duration = 0;
  barCount = 0;
  /** The metronome: its clicks follow the file's tempo map and the tempo setting (bpm unused). */
  metronome: MetronomeSettings = { ...DEFAULT_METRONOME };

  /**
   * The audio objects and the score, in a sealed holder: a view that wraps the controller in a
   * reactive proxy leaves a non-extensible object (and what it holds) unproxied, so the synth,
   * the scheduler and tens of thousands of notes are never watched.
   */
  private readonly live = Object.seal({
    url: '',
    session: 0,
    abort: null as AbortController | null,
    timeline: null as MidiTimeline | null,
    score: null as MidiScore | null,
    synth: null as Synth | null,
    scheduler: null as LookAheadScheduler | null,
    tickHandle: null as unknown,
    clicks: null as ClickOutput | null,
  });

  constructor(private readonly deps: MidiPlayerDeps) {}

  load(url: string): void {
    this.teardown();
    const session = ++this.live.session;
    this.live.url = url;
    this.status = 'loading';
    this.failure = null;
    this.position = 0;
    this.playing = false;
    const abort = new AbortController();
    this.live.abort = abort;
    void this.open(session, abort.signal).catch((error: unknown) => {
      if (session !== this.live.session) return;
      const failure = failureOf(error, 'broken-midi');
      if (failure === null) return;
      this.status = 'failed';
      this.failure = failure;
    });
  }

  retry(): void {
    this.load(this.live.url);
  }

  private async open(session: number, signal: AbortSignal): Promise<void> {
    const bytes = await fetchSheetBytes(this.live.url, {
      fetch: this.deps.fetch,
      maxBytes: SCORE_LIMITS.maxBytes,
      signal,
    });
    if (session !== this.live.session) return;
    const score = await this.deps.readScore(bytes);
    if (session !== this.live.session) return;
    const timeline = new MidiTimeline(score);
    this.live.score = score;
    this.live.timeline = timeline;
    this.duration = timeline.duration;
    this.barCount = timeline.barCount;
    this.loopFrom = 1;
    this.loopTo = Math.min(timeline.barCount, 4);
    const meter = score.meters[0]?.numerator ?? 4;
    this.metronome = new MetronomeStore(this.deps.store).read(this.live.url, {
      ...this.metronome,
      beatsPerBar: clampBeats(meter),
    });
    this.tracks = score.tracks.map((track, index) => ({
      index,
      name: track.name,
      noteCount: track.noteCount,
      muted: false,
      solo: false,
    }));
    this.status = 'ready';
  }

  /** The loaded timeline, for the piano roll. */
  get notes(): MidiTimeline | null {
    return this.live.timeline;
  }

  get currentBar(): number {
    return this.live.timeline ? this.live.timeline.barAt(this.position) : 0;
  }

  /** Elapsed and total as they are heard at the playing tempo. */
  get elapsedText(): string {
    return clockText(playbackSeconds(this.position, this.tempo));
  }

  get totalText(): string {
    return clockText(playbackSeconds(this.duration, this.tempo));
  }

  get tempoText(): string {
    return texts.common.percent(this.tempo);
  }

  get barText(): string {
    return this.barCount > 0 ? texts.sheets.bar(this.currentBar, this.barCount) : '';
  }

  get loopSpan(): TimeSpan | null {
    return this.loopOn && this.live.timeline ? this.live.timeline.barSpan(this.loopFrom, this.loopTo) : null;
  }

  /** Whether a track's notes are heard: not muted, and soloed when any track is. */
  audible(track: number): boolean {
    const row = this.tracks[track];
    if (!row) return false;
    const anySolo = this.tracks.some((t) => t.solo);
    return anySolo ? row.solo : !row.muted;
  }

  /** Whether the synth plays a track: audible, and not the part the learner plays. */
  heard(track: number): boolean {
    return track !== this.learnerTrack && this.audible(track);
  }

  setLearnerTrack(track: number | null): void {
    this.learnerTrack = track !== null && this.tracks[track] ? track : null;
    this.applyAudibility();
  }

  /** Notes sounding at the current position (the piano roll lights them). */
  soundingNotes(): TimedNote[] {
    if (!this.live.timeline) return [];
    const at = this.position;
    return this.live.timeline
      .overlapping(at, at, 128)
      .filter((n) => n.start <= at && n.end > at && this.audible(n.track));
  }

  play(): void {
    if (this.status !== 'ready' || this.playing || !this.live.timeline) return;
    let synth: Synth;
    try {
      synth = this.ensureSynth();
    } catch {
      // No Web Audio (NoAudioError) or a device that refuses to make a context.
      this.status = 'failed';
      this.failure = sheetFailure('no-audio');
      return;
    }
    // Called inside the tap; the clock starts once the device lets it.
    synth.resume().catch(() => undefined);
    const loop = this.loopSpan;
    let from = this.position;
    if (from >= this.duration - 1e-6) from = 0;
    if (loop && (from < loop.start || from >= loop.end)) from = loop.start;
    const scheduler = this.ensureScheduler(synth);
    scheduler.setLoop(loop);
    this.applyClicks();
    scheduler.start(synth.now(), from, this.tempo / 100, undefined, this.metronome.countIn);
    this.position = from;
    this.playing = true;
    this.live.tickHandle = this.deps.ticker.every(TICK_MS, () => this.tick());
  }

  pause(): void {
    if (!this.playing) return;
    this.stopTicking();
    const synth = this.live.synth;
    if (synth && this.live.scheduler) {
      this.position = this.live.scheduler.stop(synth.now());
      synth.stopAll(synth.now());
      this.live.clicks?.cancelPending(synth.now());
    }
    this.playing = false;
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  /** Moves to `seconds` of the score; playing carries on from there. */
  seek(seconds: number): void {
    if (!this.live.timeline || !Number.isFinite(seconds)) return;
    const target = Math.min(this.duration, Math.max(0, seconds));
    if (this.playing && this.live.synth && this.live.scheduler) {
      const now = this.live.synth.now();
      this.live.synth.stopAll(now);
      this.live.clicks?.cancelPending(now);
      this.live.scheduler.start(now, target, this.tempo / 100);
    }
    this.position = target;
  }

  seekBar(bar: number): void {
    if (this.live.timeline) this.seek(this.live.timeline.barSpan(bar, bar).start);
  }

  setTempo(percent: number): void {
    const tempo = clampTempo(percent);
    if (tempo === this.tempo) return;
    this.tempo = tempo;
    this.reschedule();
  }

  setLoop(on: boolean, from: number = this.loopFrom, to: number = this.loopTo): void {
    if (!this.live.timeline) return;
    const span = this.live.timeline.barSpan(from, to);
    this.loopFrom = this.live.timeline.barAt(span.start);
    this.loopTo = this.live.timeline.barAt(span.end - 1e-9);
    this.loopOn = on;
    this.reschedule();
    if (
      !this.playing &&
      this.loopSpan &&
      (this.position < this.loopSpan.start || this.position >= this.loopSpan.end)
    ) {
      this.position = this.loopSpan.start;
    }
  }

  toggleMute(track: number): void {
    const row = this.tracks[track];
    if (!row) return;
    row.muted = !row.muted;
    this.applyAudibility();
  }

  toggleSolo(track: number): void {
    const row = this.tracks[track];
    if (!row) return;
    row.solo = !row.solo;
    this.applyAudibility();
  }

  /** Called every animation frame while shown: moves the position with the audio clock. */
  frame(): void {
    if (!this.playing || !this.live.synth || !this.live.scheduler) return;
    const now = this.live.synth.now();
    if (this.live.scheduler.ended(now)) {
      this.pause();
      this.position = this.duration;
      return;
    }
    this.position = this.live.scheduler.position(now);
  }

  close(): void {
    this.live.session += 1;
    this.teardown();
    this.status = 'closed';
  }

  private tick(): void {
    if (!this.live.synth || !this.live.scheduler) return;
    this.live.scheduler.tick(this.live.synth.now());
    this.frame();
  }

  /** After a tempo or loop change: notes not yet heard are scheduled again the new way. */
  private reschedule(): void {
    if (!this.live.scheduler || !this.live.synth) return;
    const now = this.live.synth.now();
    if (this.playing) this.live.synth.cancelPending(now);
    if (this.playing) this.live.clicks?.cancelPending(now);
    this.applyClicks();
    this.live.scheduler.restart(now, this.tempo / 100, this.loopSpan);
    if (this.playing) this.position = this.live.scheduler.position(now);
  }

  toggleMetronome(): void {
    this.setMetronome({ on: !this.metronome.on });
  }

  toggleCountIn(): void {
    this.setMetronome({ countIn: !this.metronome.countIn });
  }

  setBeats(beats: number): void {
    this.setMetronome({ beatsPerBar: clampBeats(beats) });
  }

  setVolume(volume: number): void {
    this.setMetronome({ volume: clampVolume(volume) });
  }

  private setMetronome(change: Partial<MetronomeSettings>): void {
    this.metronome = { ...this.metronome, ...change };
    if (this.live.url !== '') new MetronomeStore(this.deps.store).write(this.live.url, this.metronome);
    this.live.clicks?.setVolume(this.metronome.volume);
    this.reschedule();
  }

  /** The click track of the scheduler: the file's beats, clicked while the metronome is on. */
  private applyClicks(): void {
    const scheduler = this.live.scheduler;
    const score = this.live.score;
    const synth = this.live.synth;
    if (!scheduler || !score || !synth) return;
    if (!this.metronome.on && !this.metronome.countIn) {
      scheduler.setClicks(null);
      return;
    }
    if (!this.live.clicks) {
      this.live.clicks = synth.clicks();
      this.live.clicks.setVolume(this.metronome.volume);
    }
    const clicks = this.live.clicks;
    scheduler.setClicks({
      grid: tempoMapGrid(score.ppq, score.tempos, this.duration, this.metronome.beatsPerBar),
      sink: {
        click: (when, accent, countIn) => {
          if (this.metronome.on || countIn) clicks.click(when, accent);
        },
      },
      countInEachPass: this.metronome.countIn,
    });
  }

  private applyAudibility(): void {
    const synth = this.live.synth;
    if (!synth) return;
    this.tracks.forEach((_, index) => synth.setTrackAudible(index, this.heard(index)));
    // A track turned back on is heard from the next notes, not after the look-ahead window.
    this.reschedule();
  }

  private ensureSynth(): Synth {
    if (this.live.synth) return this.live.synth;
    const synth = this.deps.synth();
    synth.setTracks(
      (this.live.score?.tracks ?? []).map((t) => ({ program: t.program, percussion: t.percussion })),
    );
    this.live.synth = synth;
    this.tracks.forEach((_, index) => synth.setTrackAudible(index, this.heard(index)));
    return synth;
  }

  private ensureScheduler(synth: Synth): LookAheadScheduler {
    if (this.live.scheduler) return this.live.scheduler;
    const timeline = this.live.timeline as MidiTimeline;
    this.live.scheduler = new LookAheadScheduler(
      timeline,
      {
        play: (note, when, duration) =>
          synth.play({ midi: note.midi, velocity: note.velocity, track: note.track }, when, duration),
      },
      (track) => this.heard(track),
    );
    return this.live.scheduler;
  }

  private stopTicking(): void {
    if (this.live.tickHandle !== null) this.deps.ticker.cancel(this.live.tickHandle);
    this.live.tickHandle = null;
  }

  private teardown(): void {
    this.live.abort?.abort();
    this.live.abort = null;
    this.stopTicking();
    this.playing = false;
    this.live.scheduler = null;
    this.live.clicks?.close();
    this.live.clicks = null;
    this.live.synth?.close();
    this.live.synth = null;
    this.live.timeline = null;
    this.live.score = null;
    this.tracks = [];
    this.learnerTrack = null;
  }
}
