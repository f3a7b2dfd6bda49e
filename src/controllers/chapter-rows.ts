import type { ChapterEntry, ChapterSummary } from '../services/catalogue-records';
import { priceView, type PriceView } from './formats/price';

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
  /** Free rows: free at price 0. Locked rows: the grouped amount above 0. Otherwise none. */
  price: PriceView;
  /** The learned check mark; free rows only. */
  done: boolean;
}

export function chapterRows(
  entries: readonly ChapterEntry[],
  isDone: (id: unknown) => boolean,
): ChapterRow[] {
  const rows: ChapterRow[] = [];
  for (const entry of entries) {
    const kind = chapterRowKind(entry);
    if (kind === null) continue;
    const chapter = entry.chapter;
    const view = priceView(chapter.price);
    const shown: PriceView =
      (kind === 'free' && view.kind === 'free') || (kind === 'locked' && view.kind === 'amount')
        ? view
        : { kind: 'none' };
    rows.push({ kind, chapter, price: shown, done: kind === 'free' && isDone(chapter.id) });
  }
  return rows;
}
