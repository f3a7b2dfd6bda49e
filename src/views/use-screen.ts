import { markRaw, reactive, type UnwrapNestedRefs } from 'vue';
import { menuController, onIonViewWillEnter, useIonRouter } from '@ionic/vue';
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router';
import { context, type AppContext } from '../app/context';

export interface Screen {
  /** The before-enter hook: runs on every entry into the screen. */
  enter(params: Record<string, string>): void;
}

export interface ScreenOptions {
  /**
   * Screens with a back control have no side menu. 'unless-back' is for screens whose back
   * control shows only when there is a screen to go back to: the menu is available otherwise.
   */
  menu?: boolean | 'unless-back';
}

function routeParams(route: RouteLocationNormalizedLoaded): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(route.params)) {
    params[name] = Array.isArray(value) ? (value[0] ?? '') : value;
  }
  return params;
}

/**
 * Builds a screen's controller once per screen instance, wrapped reactive, and calls its
 * `enter` with the route parameters on every entry (Ionic keeps hidden pages alive).
 */
export function useScreen<C extends Screen>(factory: (ctx: AppContext) => C, options: ScreenOptions = {}): UnwrapNestedRefs<C> {
  const ctx = context();
  const ctrl = reactive(factory(ctx));
  const route = useRoute();
  const ionRouter = useIonRouter();
  onIonViewWillEnter(() => {
    const menu = options.menu === 'unless-back' ? !ionRouter.canGoBack() : (options.menu ?? true);
    void menuController.enable(menu, 'main-menu');
    ctrl.enter(routeParams(route));
  });
  return ctrl;
}

/** Ports and services are handed to controllers raw, so Vue never proxies them. */
export function raw<T extends object>(value: T): T {
  return markRaw(value);
}
