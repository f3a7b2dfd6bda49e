// A chapter sheet's share of the practice journal. A PDF counts while the learner uses it (each
// pointer, scroll, page turn, zoom or key touches the meter, whose rule keeps a touch counting
// for a while); a MIDI counts while it plays. Home's card remembers the sheet used last: a PDF at
// its page, a MIDI at its time in the score.
import type { LastPractice, PracticeJournal } from './practice-journal';
import type { PracticeMeter } from './practice-meter';
import { mediaKey } from './resume-positions';

/** The sheet and its chapter, as the journal and home's card know them. */
export interface SheetPlace {
  course: string;
  chapter: string;
  chapterTitle: string;
  title: string;
  kind: 'pdf' | 'midi';
  /** What the sheet is remembered under (hashed by mediaKey before it is kept). */
  id: string;
}

/** A burst of touches (a scroll sends dozens a second) reaches the meter at most this often, in ms. */
export const TOUCH_EVERY_MS = 1000;
/** While a MIDI plays, where it stands is written down this often, in ms. */
export const SHEET_LAST_EVERY_MS = 5000;

export interface SheetPracticeDeps {
  meter: Pick<PracticeMeter, 'touched' | 'playing' | 'closed'>;
  journal: Pick<PracticeJournal, 'setLast'>;
  /** ms since the epoch. */
  clock: { now(): number };
}

/** The key a sheet's place is kept under, the same for the viewer and the chapter screen. */
export const sheetKeyOf = (chapter: string, sheetKey: string): string => mediaKey(`${chapter}:${sheetKey}`);

export class SheetPractice {
  private place: SheetPlace | null = null;
  private touchedAt = Number.NEGATIVE_INFINITY;
  private lastAt = Number.NEGATIVE_INFINITY;
  private playing = false;
  private used = false;

  constructor(private readonly deps: SheetPracticeDeps) {}

  /** The sheet the viewer shows; null where it belongs to no chapter (nothing is counted). */
  open(place: SheetPlace | null): void {
    this.place = place;
    this.touchedAt = Number.NEGATIVE_INFINITY;
    this.lastAt = Number.NEGATIVE_INFINITY;
    this.playing = false;
    this.used = false;
  }

  /** The learner used the PDF, standing at `page`. */
  touch(page: number): void {
    const place = this.place;
    if (!place || place.kind !== 'pdf') return;
    const now = this.deps.clock.now();
    if (now - this.touchedAt < TOUCH_EVERY_MS) return;
    this.touchedAt = now;
    this.deps.meter.touched({ course: place.course, chapter: place.chapter });
    this.writeLast(page);
  }

  /** The MIDI started or stopped playing, at `at` seconds of the score. */
  setPlaying(on: boolean, at: number): void {
    const place = this.place;
    if (!place || place.kind !== 'midi' || on === this.playing) return;
    this.playing = on;
    this.deps.meter.playing('midi', { course: place.course, chapter: place.chapter }, on);
    this.writeLast(at);
  }

  /** The playing MIDI moved on to `at`: home's card follows it now and then. */
  moved(at: number): void {
    if (this.playing && this.deps.clock.now() - this.lastAt >= SHEET_LAST_EVERY_MS) this.writeLast(at);
  }

  /** The viewer closes at `at` (the page or the score's time): counting ends. */
  close(at: number): void {
    const place = this.place;
    if (!place) return;
    if (this.used) this.writeLast(at);
    this.deps.meter.closed(place.kind);
    this.place = null;
    this.playing = false;
  }

  private writeLast(at: number): void {
    const place = this.place;
    if (!place) return;
    this.used = true;
    this.lastAt = this.deps.clock.now();
    const last: LastPractice = {
      course: place.course,
      chapter: place.chapter,
      chapterTitle: place.chapterTitle,
      media: sheetKeyOf(place.chapter, place.id),
      kind: place.kind,
      title: place.title,
      at: place.kind === 'pdf' ? Math.max(1, Math.round(at)) : Math.floor(Math.max(0, at) * 10) / 10,
      when: this.lastAt,
    };
    this.deps.journal.setLast(last);
  }
}
