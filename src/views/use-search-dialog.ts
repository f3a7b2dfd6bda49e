import { shallowRef, watch, type Ref, type ShallowRef, type UnwrapNestedRefs } from 'vue';
import type { SearchCtrl, SearchHost } from '../controllers/search-ctrl';
import { search } from '../app/screens/search';
import { useController } from './use-screen';

export type SearchDialog = UnwrapNestedRefs<SearchCtrl>;

/** A search dialog's controller with its ports. */
export function makeSearch(host: SearchHost): SearchDialog {
  return useController((ctx) => search(ctx, host));
}

/**
 * The search dialog of an owning screen. It lives with the screen, not with the dialog's content
 * (Ionic unmounts that on every hide), and is made anew on every entry into the screen.
 */
export function useSearchDialog(entry: Ref<number>, host: SearchHost): ShallowRef<SearchDialog> {
  const dialog = shallowRef(makeSearch(host));
  watch(entry, () => {
    dialog.value = makeSearch(host);
  });
  return dialog;
}
