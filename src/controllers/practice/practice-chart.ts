// The profile's practice chart: minutes per day over the last four weeks, drawn right to left
// (today at the left end, as Persian text runs), with the same figures as a table, and the
// current run of days with practice.
import { toJalaali } from 'jalaali-js';
import type { KeyValueStore } from '../../platform/ports';
import { companionTexts } from '../../texts/fa-companion';
import { CHART_DAYS, PracticeJournal } from './practice-journal';
import { minutesFigure } from './minutes-figure';

export const CHART_WIDTH = 280;
export const CHART_HEIGHT = 120;
/** Room under the bars for the day labels. */
export const CHART_AXIS = 18;
const SLOT = CHART_WIDTH / CHART_DAYS;

export interface ChartBar {
  day: string;
  /** Jalali "jM/jD". */
  label: string;
  /** Jalali "jYYYY/jM/jD", for the table. */
  date: string;
  minutes: number;
  /** The minutes as the table shows them ("کمتر از 1" for a day with under a minute). */
  figure: string;
  x: number;
  y: number;
  width: number;
  height: number;
  today: boolean;
  /** Every seventh day carries its label under the axis. */
  labelled: boolean;
}

function jalali(day: string): { jy: number; jm: number; jd: number } {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return toJalaali(y, m, d);
}

export interface PracticeChartDeps {
  store: KeyValueStore;
  clock: { now(): number };
}

export class PracticeChartCtrl {
  bars: ChartBar[] = [];
  streak = 0;
  todayFigure = '0';
  /** The tallest day, for the scale's one line. */
  top = 0;

  constructor(private readonly deps: PracticeChartDeps) {}

  /** Read on every entry of the profile. */
  refresh(): void {
    const journal = new PracticeJournal(this.deps.store);
    const now = this.deps.clock.now();
    const days = journal.secondsByDay(now, CHART_DAYS);
    const top = Math.max(10, ...days.map((d) => Math.floor(d.seconds / 60)));
    const room = CHART_HEIGHT - CHART_AXIS - 4;
    this.top = top;
    this.bars = days.map((d, i) => {
      const j = jalali(d.day);
      // Any practice shows: a few seconds draw the shortest bar.
      const height = d.seconds > 0 ? Math.max(2, (d.seconds / 60 / top) * room) : 0;
      return {
        day: d.day,
        label: `${j.jm}/${j.jd}`,
        date: `${j.jy}/${j.jm}/${j.jd}`,
        minutes: Math.floor(d.seconds / 60),
        figure: minutesFigure(d.seconds),
        // Oldest at the right end, today at the left.
        x: CHART_WIDTH - (i + 1) * SLOT + 1,
        y: CHART_HEIGHT - CHART_AXIS - height,
        width: SLOT - 2,
        height,
        today: i === days.length - 1,
        labelled: (days.length - 1 - i) % 7 === 0,
      };
    });
    this.todayFigure = this.bars[this.bars.length - 1]?.figure ?? '0';
    this.streak = journal.streak(now);
  }

  get streakText(): string {
    return companionTexts.streak(this.streak);
  }

  get summary(): string {
    return `${companionTexts.chartTitle}: ${companionTexts.today} ${companionTexts.minutes(this.todayFigure)}`;
  }
}
