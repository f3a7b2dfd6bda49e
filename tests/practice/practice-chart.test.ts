/*
 * Checks what the profile shows of past practice, and the small memory that leads from home into a
 * chapter. Sessions go into a journal over a memory store, and the chart reads them back from that
 * store when it is refreshed. The clock is fixed, so the 28 days end on a known one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import { PracticeJournal } from '../../src/controllers/practice/practice-journal';
import { CHART_WIDTH, PracticeChartCtrl } from '../../src/controllers/practice/practice-chart';
import { minutesFigure } from '../../src/controllers/practice/minutes-figure';
import { PracticePlaces } from '../../src/controllers/practice/practice-places';

/**
 * The added Z makes the text parse as UTC, so the moments do not depend on the zone of the
 * machine.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('the profile practice chart', () => {
  it('draws 28 days right to left, today at the left end, with Jalali labels and the run of days', () => {
    const store = new MemoryStore();
    const journal = new PracticeJournal(store);
    const now = utc('2026-12-25T10:00:00');
    journal.add('', '12', now - 20 * 60_000, now);
    journal.add('', '12', utc('2026-12-24T10:00:00'), utc('2026-12-24T10:05:00'));
    const chart = new PracticeChartCtrl({ store, clock: { now: () => now } });
    chart.refresh();
    expect(chart.bars).toHaveLength(28);
    // Bars are held oldest first, so index 27 is today, while their x runs the other way.
    const today = chart.bars[27];
    const first = chart.bars[0];
    expect(today).toMatchObject({
      day: '2026-12-25',
      minutes: 20,
      today: true,
      label: '10/4',
      date: '1405/10/4',
    });
    expect(today?.x).toBeLessThan(first?.x ?? 0);
    // The oldest bar stands furthest right, so its right edge is the one that could leave the
    // chart.
    expect((first?.x ?? 0) + (first?.width ?? 0)).toBeLessThanOrEqual(CHART_WIDTH);
    // The tallest bar is today's; yesterday's is a quarter of it.
    expect(chart.bars[26]?.height).toBeCloseTo((today?.height ?? 0) / 4, 6);
    // Labels are counted back from today in steps of seven, which gives the bars 6, 13, 20 and 27.
    expect(chart.bars.filter((b) => b.labelled).map((b) => b.day)).toEqual([
      '2026-12-04',
      '2026-12-11',
      '2026-12-18',
      '2026-12-25',
    ]);
    // Practice today and yesterday make a run of two, and the day before has none.
    expect(chart.streak).toBe(2);
    expect(chart.bars.filter((b) => b.minutes === 0).every((b) => b.height === 0)).toBe(true);
  });
});

describe('a little practice', () => {
  // Minutes are rounded down, so 125 s show as 2. Anything above zero but under 60 s gets the
  // words for less than 1, which keeps a short practice apart from none.
  it.each([
    [0, '0'],
    [0.4, 'کمتر از 1'],
    [59.9, 'کمتر از 1'],
    [60, '1'],
    [125, '2'],
  ])('%s s shows as %s minutes', (seconds, figure) => {
    expect(minutesFigure(seconds)).toBe(figure);
  });

  it('is drawn and listed on the chart, though it makes no whole minute', () => {
    const store = new MemoryStore();
    const now = utc('2026-12-25T10:00:00');
    new PracticeJournal(store).add('', '12', now - 35_000, now);
    const chart = new PracticeChartCtrl({ store, clock: { now: () => now } });
    chart.refresh();
    const today = chart.bars[27];
    expect(today).toMatchObject({ minutes: 0, figure: 'کمتر از 1' });
    // The 35 s give zero whole minutes, so the height cannot come from the minutes field. The days
    // without practice stay flat.
    expect(today?.height).toBeGreaterThan(0);
    expect(chart.summary).toContain('کمتر از 1 دقیقه تمرین');
    expect(chart.bars.slice(0, 27).every((b) => b.height === 0 && b.figure === '0')).toBe(true);
  });
});

describe('practice places', () => {
  it("gives home's request to the chapter it names, once, and keeps the chapter's course", () => {
    const places = new PracticePlaces();
    places.openedFrom('12', '3');
    const last = {
      course: '',
      chapter: '12',
      chapterTitle: '',
      media: 'abc',
      kind: 'audio' as const,
      title: '',
      at: 5,
      when: 0,
    };
    places.request(last);
    // Asking for another chapter gives nothing and leaves the request waiting. The right chapter
    // then takes it, and a second asking finds it gone.
    expect(places.take('13')).toBeNull();
    expect(places.take('12')).toEqual(last);
    expect(places.take('12')).toBeNull();
    // The course was noted when the chapter was opened and is kept apart from the request, so
    // taking the request does not remove it.
    expect([places.courseOf('12'), places.courseOf('99')]).toEqual(['3', '']);
  });
});
