// The practice journal: seconds practised per chapter per Tehran day (`practice_days`), and the
// medium practised last (`practice_last`) for home's card. All on the device; the store's
// clearing on sign-out and account removal clears it with the rest.
import type { KeyValueStore } from '../../platform/ports';
import { readList, StoreKey, writeKey } from '../../services/store-keys';
import { daysEndingWith, nextTehranMidnight, previousDay, tehranDay } from './tehran-day';

/** Days kept; older ones are dropped at the next write. The chart shows the last 28. */
export const JOURNAL_DAYS = 60;
export const CHART_DAYS = 28;
/** Entries kept at most (days × chapters), the oldest days first. */
export const JOURNAL_LIMIT = 2000;

export interface JournalEntry {
  day: string;
  course: string;
  chapter: string;
  seconds: number;
}

export interface DayMinutes {
  day: string;
  minutes: number;
}

/** The medium practised last, and where it stood. */
export interface LastPractice {
  course: string;
  chapter: string;
  chapterTitle: string;
  /** The medium's key (see mediaKey), its kind and title. */
  media: string;
  kind: 'video' | 'audio' | 'midi' | 'pdf';
  title: string;
  /** Seconds into the medium (a page for a PDF). */
  at: number;
  /** ms since the epoch. */
  when: number;
}

const ID = /^\d{1,15}$/;
/** The course is known when the chapter was opened from its course screen; empty otherwise. */
const COURSE = /^\d{0,15}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const KINDS: readonly LastPractice['kind'][] = ['video', 'audio', 'midi', 'pdf'];

function entryOf(value: unknown): JournalEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.day !== 'string' || !DAY.test(v.day)) return null;
  if (typeof v.course !== 'string' || !COURSE.test(v.course)) return null;
  if (typeof v.chapter !== 'string' || !ID.test(v.chapter)) return null;
  if (typeof v.seconds !== 'number' || !Number.isFinite(v.seconds) || v.seconds <= 0) return null;
  return { day: v.day, course: v.course, chapter: v.chapter, seconds: Math.min(v.seconds, 86_400) };
}

/** Titles are the server's text: kept short, shown as text. */
const title = (v: unknown) => (typeof v === 'string' ? Array.from(v).slice(0, 120).join('') : '');

export function lastOf(value: unknown): LastPractice | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.course !== 'string' || !COURSE.test(v.course)) return null;
  if (typeof v.chapter !== 'string' || !ID.test(v.chapter)) return null;
  if (typeof v.media !== 'string' || !/^[0-9a-z]{1,11}$/.test(v.media)) return null;
  if (!KINDS.includes(v.kind as LastPractice['kind'])) return null;
  const at = typeof v.at === 'number' && Number.isFinite(v.at) && v.at >= 0 ? v.at : 0;
  const when = typeof v.when === 'number' && Number.isFinite(v.when) ? v.when : 0;
  return {
    course: v.course,
    chapter: v.chapter,
    chapterTitle: title(v.chapterTitle),
    media: v.media,
    kind: v.kind as LastPractice['kind'],
    title: title(v.title),
    at,
    when,
  };
}

export class PracticeJournal {
  constructor(private readonly store: KeyValueStore) {}

  entries(): JournalEntry[] {
    const out: JournalEntry[] = [];
    for (const value of readList(this.store, StoreKey.practice_days)) {
      const entry = entryOf(value);
      if (entry) out.push(entry);
    }
    return out;
  }

  /** Adds the practice from `fromMs` to `toMs` to the chapter, split at Tehran midnights. */
  add(course: string, chapter: string, fromMs: number, toMs: number): void {
    if (!COURSE.test(course) || !ID.test(chapter) || !(toMs > fromMs)) return;
    const entries = this.entries();
    let start = fromMs;
    while (start < toMs) {
      const end = Math.min(toMs, nextTehranMidnight(start));
      const day = tehranDay(start);
      const seconds = (end - start) / 1000;
      const found = entries.find((e) => e.day === day && e.chapter === chapter && e.course === course);
      if (found) found.seconds = Math.round((found.seconds + seconds) * 1000) / 1000;
      else entries.push({ day, course, chapter, seconds: Math.round(seconds * 1000) / 1000 });
      start = end;
    }
    const oldest = daysEndingWith(tehranDay(toMs), JOURNAL_DAYS)[0] as string;
    const kept = entries
      .filter((e) => e.day >= oldest)
      .sort((x, y) => (x.day < y.day ? -1 : x.day > y.day ? 1 : 0));
    writeKey(this.store, StoreKey.practice_days, kept.slice(-JOURNAL_LIMIT));
  }

  /** Seconds per day for the `count` days ending today, oldest first. */
  secondsByDay(nowMs: number, count = CHART_DAYS): Array<{ day: string; seconds: number }> {
    const totals = new Map<string, number>();
    for (const e of this.entries()) totals.set(e.day, (totals.get(e.day) ?? 0) + e.seconds);
    return daysEndingWith(tehranDay(nowMs), count).map((day) => ({ day, seconds: totals.get(day) ?? 0 }));
  }

  /** Minutes per day for the `count` days ending today, oldest first (whole minutes, rounded down). */
  minutesByDay(nowMs: number, count = CHART_DAYS): DayMinutes[] {
    return this.secondsByDay(nowMs, count).map((d) => ({ day: d.day, minutes: Math.floor(d.seconds / 60) }));
  }

  /** Seconds practised in these chapters (a course's), over the days kept. */
  chaptersSeconds(chapters: readonly string[]): number {
    const wanted = new Set(chapters);
    return this.entries()
      .filter((e) => wanted.has(e.chapter))
      .reduce((sum, e) => sum + e.seconds, 0);
  }

  /**
   * The current run: days in a row with practice, ending today, or yesterday while today has
   * none yet (the run is not broken before the day is over). A day counts from one minute.
   */
  streak(nowMs: number): number {
    const days = new Set(
      this.minutesByDay(nowMs, JOURNAL_DAYS)
        .filter((d) => d.minutes >= 1)
        .map((d) => d.day),
    );
    let day = tehranDay(nowMs);
    if (!days.has(day)) day = previousDay(day);
    let run = 0;
    while (days.has(day)) {
      run += 1;
      day = previousDay(day);
    }
    return run;
  }

  last(): LastPractice | null {
    const text = this.store.get(StoreKey.practice_last);
    if (text === null || text === '') return null;
    try {
      return lastOf(JSON.parse(text));
    } catch {
      return null;
    }
  }

  setLast(last: LastPractice): void {
    const sound = lastOf(last);
    if (sound) writeKey(this.store, StoreKey.practice_last, sound);
  }
}
