// What the metronome bench runs inside the page: the client's modules, unchanged.
import { LookAheadScheduler, type ScoreEvents } from '../../../src/controllers/sheets/midi-scheduler';
import { steadyGrid, tempoMapGrid, type BeatGrid } from '../../../src/controllers/practice/beat-grid';
import { TempoMap } from '../../../src/controllers/sheets/midi-timeline';
import { WebAudioClicks } from '../../../src/platform/audio-clicks';
import { realTicker } from '../../../src/platform/audio-ports';
import { realTimers } from '../../../src/platform/ports';
import { MemoryStore } from '../../../src/platform/store-memory';
import { ChapterMediaCtrl, type PlayerApi } from '../../../src/controllers/chapter-media-ctrl';
import { MediaPracticeCtrl, practiceMediaOf } from '../../../src/controllers/practice/media-practice-ctrl';
import { CLICK_TICK_MS } from '../../../src/controllers/practice/media-practice-ctrl';

/**
 * A score with no events and no end, so a run is timed by its clicks alone.
 */
const SILENT: ScoreEvents = { duration: Number.POSITIVE_INFINITY, startingIn: () => [] };

interface Figures {
  clicks: number;
  /** Largest distance of an onset from the ideal grid, after the constant offset, ms. */
  jitterMs: number;
  /** The last onset's error less the first's, ms. */
  driftMs: number;
  /**
   * Clicks handed over after their own time; the offline run passes no count, so it reports 0.
   */
  lateClicks?: number;
}

/**
 * Takes errors in seconds, in time order, and gives milliseconds. Taking the median away removes a
 * constant offset: errors of 0.010, 0.012 and 0.011 have median 0.011, so jitter is 1 ms and
 * drift, last less first, is 1 ms. An empty list gives zeros.
 */
function figures(errors: number[], late = 0): Figures {
  // Sorts a copy, because the drift below needs the first and last errors in time order.
  const sorted = [...errors].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return {
    clicks: errors.length,
    jitterMs: Math.max(0, ...errors.map((e) => Math.abs(e - median))) * 1000,
    driftMs: ((errors.at(-1) ?? 0) - (errors[0] ?? 0)) * 1000,
    lateClicks: late,
  };
}

function scheduler(grid: BeatGrid, click: (when: number, accent: boolean) => void): LookAheadScheduler {
  const s = new LookAheadScheduler(SILENT, { play: () => undefined }, () => false);
  s.setClicks({ grid, sink: { click: (when, accent) => click(when, accent) }, countInEachPass: false });
  return s;
}

/** Renders `seconds` of clicks offline, the scheduler woken on the render clock, and finds the onsets. */
async function offline(options: { seconds: number; grid: 'steady' | 'tempo-map'; rate: number }) {
  // Samples per second of the render; `options.rate` is the playback speed.
  const rate = 48_000;
  const context = new OfflineAudioContext(1, Math.ceil(rate * (options.seconds + 0.5)), rate);
  const clicks = new WebAudioClicks(context);
  const ppq = 480;
  const tempos = [
    { ticks: 0, bpm: 120 },
    { ticks: 64 * ppq, bpm: 90 },
    { ticks: 128 * ppq, bpm: 140 },
  ];
  // Playback at a rate passes through more or less of the score than it renders: 60 s at rate 1.5
  // covers 90 s, and the 10 added keeps the grid from ending early.
  const grid =
    options.grid === 'steady'
      ? steadyGrid(120, 4, 0)
      : tempoMapGrid(ppq, tempos, options.seconds * options.rate + 10, 4);
  const s = scheduler(grid, (when, accent) => clicks.click(when, accent));
  const start = 0.05;
  s.start(0, 0, options.rate, start);
  const step = CLICK_TICK_MS / 1000;
  // Each stop is booked before rendering starts. The render stands still at `t` until `resume`, so
  // the tick sees an exact render time however slow the machine is.
  for (let t = step; t < options.seconds; t += step) {
    void context.suspend(t).then(() => {
      s.tick(context.currentTime);
      void context.resume();
    });
  }
  const buffer = await context.startRendering();
  const data = buffer.getChannelData(0);
  const onsets: number[] = [];
  let last = -1;
  for (let i = 0; i < data.length; i++) {
    // A click swings through many loud samples; only the first counts, and the next onset must
    // come more than 60 ms (2880 samples) later. At 140 bpm beats are about 429 ms apart, so at
    // normal speed none is swallowed.
    if (Math.abs(data[i] as number) > 0.02 && (last < 0 || i - last > rate * 0.06)) {
      onsets.push(i / rate);
      last = i;
    }
  }
  const map = new TempoMap(ppq, tempos);
  // Where beat `k` should sound: at 120 bpm a beat lasts 0.5 s, so beat 2 at rate 0.5 falls at
  // 0.05 + 1 / 0.5 = 2.05 s.
  const ideal = (k: number) =>
    start + (options.grid === 'steady' ? k * 0.5 : map.secondsAt(k * ppq)) / options.rate;
  // The buffer runs half a second past the last tick, so that tail is left out. Onsets pair with
  // beats by position: one missed or extra onset would shift every error after it.
  const until = onsets.filter((t) => t < options.seconds);
  return figures(until.map((t, k) => t - ideal(k)));
}

/** Live: the clicks on a real context for `seconds`, with the main thread kept busy. */
async function live(options: { seconds: number; bpm: number; busyMs: number }) {
  const context = new AudioContext({ latencyHint: 'interactive' });
  await context.resume();
  const clicks = new WebAudioClicks(context);
  const log: Array<{ when: number; at: number }> = [];
  const s = scheduler(steadyGrid(options.bpm, 4, 0), (when, accent) => {
    log.push({ when, at: context.currentTime });
    clicks.click(when, accent);
  });
  s.start(context.currentTime, 0, 1, 0.05);
  const tick = realTicker.every(CLICK_TICK_MS, () => s.tick(context.currentTime));
  // A screen's work: a long task every 200 ms.
  const busy = setInterval(() => {
    // Spins without yielding, so timers and callbacks on the main thread wait until `busyMs` has
    // passed.
    const end = performance.now() + options.busyMs;
    while (performance.now() < end) Math.sqrt(Math.random());
  }, 200);
  await new Promise((r) => setTimeout(r, options.seconds * 1000));
  clearInterval(busy);
  realTicker.cancel(tick);
  // The first scheduled click is the zero of the ideal grid: at 120 bpm with `first` at 1.05,
  // click 4 belongs at 3.05 s.
  const first = log[0]?.when ?? 0;
  const beat = 60 / options.bpm;
  let late = 0;
  const errors = log.map((c, k) => {
    // A click handed over after its time sounds at once: that is where it is heard.
    const onset = Math.max(c.when, c.at);
    // A click due at 3.05 but handed over at 3.07 counts as late, with an error of 20 ms.
    if (c.at > c.when) late += 1;
    return onset - (first + k * beat);
  });
  const output = context.outputLatency;
  await context.close();
  return { ...figures(errors, late), outputLatencyMs: output * 1000 };
}

/** The sample audio looped with a count-in: where the medium started against the beat, ms. */
async function countIn(options: { url: string; passes: number }) {
  const element = document.getElementById('medium') as HTMLAudioElement;
  element.src = options.url;
  element.muted = true;
  // The event may already have fired for a loaded medium and would not come again, so `readyState`
  // is checked first.
  await new Promise<void>((r) => {
    if (element.readyState >= 3) r();
    else element.addEventListener('canplaythrough', () => r(), { once: true });
  });
  const store = new MemoryStore();
  const viewer = new ChapterMediaCtrl({
    store,
    timers: realTimers,
    clock: { now: () => Date.now() },
    mediaSession: {
      start: () => undefined,
      playing: () => undefined,
      position: () => undefined,
      end: () => undefined,
    },
  });
  viewer.open({ id: options.url, title: '', chapter: '', course: '', artwork: '' }, 1);
  const companion = new MediaPracticeCtrl({
    store,
    timers: realTimers,
    ticker: realTicker,
    clock: { now: () => Date.now() },
    clicks: () => new WebAudioClicks(),
  });
  companion.open(options.url, practiceMediaOf(viewer));
  viewer.attachPractice(companion);
  const api: PlayerApi = {
    currentTime: () => element.currentTime,
    duration: () => element.duration,
    rate: () => element.playbackRate,
    paused: () => element.paused,
    seek: (s) => (element.currentTime = s),
    // `play()` rejects when a pause interrupts it; the catch keeps that from surfacing as an
    // unhandled rejection.
    play: () => void element.play().catch(() => undefined),
    pause: () => element.pause(),
    stop: () => {
      element.pause();
      element.currentTime = 0;
    },
    setRate: (r) => {
      element.preservesPitch = true;
      element.playbackRate = r;
    },
  };
  const on = (name: string, fn: () => void) => element.addEventListener(name, fn);
  on('timeupdate', () => viewer.onTime());
  on('durationchange', () => viewer.onDuration());
  on('play', () => viewer.onPlay());
  on('playing', () => viewer.onPlaying());
  on('pause', () => viewer.onPause());
  on('seeked', () => viewer.onSeeked());
  on('ratechange', () => viewer.onRate());
  on('ended', () => viewer.onEnded());
  viewer.onPlayerReady(api);
  // The medium was loaded before the listeners were attached, so its `durationchange` has already
  // passed and is reported by hand.
  viewer.onDuration();
  // At 180 bpm a beat is 333 ms, so two beats take 667 ms; the loop below adds 0.8 s of medium per
  // pass.
  companion.setBpm(180);
  companion.setBeats(2);
  companion.toggleCountIn();
  viewer.setLoop({ a: 0.2, b: 1 });
  viewer.seekTo(0.2);
  viewer.play();
  const deadline = Date.now() + 60_000;
  // Ends at the wanted number of passes or after 60 s, so `starts` can hold fewer entries than
  // `passes`.
  while (companion.startErrors.length < options.passes && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 100));
  viewer.stop();
  return { starts: [...companion.startErrors] };
}

const bench = { offline, live, countIn, ready: false };
(window as Window & { metronomeBench?: typeof bench }).metronomeBench = bench;
// Sets the flag on the same object that `window` exposes. The click is also the user gesture
// browsers may require before an audio context can run.
document.getElementById('start')?.addEventListener('click', () => (bench.ready = true));
