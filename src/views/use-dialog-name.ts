import { getCurrentInstance, onMounted, watch } from 'vue';

/**
 * Names the dialog (`ion-modal`) whose body the calling component is, for screen readers, and
 * keeps the name in step. Ionic copies a host's `aria-label` onto its inner `role="dialog"` only
 * once, when the dialog is first drawn, long before a body (and its title) is shown; so the name
 * is written onto that element itself. Outside a dialog (a screen reached by its address) this
 * does nothing.
 */
export function useDialogName(name: () => string): void {
  const instance = getCurrentInstance();
  let dialog: Element | null = null;
  const write = (value: string): void => dialog?.setAttribute('aria-label', value);
  onMounted(() => {
    // A body with several root elements starts with an empty text node: its parent still tells.
    const first = instance?.proxy?.$el as Node | null | undefined;
    const host = (first instanceof Element ? first : first?.parentElement)?.closest('ion-modal');
    dialog = host?.shadowRoot?.querySelector('[role="dialog"]') ?? host ?? null;
    write(name());
  });
  watch(name, write);
}
