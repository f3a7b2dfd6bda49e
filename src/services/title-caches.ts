// The ids and titles of the last loaded category list and sub-category list. The local store is
// their only holder: every lookup reads it afresh.
import type { KeyValueStore } from '../platform/ports';
import { StoreKey, readList, writeKey } from './store-keys';
import type { ApiRecord } from './transport';
import { isRecord } from './transport';

export type TitleKind = 'category' | 'sub_category';

const keyOf = {
  category: StoreKey.categories_items,
  sub_category: StoreKey.sub_categories_items,
} as const;

/** Replaces a cache with the ids and titles of a reply's items, in reply order. */
export function writeTitleCache(store: KeyValueStore, kind: TitleKind, items: readonly ApiRecord[]): void {
  writeKey(
    store,
    keyOf[kind],
    items.map((item) => ({ id: item['id'], title: item['title'] })),
  );
}

/** The cached title of a category or sub-category; the last match wins, none gives "". */
export function _translate(store: KeyValueStore, item_type: TitleKind, item_id: number): string {
  let title = '';
  for (const entry of readList(store, keyOf[item_type])) {
    if (!isRecord(entry)) continue;
    const id = entry['id'];
    const matches =
      (typeof id === 'number' || (typeof id === 'string' && id.trim() !== '')) && Number(id) === item_id;
    if (matches) title = typeof entry['title'] === 'string' ? entry['title'] : String(entry['title'] ?? '');
  }
  return title;
}
