import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import { realTimers } from '../../src/platform/ports';
import {
  ChapterMediaCtrl,
  clockText,
  placeText,
  remainingText,
  resumeText,
  SAVE_EVERY_MS,
  type ViewerMedia,
} from '../../src/controllers/chapter-media-ctrl';
import { ResumePositions } from '../../src/controllers/practice/resume-positions';
import { FakeMedia, RecordingSession } from '../support/fake-media';

const MEDIUM: ViewerMedia = {
  id: 'https://site.example/uploads/chapters/medias/lesson.wav',
  title: 'فایل صوتی تمرین',
  chapter: 'آشنایی با ساز',
  course: '',
  artwork: 'https://site.example/uploads/chapters/slide-1.svg',
};

function viewer(store = new MemoryStore(), medium: ViewerMedia = MEDIUM, speed = 1) {
  const session = new RecordingSession();
  const ctrl = new ChapterMediaCtrl({
    store,
    timers: realTimers,
    clock: { now: () => Date.now() },
    mediaSession: session,
  });
  ctrl.open(medium, speed);
  return { ctrl, session, store };
}

/** The player becomes ready and reports its length, as the view wires it. */
function ready(ctrl: ChapterMediaCtrl, media: FakeMedia): void {
  ctrl.onPlayerReady(media);
  ctrl.onDuration();
  ctrl.onTime();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChapterMediaCtrl', () => {
  it('holds the player settings, takes the handle when ready, and its close hides then stops', () => {
    const { ctrl } = viewer();
    expect(ctrl.config).toEqual({
      preload: 'auto',
      controls: false,
      theme: 'plyr',
      plugins: { controls: { autoHide: false } },
    });
    const steps: string[] = [];
    const media = new FakeMedia(10);
    ctrl.onPlayerReady(media);
    ctrl.close({ closeMediaModal: () => steps.push('hidden') });
    expect([...steps, ...media.calls]).toEqual(['hidden', 'stop', 'pause']);
  });

  it('a viewer closed before its player was ready stops the player when it comes', () => {
    const { ctrl, session } = viewer();
    ctrl.close({ closeMediaModal: () => undefined });
    const media = new FakeMedia(10);
    ctrl.onPlayerReady(media);
    expect(media.calls).toContain('stop');
    expect(session.log).toEqual(['end']);
  });

  it('sets the loop at the playing position, and B is refused before A', () => {
    const { ctrl } = viewer();
    const media = new FakeMedia(10);
    ready(ctrl, media);
    media.seek(4);
    ctrl.onSeeked();
    ctrl.setA();
    media.seek(3);
    ctrl.onSeeked();
    expect(ctrl.canSetB).toBe(false);
    ctrl.setB();
    expect(ctrl.loop).toEqual({ a: 4, b: null });
    media.seek(6);
    ctrl.onSeeked();
    expect(ctrl.canSetB).toBe(true);
    ctrl.setB();
    expect(ctrl.loop).toEqual({ a: 4, b: 6 });
    expect(ctrl.looping).toBe(true);
    ctrl.clearLoop();
    expect(ctrl.looping).toBe(false);
  });

  it('loops the passage while it plays, at the chosen speed, until cleared', () => {
    const { ctrl } = viewer();
    const media = new FakeMedia(10);
    ready(ctrl, media);
    ctrl.setSpeed(0.7);
    media.seek(1);
    ctrl.setA();
    media.seek(2);
    ctrl.setB();
    media.seek(1);
    media.play();
    ctrl.onPlay();
    vi.advanceTimersByTime(1000 / 0.7 + 5);
    expect(media.seeks.at(-1)).toMatchObject({ to: 1 });
    const jumps = media.seeks.length;
    ctrl.clearLoop();
    vi.advanceTimersByTime(3000);
    expect(media.seeks).toHaveLength(jumps);
  });

  describe('a seek outside the loop', () => {
    /** A seek as the element reports it: seeking at its start, seeked at its end. */
    function seeked(ctrl: ChapterMediaCtrl): void {
      ctrl.onSeeking();
      ctrl.onSeeked();
    }

    /** A 10 s medium looping 2-4, playing from `from`. */
    function looping(from: number) {
      const { ctrl } = viewer();
      const media = new FakeMedia(10);
      ready(ctrl, media);
      media.seek(2);
      ctrl.setA();
      media.seek(4);
      ctrl.setB();
      media.seek(from);
      seeked(ctrl);
      media.play();
      ctrl.onPlay();
      return { ctrl, media };
    }

    it.each<[string, number]>([
      ['past B', 6],
      ['before A', 0.5],
      ['by a skip back', -1],
    ])('%s turns the loop off, keeps the marks, and plays on from there', (_, to) => {
      const { ctrl, media } = looping(3);
      if (to === -1) ctrl.skip(-5);
      else media.seek(to);
      seeked(ctrl);
      expect(ctrl.loopOn).toBe(false);
      expect(ctrl.loop).toEqual({ a: 2, b: 4 });
      expect(ctrl.activeLoop).toEqual({ a: null, b: null });
      const seeks = media.seeks.length;
      vi.advanceTimersByTime(5000);
      ctrl.onTime();
      // No jump back to A: it went where the learner asked and plays on through B.
      expect(media.seeks).toHaveLength(seeks);
      expect(media.currentTime()).toBeGreaterThan(4.5);
    });

    it('a seek inside the passage, and the loop’s own jump to A, leave it on', () => {
      const { ctrl, media } = looping(3);
      media.seek(2.5);
      seeked(ctrl);
      vi.advanceTimersByTime(1600);
      seeked(ctrl);
      expect(media.seeks.at(-1)).toMatchObject({ to: 2 });
      expect(ctrl.loopOn).toBe(true);
    });

    it('the toggle turns it on again from A; setting a mark or clearing turns it on too', () => {
      const { ctrl, media } = looping(3);
      media.seek(7);
      seeked(ctrl);
      ctrl.toggleLoop();
      expect(ctrl.loopOn).toBe(true);
      expect(media.currentTime()).toBe(2);
      vi.advanceTimersByTime(2100);
      expect(media.seeks.at(-1)).toMatchObject({ to: 2 });

      media.seek(8);
      seeked(ctrl);
      expect(ctrl.loopOn).toBe(false);
      ctrl.clearLoop();
      expect(ctrl.loopOn).toBe(true);
      // Without both marks there is nothing to turn on or off.
      ctrl.toggleLoop();
      expect(ctrl.loopOn).toBe(true);
    });
  });

  it.each<[number, number, number]>([
    [-5, 3, 0],
    [5, 3, 8],
    [5, 8, 10],
  ])('skipping %s s from %s lands at %s, within the medium', (by, from, to) => {
    const { ctrl } = viewer();
    const media = new FakeMedia(10);
    ready(ctrl, media);
    media.seek(from);
    ctrl.skip(by);
    expect(media.currentTime()).toBe(to);
  });

  it('keys act on the player: space toggles, arrows skip 5 s, brackets set the marks', () => {
    const { ctrl } = viewer();
    const media = new FakeMedia(20);
    ready(ctrl, media);
    ctrl.act('toggle');
    expect(media.paused()).toBe(false);
    ctrl.act('toggle');
    expect(media.paused()).toBe(true);
    ctrl.act('forward');
    expect(media.currentTime()).toBe(5);
    ctrl.act('setA');
    ctrl.act('forward');
    ctrl.act('back');
    ctrl.act('forward');
    ctrl.act('setB');
    expect(ctrl.loop).toEqual({ a: 5, b: 10 });
    ctrl.act('clearLoop');
    expect(ctrl.loop).toEqual({ a: null, b: null });
  });

  it('speeds step by five per cent, keep the pitch, and start from the screen’s choice', () => {
    const { ctrl } = viewer(new MemoryStore(), MEDIUM, 0.75);
    const media = new FakeMedia(10);
    ready(ctrl, media);
    expect(media.rate()).toBe(0.75);
    expect(media.preservesPitch).toBe(true);
    ctrl.stepSpeed(-1);
    expect([ctrl.speed, media.rate()]).toEqual([0.7, 0.7]);
    ctrl.setSpeed(9);
    expect(ctrl.speed).toBe(1.5);
  });

  it('remembers the place on close (before stopping), and offers it at the next open', () => {
    const store = new MemoryStore();
    const first = viewer(store);
    const media = new FakeMedia(120);
    ready(first.ctrl, media);
    media.seek(65);
    media.play();
    first.ctrl.onPlay();
    vi.advanceTimersByTime(2000);
    first.ctrl.close({ closeMediaModal: () => undefined });
    // What the player reports after stopping (back at 0) must not undo the place.
    first.ctrl.onPause();
    first.ctrl.onTime();
    expect(new ResumePositions(store).offer(MEDIUM.id)).toBe(67);

    const second = viewer(store);
    expect(second.ctrl.resumeAt).toBe(67);
    expect(resumeText(second.ctrl.resumeAt!)).toBe('ادامه از 1:07');
    const again = new FakeMedia(120);
    ready(second.ctrl, again);
    expect(again.currentTime()).toBe(0);
    second.ctrl.resume();
    second.ctrl.onPlay();
    expect([again.currentTime(), again.paused(), second.ctrl.resumeAt]).toEqual([67, false, null]);
  });

  it('playing from the start answers the offer; a medium played to its end starts over', () => {
    const store = new MemoryStore();
    new ResumePositions(store).remember(MEDIUM.id, 30, 40);
    const { ctrl } = viewer(store);
    expect(ctrl.resumeAt).toBe(30);
    const media = new FakeMedia(40);
    ready(ctrl, media);
    media.play();
    ctrl.onPlay();
    expect(ctrl.resumeAt).toBeNull();
    media.seek(40);
    ctrl.onEnded();
    expect(viewer(store).ctrl.resumeAt).toBeNull();
  });

  it('writes the place down every few seconds while playing, and when the page is hidden', () => {
    const store = new MemoryStore();
    const { ctrl } = viewer(store);
    const media = new FakeMedia(600);
    ready(ctrl, media);
    media.seek(100);
    media.play();
    ctrl.onPlay();
    vi.advanceTimersByTime(SAVE_EVERY_MS - 250);
    ctrl.onTime();
    expect(new ResumePositions(store).offer(MEDIUM.id)).toBeNull();
    vi.advanceTimersByTime(250);
    ctrl.onTime();
    expect(new ResumePositions(store).offer(MEDIUM.id)).toBe(105);
    vi.advanceTimersByTime(1000);
    ctrl.onHidden();
    expect(new ResumePositions(store).offer(MEDIUM.id)).toBe(106);
  });

  it('gives the lock screen the medium and its buttons, and takes them back on close', () => {
    const { ctrl, session } = viewer(new MemoryStore(), { ...MEDIUM, course: 'تار مقدماتی' });
    const media = new FakeMedia(30);
    ready(ctrl, media);
    expect(session.info).toEqual({
      title: 'فایل صوتی تمرین',
      artist: 'تار مقدماتی',
      album: 'آشنایی با ساز',
      artwork: 'https://site.example/uploads/chapters/slide-1.svg',
    });
    session.controls!.play();
    ctrl.onPlay();
    session.controls!.skip(5);
    expect(media.currentTime()).toBe(5);
    session.controls!.seekTo(99);
    expect(media.currentTime()).toBe(30);
    session.controls!.pause();
    ctrl.onPause();
    expect(media.paused()).toBe(true);
    ctrl.stop();
    ctrl.stop();
    expect(session.log).toEqual(['start', 'playing', 'paused', 'end']);
  });

  it.each<[string, string | null]>([
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['', null],
    ['http://site.example/p.png', 'http://site.example/p.png'],
  ])('artwork %j from the server reaches the lock screen as %j', (artwork, shown) => {
    const { ctrl, session } = viewer(new MemoryStore(), { ...MEDIUM, artwork });
    ready(ctrl, new FakeMedia(30));
    expect(session.info?.artwork).toBe(shown);
    // Without a course, the chapter stands in as the artist.
    expect([session.info?.artist, session.info?.album]).toEqual(['آشنایی با ساز', '']);
  });

  it.each<[number, boolean, string]>([
    [0, false, '00:00'],
    [63, false, '01:03'],
    [3599, false, '59:59'],
    [3903, false, '1:05:03'],
    [63, true, '0:01:03'],
    [Number.NaN, false, '00:00'],
  ])('clockText(%s, hours %s) is %s', (seconds, hours, text) => {
    expect(clockText(seconds, hours)).toBe(text);
  });

  it.each<[number, number, string]>([
    [10, 70, '-01:00'],
    [0, 3903, '-1:05:03'],
    [3900, 3903, '-0:00:03'],
    // Of a medium without a known length there is nothing to count down: the bar shows none.
    [5, Number.POSITIVE_INFINITY, ''],
    [5, Number.NaN, ''],
  ])('remaining at %s of %s is %s', (current, duration, text) => {
    expect(remainingText(current, duration)).toBe(text);
  });

  it.each<[number, string]>([
    [1.3, '0:01'],
    [65, '1:05'],
    [3903, '1:05:03'],
    [Number.NaN, '0:00'],
  ])('a place of %s s reads %s', (seconds, text) => {
    expect(placeText(seconds)).toBe(text);
  });
});
