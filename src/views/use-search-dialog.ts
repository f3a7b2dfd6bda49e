import { reactive, shallowRef, watch, type ShallowRef, type UnwrapNestedRefs } from 'vue';
import { context } from '../app/context';
import { SearchCtrl, type SearchHost } from '../controllers/search-ctrl';

export type SearchDialog = UnwrapNestedRefs<SearchCtrl>;

/** A search dialog's controller with its ports. */
export function makeSearch(host: SearchHost): SearchDialog {
  const ctx = context();
  return reactive(new SearchCtrl({ transport: ctx.transport, overlay: ctx.overlay, timers: ctx.timers, router: ctx.router, host }));
}

/**
 * The search dialog of an owning screen. It lives with the screen, not with the dialog's content
 * (Ionic unmounts that on every hide), and is made anew whenever `build` changes: the owner bumps
 * it on each entry.
 */
export function useSearchDialog(build: () => unknown, host: SearchHost): ShallowRef<SearchDialog> {
  const dialog = shallowRef(makeSearch(host));
  watch(build, () => {
    dialog.value = makeSearch(host);
  });
  return dialog;
}
