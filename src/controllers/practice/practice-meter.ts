// The counting rules of the practice journal. Time counts while something of a chapter is in
// use (a medium playing or counting in, a MIDI sheet playing, a sheet open and touched lately)
// and the page is visible. Nothing counts in a background tab, while paused, or while the phone
// slept between two samples.
import type { PracticeJournal } from './practice-journal';

/** A sheet open but untouched for this long no longer counts as practice. */
export const SHEET_IDLE_MS = 120_000;
/** The longest gap between two samples that still counts (a phone asleep sends none). */
export const MAX_SAMPLE_GAP_MS = 15_000;
/** Counted time is written to the store at least this often, and at every change. */
export const FLUSH_EVERY_MS = 10_000;

export type PracticeSource = 'media' | 'midi' | 'pdf';

export interface PracticeChapter {
  course: string;
  chapter: string;
}

interface SourceState {
  chapter: PracticeChapter;
  /** Playing (media, MIDI), or the time of the last touch (a sheet). */
  playing: boolean;
  touched: number | null;
}

export class PracticeMeter {
  private readonly sources = new Map<PracticeSource, SourceState>();
  private visible = true;
  private lastSample: number | null = null;
  /** Counted and not yet written: per chapter key. */
  private pending = new Map<string, { chapter: PracticeChapter; from: number; to: number }>();
  private flushedAt = 0;

  constructor(
    private readonly journal: PracticeJournal,
    private readonly clock: { now(): number },
  ) {}

  /** A medium or a MIDI sheet started or stopped playing. */
  playing(source: 'media' | 'midi', chapter: PracticeChapter, on: boolean): void {
    this.sample();
    this.sources.set(source, { chapter, playing: on, touched: null });
    this.flush();
  }

  /** A sheet was opened, turned, zoomed or scrolled. */
  touched(chapter: PracticeChapter): void {
    this.sample();
    this.sources.set('pdf', { chapter, playing: false, touched: this.clock.now() });
  }

  /** A viewer closed: its source stops counting. */
  closed(source: PracticeSource): void {
    this.sample();
    this.sources.delete(source);
    this.flush();
  }

  setVisible(visible: boolean): void {
    this.sample();
    this.visible = visible;
    this.flush();
  }

  /** Called on a timer (every few seconds) and by the events above. */
  sample(): void {
    const now = this.clock.now();
    const last = this.lastSample;
    this.lastSample = now;
    if (last === null || !this.visible) return;
    const gap = now - last;
    if (gap <= 0 || gap > MAX_SAMPLE_GAP_MS) return;
    const chapter = this.activeChapter(last);
    if (chapter === null) return;
    const key = `${chapter.course}/${chapter.chapter}`;
    const open = this.pending.get(key);
    if (open && open.to === last) open.to = now;
    else {
      if (open) this.journal.add(open.chapter.course, open.chapter.chapter, open.from, open.to);
      this.pending.set(key, { chapter, from: last, to: now });
    }
    if (now - this.flushedAt >= FLUSH_EVERY_MS) this.flush();
  }

  /** Writes what was counted. */
  flush(): void {
    this.flushedAt = this.clock.now();
    for (const span of this.pending.values())
      this.journal.add(span.chapter.course, span.chapter.chapter, span.from, span.to);
    this.pending.clear();
  }

  /** The chapter whose practice counts at `at`: a playing medium or MIDI first, then a sheet in use. */
  private activeChapter(at: number): PracticeChapter | null {
    for (const source of ['media', 'midi'] as const) {
      const state = this.sources.get(source);
      if (state?.playing) return state.chapter;
    }
    const sheet = this.sources.get('pdf');
    if (sheet?.touched !== null && sheet?.touched !== undefined && at - sheet.touched < SHEET_IDLE_MS)
      return sheet.chapter;
    return null;
  }
}
