import { markRaw, reactive, ref, type Ref, type UnwrapNestedRefs } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router';
import { context, type AppContext } from '../app/context';

export interface Screen {
  /** The before-enter hook: runs on every entry into the screen. */
  enter(params: Record<string, string>): void;
  /** Runs as the screen starts to leave (another screen is entered). */
  leave?(): void;
}

export interface ScreenHandle<C> {
  ctrl: UnwrapNestedRefs<C>;
  /** Counts the entries into the screen: a `:key` on a dialog rebuilds it for each entry. */
  entry: Ref<number>;
}

function routeParams(route: RouteLocationNormalizedLoaded): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(route.params)) {
    params[name] = Array.isArray(value) ? (value[0] ?? '') : value;
  }
  return params;
}

/**
 * Ports and services reach a controller through its `deps` object, which Vue must never proxy;
 * child controllers that a screen holds (its dialogs) have theirs marked too.
 */
function markDepsRaw(ctrl: object): void {
  const seen = new Set<object>();
  const visit = (value: unknown, depth: number): void => {
    if (typeof value !== 'object' || value === null || seen.has(value) || depth > 2) return;
    seen.add(value);
    const deps = (value as { deps?: unknown }).deps;
    if (typeof deps === 'object' && deps !== null) markRaw(deps);
    for (const child of Object.values(value)) if (child !== deps) visit(child, depth + 1);
  };
  visit(ctrl, 0);
}

/**
 * Builds a screen's controller once per screen instance, wrapped reactive, and calls its
 * `enter` with the route parameters on every entry (Ionic keeps hidden pages alive), and its
 * `leave` when another screen is entered.
 */
export function useScreen<C extends Screen>(factory: (ctx: AppContext) => C): ScreenHandle<C> {
  const made = factory(context());
  markDepsRaw(made);
  const ctrl = reactive(made);
  const entry = ref(0);
  const route = useRoute();
  onIonViewWillEnter(() => {
    entry.value += 1;
    ctrl.enter(routeParams(route));
  });
  onIonViewWillLeave(() => ctrl.leave?.());
  return { ctrl, entry };
}

/** A controller that is not a routed screen (a dialog's, the frame's), built with its deps raw. */
export function useController<C extends object>(factory: (ctx: AppContext) => C): UnwrapNestedRefs<C> {
  const made = factory(context());
  markDepsRaw(made);
  return reactive(made);
}
