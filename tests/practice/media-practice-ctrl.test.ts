/*
 * Plays a fake medium through the viewer controller and its practice companion, and checks the
 * metronome, the count-in, the ramp and the saved loops together. The setup wires the medium's
 * events back into the viewer, since the companion learns of play, pause, seek and rate through
 * it. One fake time moves everything, and run advances it in small steps. Tests that need a later
 * visit call setup again with the same store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import { realTimers } from '../../src/platform/ports';
import { ChapterMediaCtrl } from '../../src/controllers/chapter-media-ctrl';
import { MediaPracticeCtrl, practiceMediaOf } from '../../src/controllers/practice/media-practice-ctrl';
import { FakeMedia, RecordingSession } from '../support/fake-media';
import { FakeClicks, ManualTicker } from '../support/fake-clicks';

const ID = 'https://site.example/uploads/chapters/medias/lesson.wav';

/**
 * A viewer with its companion, the medium and the audio clock on the test's fake time: the
 * audio clock is Date.now() in seconds, so the medium, the timers and the clicks share one time.
 */
function setup(store = new MemoryStore()) {
  const clicks = new FakeClicks(() => Date.now() / 1000);
  const ticker = new ManualTicker();
  const viewer = new ChapterMediaCtrl({
    store,
    timers: realTimers,
    clock: { now: () => Date.now() },
    mediaSession: new RecordingSession(),
  });
  viewer.open({ id: ID, title: 't', chapter: 'c', course: '', artwork: '' }, 1);
  const practice = new MediaPracticeCtrl({
    store,
    timers: realTimers,
    ticker,
    clock: { now: () => Date.now() },
    clicks: () => clicks,
  });
  const media = new FakeMedia(60);
  // The player's events, as the view wires them, arrive right after each call.
  const events = {
    play: media.play.bind(media),
    pause: media.pause.bind(media),
    seek: media.seek.bind(media),
    setRate: media.setRate.bind(media),
  };
  // The state is read before the call because the viewer hears of a play only when the medium was
  // paused. Calling play on a playing medium reports nothing, and pause below follows the same
  // rule. The bound originals above keep these replacements from calling themselves.
  media.play = () => {
    const was = media.paused();
    events.play();
    if (was) {
      viewer.onPlay();
      viewer.onPlaying();
    }
  };
  media.pause = () => {
    const was = media.paused();
    events.pause();
    if (!was) viewer.onPause();
  };
  media.seek = (s: number) => {
    events.seek(s);
    viewer.onSeeked();
  };
  media.setRate = (r: number) => {
    events.setRate(r);
    viewer.onRate();
  };
  // The medium is handed over only after its methods are replaced, so each call the viewer makes
  // on it reports back. The companion is opened on that viewer and attached last.
  viewer.onPlayerReady(media);
  viewer.onDuration();
  practice.open(ID, practiceMediaOf(viewer));
  viewer.attachPractice(practice);
  /** Time goes on in 5 ms steps: timers fire, the scheduler and the viewer's updates run. */
  const run = (ms: number) => {
    // Timers fire before the scheduler ticks, so a tick sees what a timer has just changed. The
    // viewer's time update comes on the first step and then once every 250 ms.
    for (let t = 0; t < ms; t += 5) {
      vi.advanceTimersByTime(5);
      ticker.fire();
      if (t % 250 === 0) viewer.onTime();
    }
  };
  return { viewer, practice, media, clicks, run, store };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MediaPracticeCtrl: metronome in a media viewer', () => {
  it('clicks the tempo times the speed, on the grid of the play start', () => {
    const s = setup();
    s.practice.setBpm(120);
    s.practice.setBeats(3);
    s.practice.toggleMetronome();
    s.viewer.setSpeed(0.7);
    s.viewer.play();
    const start = Date.now() / 1000;
    s.run(3000);
    // Slicing off the first click shifts the index by one, so index i points at the click before
    // c.
    const gaps = s.clicks.clicks
      .slice(1)
      .map((c, i) => c.when - (s.clicks.clicks[i] as { when: number }).when);
    expect(s.clicks.clicks.length).toBeGreaterThanOrEqual(4);
    for (const gap of gaps) expect(gap).toBeCloseTo(0.5 / 0.7, 6);
    // No fake time passes between play and the reading of the start, so the first click falls on
    // the very moment of playing. At speed 0.7 a beat of 0.5 s lasts about 0.714 s.
    expect(s.clicks.clicks[0]?.when).toBeCloseTo(start, 6);
    expect(s.clicks.clicks.map((c) => c.accent).slice(0, 4)).toEqual([true, false, false, true]);
  });

  it('keeps the settings per medium on the device', () => {
    const store = new MemoryStore();
    const first = setup(store);
    first.practice.setBpm(87);
    first.practice.toggleCountIn();
    const again = setup(store);
    // The second setup builds new controllers, so these values can only have come from the store.
    expect([again.practice.settings.bpm, again.practice.settings.countIn]).toEqual([87, true]);
  });

  it('pausing stops the clicks that have not sounded', () => {
    const s = setup();
    s.practice.toggleMetronome();
    s.viewer.play();
    s.run(1000);
    s.viewer.pause();
    const now = Date.now() / 1000;
    // The scheduler hands clicks out ahead of time, so at a pause some may still lie in the
    // future. Those must be withdrawn, and the 2 s after it show that no new ones follow.
    expect(s.clicks.clicks.every((c) => c.when <= now)).toBe(true);
    const count = s.clicks.clicks.length;
    s.run(2000);
    expect(s.clicks.clicks).toHaveLength(count);
  });
});

describe('MediaPracticeCtrl: count-in and the ramp', () => {
  it('counts a bar in before playing, then the medium starts on the beat', () => {
    const s = setup();
    s.practice.setBpm(120);
    s.practice.setBeats(4);
    s.practice.toggleCountIn();
    s.viewer.seekTo(10);
    s.viewer.play();
    expect(s.media.paused()).toBe(true);
    expect(s.practice.countingIn).toBe(true);
    // No time has passed since play, yet all four clicks are there: the bar is laid out in one go.
    // It lasts 4 * 0.5 = 2 s, so the 2.5 s run below takes it past its end.
    const counted = s.clicks.clicks.map((c) => c.when);
    expect(counted).toHaveLength(4);
    s.run(2500);
    expect(s.media.paused()).toBe(false);
    // The fake medium starts at once: it came as early as the first guess of the latency.
    const error = s.practice.startErrors[0] as number;
    // Accepts an error from -13 to -3, where a negative value means the medium started early.
    expect(Math.abs(error + 8)).toBeLessThanOrEqual(5);
  });

  it('a loop with count-in and a ramp 60 % to 70 % by 5 % each pass: three passes end at 70 %', () => {
    const s = setup();
    s.practice.setBpm(120);
    s.practice.toggleCountIn();
    s.viewer.setLoop({ a: 2, b: 4 });
    s.practice.setRamp({ from: 0.6, to: 0.7, step: 5, every: 1 });
    s.practice.toggleRamp();
    // Switching the ramp on sets its first speed at once, before anything plays.
    expect(s.viewer.speed).toBe(0.6);
    s.viewer.play();
    const passes: Array<[number, number]> = [];
    let last = 0;
    // The step limit ends the wait after 20 s of fake time, so a loop that never repeats fails the
    // comparison instead of hanging.
    for (let i = 0; i < 4000 && passes.length < 3; i++) {
      s.run(5);
      // A pass is noted once, and only while the medium runs. During the count the medium is
      // paused, and its speed is read after that.
      if (s.practice.pass !== last && !s.media.paused()) {
        last = s.practice.pass;
        passes.push([s.practice.pass, Math.round(s.viewer.speed * 100)]);
      }
    }
    expect(passes).toEqual([
      [1, 60],
      [2, 65],
      [3, 70],
    ]);
    // Each pass waited at A for its count: the medium was sent back to 2 each time.
    expect(s.media.seeks.filter((x) => x.to === 2).length).toBeGreaterThanOrEqual(2);
    // More passes go by in this time, and the speed must stay at the target rather than climb on.
    s.run(20_000);
    expect(Math.round(s.viewer.speed * 100)).toBe(70);
  });

  it('a second tap while counting stops the count and the medium stays', () => {
    const s = setup();
    s.practice.toggleCountIn();
    s.viewer.play();
    s.viewer.togglePlay();
    // Runs on well past the bar, so a start left pending by the stopped count would show.
    s.run(5000);
    expect(s.media.paused()).toBe(true);
    expect(s.practice.countingIn).toBe(false);
  });

  it('saves a loop and restores it with its speed, ramp and count-in', () => {
    const store = new MemoryStore();
    const s = setup(store);
    s.viewer.setLoop({ a: 5, b: 9 });
    s.viewer.setSpeed(0.75);
    s.practice.toggleCountIn();
    s.practice.newLoopName = 'پل';
    s.practice.saveLoop();
    // The new viewer has no loop and normal speed until the restore. That call sets the passage
    // and the speed and moves the medium to A, at 5.
    const later = setup(store);
    expect(later.practice.loops.map((l) => [l.name, l.a, l.b, l.speed, l.countIn])).toEqual([
      ['پل', 5, 9, 0.75, true],
    ]);
    later.practice.restoreLoop('پل');
    expect([later.viewer.loop, later.viewer.speed, later.media.currentTime()]).toEqual([
      { a: 5, b: 9 },
      0.75,
      5,
    ]);
  });
});

describe("MediaPracticeCtrl: the player's own play control", () => {
  it('counts in all the same: the medium is held at once and starts after the bar', () => {
    const s = setup();
    s.practice.setBpm(120);
    s.practice.toggleCountIn();
    // Plyr's button plays the element directly, not through the viewer.
    s.media.play();
    // The hold happens inside the play call itself, through the viewer's play event, so no time
    // passes in which the medium could be heard.
    expect(s.media.paused()).toBe(true);
    expect(s.practice.countingIn).toBe(true);
    s.run(2500);
    expect(s.media.paused()).toBe(false);
    // After the bar the companion starts the medium, which raises the same play event. That start
    // must not be taken for a new request and counted in again.
    expect(s.practice.countingIn).toBe(false);
  });
});
