import { priceOf, type ChapterEntry, type ChapterSummary } from '../services/catalogue-records';
import { _number_format } from './formats/number-format';

export type ChapterRowKind = 'free' | 'locked' | 'bought';

/** The kind of a chapter row; null when the entry matches none and has no row. */
export function chapterRowKind(entry: ChapterEntry): ChapterRowKind | null {
  const free = entry.chapter.free;
  if (free === 'T') return 'free';
  if (free === 'F' && entry.is_mine === 'F') return 'locked';
  if (free === 'F' && entry.is_mine === 'T') return 'bought';
  return null;
}

export interface ChapterRow {
  kind: ChapterRowKind;
  chapter: ChapterSummary;
  /** Free rows: "رایگان" at price 0. Locked rows: the grouped amount above 0. Otherwise null. */
  price: string | null;
  /** The learned check mark; free rows only. */
  done: boolean;
}

export function chapterRows(entries: readonly ChapterEntry[], isDone: (id: unknown) => boolean): ChapterRow[] {
  const rows: ChapterRow[] = [];
  for (const entry of entries) {
    const kind = chapterRowKind(entry);
    if (kind === null) continue;
    const chapter = entry.chapter;
    const price = priceOf(chapter.price);
    let shown: string | null = null;
    if (kind === 'free' && price === 0) shown = 'رایگان';
    if (kind === 'locked' && price !== null && price > 0) shown = _number_format(chapter.price as number | string);
    rows.push({ kind, chapter, price: shown, done: kind === 'free' && isDone(chapter.id) });
  }
  return rows;
}
