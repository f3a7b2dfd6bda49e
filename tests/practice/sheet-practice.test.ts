import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import { PracticeJournal } from '../../src/controllers/practice/practice-journal';
import { PracticeMeter, SHEET_IDLE_MS } from '../../src/controllers/practice/practice-meter';
import {
  SHEET_LAST_EVERY_MS,
  SheetPractice,
  sheetKeyOf,
  type SheetPlace,
} from '../../src/controllers/practice/sheet-practice';

const place = (kind: 'pdf' | 'midi'): SheetPlace => ({
  course: '3',
  chapter: '12',
  chapterTitle: 'فصل یک',
  title: kind.toUpperCase(),
  kind,
  id: `chapters/a.${kind === 'pdf' ? 'pdf' : 'mid'}`,
});

/** The real meter and journal on a memory store, the clock moved by hand and sampled every 5 s. */
function sheet(kind: 'pdf' | 'midi') {
  let now = Date.parse('2026-12-25T10:00:00Z');
  const journal = new PracticeJournal(new MemoryStore());
  const meter = new PracticeMeter(journal, { now: () => now });
  const touches: number[] = [];
  const counted = {
    touched: (c: Parameters<PracticeMeter['touched']>[0]) => {
      touches.push(now);
      meter.touched(c);
    },
    playing: meter.playing.bind(meter),
    closed: meter.closed.bind(meter),
  };
  const practice = new SheetPractice({ meter: counted, journal, clock: { now: () => now } });
  practice.open(place(kind));
  const pass = (ms: number, each?: () => void) => {
    for (let left = ms; left > 0; left -= 5000) {
      now += Math.min(5000, left);
      each?.();
      meter.sample();
    }
  };
  const seconds = () => {
    meter.flush();
    return journal.entries().reduce((sum, e) => sum + e.seconds, 0);
  };
  return { practice, journal, pass, seconds, touches, tick: (ms: number) => (now += ms) };
}

describe('a PDF sheet in the practice journal', () => {
  it('counts while it is touched, stops a while after the last touch, and at once when closed', () => {
    const s = sheet('pdf');
    s.practice.touch(1);
    s.pass(60_000, () => s.practice.touch(2));
    expect(s.seconds()).toBe(60);
    // Left open and untouched: the meter's idle rule ends the counting.
    s.pass(SHEET_IDLE_MS + 60_000);
    expect(s.seconds()).toBe(60 + SHEET_IDLE_MS / 1000);
    s.practice.touch(3);
    s.pass(10_000);
    s.practice.close(3);
    s.pass(60_000);
    expect(s.seconds()).toBe(70 + SHEET_IDLE_MS / 1000);
    expect(s.journal.entries().map((e) => [e.course, e.chapter])).toEqual([['3', '12']]);
  });

  it('sends a burst of touches (a scroll) to the meter once a second, and keeps the page for home', () => {
    const s = sheet('pdf');
    for (let i = 0; i < 40; i++) {
      s.practice.touch(4);
      s.tick(50);
    }
    expect(s.touches).toHaveLength(2);
    s.practice.close(5);
    expect(s.journal.last()).toMatchObject({
      kind: 'pdf',
      at: 5,
      chapter: '12',
      course: '3',
      chapterTitle: 'فصل یک',
      media: sheetKeyOf('12', 'chapters/a.pdf'),
    });
  });

  it('opened and closed untouched, or of no chapter, it leaves the journal and home as they were', () => {
    const s = sheet('pdf');
    s.pass(30_000);
    s.practice.close(1);
    expect([s.seconds(), s.journal.last()]).toEqual([0, null]);
    const none = sheet('pdf');
    none.practice.open(null);
    none.practice.touch(1);
    none.pass(30_000);
    none.practice.close(1);
    expect([none.seconds(), none.journal.last()]).toEqual([0, null]);
  });
});

describe('a MIDI sheet in the practice journal', () => {
  it('counts while it plays, not while paused or open and touched; closing ends it', () => {
    const s = sheet('midi');
    s.practice.touch(1);
    s.pass(20_000);
    expect(s.seconds()).toBe(0);
    s.practice.setPlaying(true, 0);
    s.pass(30_000);
    s.practice.setPlaying(false, 30);
    s.pass(30_000);
    expect(s.seconds()).toBe(30);
    s.practice.setPlaying(true, 30);
    s.pass(15_000);
    s.practice.close(45);
    s.pass(30_000);
    expect(s.seconds()).toBe(45);
  });

  it('keeps its time in the score for home: now and then while it plays, and where it closed', () => {
    const s = sheet('midi');
    s.practice.setPlaying(true, 12.34);
    expect(s.journal.last()).toMatchObject({ kind: 'midi', at: 12.3 });
    s.tick(SHEET_LAST_EVERY_MS - 1);
    s.practice.moved(17);
    expect(s.journal.last()?.at).toBe(12.3);
    s.tick(1);
    s.practice.moved(17.5);
    expect(s.journal.last()?.at).toBe(17.5);
    s.practice.close(20.06);
    expect(s.journal.last()).toMatchObject({
      kind: 'midi',
      at: 20,
      media: sheetKeyOf('12', 'chapters/a.mid'),
    });
  });
});
