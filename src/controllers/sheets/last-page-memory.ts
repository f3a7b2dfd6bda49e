// The last page read of each PDF sheet, kept in the local store as a short list, the sheet read
// most recently first. A damaged entry is skipped, never trusted.
import type { KeyValueStore } from '../../platform/ports';
import { StoreKey, readList, writeKey } from '../../services/store-keys';
import { isRecord } from '../../services/transport';
import { MAX_PAGES } from './pdf-page-state';

/** Sheets remembered, at most; the one read longest ago goes first. */
export const REMEMBERED_SHEETS = 50;
/** A sheet key longer than this is not remembered (names come from the server). */
export const MAX_SHEET_KEY = 300;

export interface RememberedPage {
  sheet: string;
  page: number;
}

function validEntry(entry: unknown): entry is RememberedPage {
  if (!isRecord(entry)) return false;
  const { sheet, page } = entry;
  return (
    typeof sheet === 'string' &&
    sheet !== '' &&
    sheet.length <= MAX_SHEET_KEY &&
    typeof page === 'number' &&
    Number.isInteger(page) &&
    page >= 1 &&
    page <= MAX_PAGES
  );
}

/** The remembered pages, valid entries only, the first entry of a sheet winning. */
export function readRememberedPages(store: KeyValueStore): RememberedPage[] {
  const seen = new Set<string>();
  const out: RememberedPage[] = [];
  for (const entry of readList(store, StoreKey.sheet_pages)) {
    if (!validEntry(entry) || seen.has(entry.sheet)) continue;
    seen.add(entry.sheet);
    out.push({ sheet: entry.sheet, page: entry.page });
    if (out.length === REMEMBERED_SHEETS) break;
  }
  return out;
}

/** The page to open `sheet` at: the remembered one, or null. */
export function rememberedPage(store: KeyValueStore, sheet: string): number | null {
  return readRememberedPages(store).find((entry) => entry.sheet === sheet)?.page ?? null;
}

/** Remembers `page` for `sheet`, first in the list; the list keeps REMEMBERED_SHEETS entries. */
export function rememberPage(store: KeyValueStore, sheet: string, page: number): void {
  const entry = { sheet, page };
  if (!validEntry(entry)) return;
  const rest = readRememberedPages(store).filter((e) => e.sheet !== sheet);
  writeKey(store, StoreKey.sheet_pages, [entry, ...rest].slice(0, REMEMBERED_SHEETS));
}
