import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import { PracticeJournal } from '../../src/controllers/practice/practice-journal';
import {
  MAX_SAMPLE_GAP_MS,
  PracticeMeter,
  SHEET_IDLE_MS,
} from '../../src/controllers/practice/practice-meter';
import { nextTehranMidnight, tehranDay } from '../../src/controllers/practice/tehran-day';

const utc = (text: string) => Date.parse(`${text}Z`);
const chapter = { course: '3', chapter: '12' };

function metered(start: string) {
  let now = utc(start);
  const store = new MemoryStore();
  const journal = new PracticeJournal(store);
  const meter = new PracticeMeter(journal, { now: () => now });
  /** Moves the clock on in samples of `step` ms, as the app's timer does. */
  const pass = (ms: number, step = 5000) => {
    for (let left = ms; left > 0; left -= step) {
      now += Math.min(step, left);
      meter.sample();
    }
  };
  const seconds = () => journal.entries().reduce((sum, e) => sum + e.seconds, 0);
  return { meter, journal, store, pass, seconds, now: () => now };
}

describe('Tehran days', () => {
  it.each([
    // Tehran is UTC+3:30: its day turns at 20:30 UTC
    ['2026-12-25T20:29:59.999', '2026-12-25'],
    ['2026-12-25T20:30:00.000', '2026-12-26'],
    ['2026-03-20T20:29:00.000', '2026-03-20'],
  ])('%s UTC is the Tehran day %s', (time, day) => {
    expect(tehranDay(utc(time))).toBe(day);
  });

  it('finds the next midnight to the millisecond', () => {
    expect(new Date(nextTehranMidnight(utc('2026-12-25T12:00:00'))).toISOString()).toBe(
      '2026-12-25T20:30:00.000Z',
    );
  });
});

describe('practice meter: what counts', () => {
  it('counts a playing medium while the page is visible, not while paused or hidden', () => {
    const m = metered('2026-12-25T10:00:00');
    m.meter.playing('media', chapter, true);
    m.pass(60_000);
    m.meter.setVisible(false);
    m.pass(60_000); // a background tab: nothing
    m.meter.setVisible(true);
    m.pass(30_000);
    m.meter.playing('media', chapter, false);
    m.pass(60_000); // paused: nothing
    m.meter.flush();
    expect(m.seconds()).toBe(90);
  });

  it('a gap with no sample (the phone asleep) does not count', () => {
    const m = metered('2026-12-25T10:00:00');
    m.meter.playing('midi', chapter, true);
    m.pass(20_000);
    m.pass(MAX_SAMPLE_GAP_MS + 1, MAX_SAMPLE_GAP_MS + 1);
    m.pass(10_000);
    m.meter.flush();
    expect(m.seconds()).toBe(30);
  });

  it('a sheet counts while it is touched, up to its idle time after the last touch', () => {
    const m = metered('2026-12-25T10:00:00');
    m.meter.touched(chapter);
    m.pass(SHEET_IDLE_MS + 60_000);
    m.meter.flush();
    expect(m.seconds()).toBe(SHEET_IDLE_MS / 1000);
    m.meter.closed('pdf');
    m.pass(60_000);
    m.meter.flush();
    expect(m.seconds()).toBe(SHEET_IDLE_MS / 1000);
  });

  it('splits practice across Tehran midnight into two days', () => {
    const m = metered('2026-12-25T20:25:00');
    m.meter.playing('media', chapter, true);
    m.pass(10 * 60_000);
    m.meter.flush();
    expect(m.journal.minutesByDay(m.now(), 2)).toEqual([
      { day: '2026-12-25', minutes: 5 },
      { day: '2026-12-26', minutes: 5 },
    ]);
  });
});

describe('practice journal', () => {
  it('answers 28 days of minutes, a course total and the current run of days', () => {
    const journal = new PracticeJournal(new MemoryStore());
    const noon = (day: string) => utc(`${day}T09:00:00`);
    for (const day of ['2026-12-20', '2026-12-22', '2026-12-23', '2026-12-24'])
      journal.add('3', '12', noon(day), noon(day) + 5 * 60_000);
    journal.add('4', '40', noon('2026-12-24'), noon('2026-12-24') + 30_000);
    const days = journal.minutesByDay(noon('2026-12-25'));
    expect(days).toHaveLength(28);
    expect(days.slice(-6)).toEqual([
      { day: '2026-12-20', minutes: 5 },
      { day: '2026-12-21', minutes: 0 },
      { day: '2026-12-22', minutes: 5 },
      { day: '2026-12-23', minutes: 5 },
      { day: '2026-12-24', minutes: 5 },
      { day: '2026-12-25', minutes: 0 },
    ]);
    expect(journal.chaptersSeconds(['12', '99'])).toBe(20 * 60);
    expect(journal.chaptersSeconds(['40'])).toBe(30);
    // Today has no practice yet: the run up to yesterday still stands. Two days later it is gone.
    expect(journal.streak(noon('2026-12-25'))).toBe(3);
    expect(journal.streak(noon('2026-12-26'))).toBe(0);
  });

  it('drops days older than 60 and ignores damaged entries', () => {
    const store = new MemoryStore({
      practice_days: JSON.stringify([
        { day: '2026-01-01', course: '1', chapter: '2', seconds: 60 },
        { day: 'x', course: '1', chapter: '2', seconds: 60 },
        { day: '2026-12-24', course: '1', chapter: 'evil', seconds: 60 },
      ]),
    });
    const journal = new PracticeJournal(store);
    expect(journal.entries()).toHaveLength(1);
    journal.add('1', '2', utc('2026-12-25T09:00:00'), utc('2026-12-25T09:01:00'));
    expect(journal.entries().map((e) => e.day)).toEqual(['2026-12-25']);
  });

  it('keeps the medium practised last; a damaged record reads as none', () => {
    const store = new MemoryStore();
    const journal = new PracticeJournal(store);
    const last = {
      course: '3',
      chapter: '12',
      chapterTitle: 'فصل',
      media: 'abc123',
      kind: 'audio' as const,
      title: 'تمرین',
      at: 12.5,
      when: 1,
    };
    journal.setLast(last);
    expect(journal.last()).toEqual(last);
    store.set('practice_last', '{"course":"3"}');
    expect(journal.last()).toBeNull();
  });
});

describe('the journal and the loops leave with the account', () => {
  it('are gone after the store is cleared by account removal', async () => {
    const { UserInfo } = await import('../../src/services/user-info');
    const { MemoryCredentials } = await import('../../src/platform/credentials-memory');
    const { SavedLoops } = await import('../../src/controllers/practice/saved-loops');
    const store = new MemoryStore();
    const journal = new PracticeJournal(store);
    journal.add('', '12', utc('2026-12-25T09:00:00'), utc('2026-12-25T09:05:00'));
    journal.setLast({
      course: '',
      chapter: '12',
      chapterTitle: '',
      media: 'abc',
      kind: 'audio',
      title: '',
      at: 3,
      when: 0,
    });
    const loops = new SavedLoops(store, { now: () => 1 });
    loops.save('m', { name: 'x', a: 1, b: 2, speed: 1, ramp: null, countIn: false });
    await new UserInfo(store, new MemoryCredentials()).clearAll();
    expect([journal.entries(), journal.last(), loops.list('m')]).toEqual([[], null, []]);
  });
});
