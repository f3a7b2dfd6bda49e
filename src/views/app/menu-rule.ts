import { inject, onBeforeUnmount, ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { FRAME_PATH } from '../../controllers/paths';

/** What the frame reads of Ionic's navigation manager: whether a push brought the screen shown. */
interface NavManager {
  getCurrentRouteInfo(): { pushedByRoute?: string } | undefined;
}

/**
 * The frame's one rule for its menu: a screen that a push brought shows a back control, and
 * there the menu is not available (its button hides, it cannot be opened, the split pane drops
 * it); a screen opened as a root, from the menu, at start or by an address, has no back control
 * and has the menu. Outside the frame (sign-in) the menu is never available.
 *
 * Ionic draws the back control by the same route record (the one that pushed the screen), and
 * updates it in its own `afterEach`, which runs before this one.
 */
export function useMenuRule(): Ref<boolean> {
  const navManager = inject<NavManager | undefined>('navManager', undefined);
  const router = useRouter();
  const available = ref(false);
  const apply = (path: string): void => {
    const pushed = navManager?.getCurrentRouteInfo()?.pushedByRoute !== undefined;
    available.value = path.startsWith(`${FRAME_PATH}/`) && !pushed;
  };
  apply(router.currentRoute.value.path);
  const stop = router.afterEach((to, _from, failure) => {
    if (!failure) apply(to.path);
  });
  onBeforeUnmount(stop);
  return available;
}
