import type { Plugin } from 'vite';

// Ionic's router outlet fetches its swipe-back gesture (and the gesture library under it) as soon
// as it is attached, whatever the `swipeBackEnabled` setting, and the menu fetches the gesture
// library though its swipe is off: requests before the first screen is ready, for gestures this
// app turns off. The build gives the outlet a gesture that does nothing, and a menu attached with
// its swipe off gets none (the side menu's `swipe-gesture` is false and stays so: a menu that
// turned it on later would not swipe).

const ROUTER_OUTLET = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/;
const MENU = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-menu\.js$/;

/** The outlet's `(await import("./p-….js")).createSwipeBackGesture(`, however the chunk is named. */
const SWIPE_BACK_IMPORT = /\(await import\((["'])\.\/[\w-]+\.js\1\)\)\.createSwipeBackGesture\(/g;

/** What the outlet calls on its gesture: enable() when its settings change, destroy() on detach. */
const NO_GESTURE = '({createSwipeBackGesture:()=>({enable(){},destroy(){}})}).createSwipeBackGesture(';

/** The menu's `this.gesture=(await import("./p-….js")).createGesture(`. */
const MENU_GESTURE_IMPORT = /this\.gesture=\(await (import\((["'])\.\/[\w-]+\.js\2\))\)\.createGesture\(/g;

/** The menu's code asking for the gesture library only when its swipe is on; null when it does not. */
export function menuGestureOnlyWithSwipe(code: string): string | null {
  const edited = code.replace(
    MENU_GESTURE_IMPORT,
    (_match, load: string) =>
      `this.gesture=(await (this.swipeGesture?${load}:{createGesture:()=>({enable(){},destroy(){}})})).createGesture(`,
  );
  return edited === code ? null : edited;
}

/** The outlet's code with its swipe-back gesture left out; null when it holds no such import. */
export function withoutSwipeBack(code: string): string | null {
  const edited = code.replace(SWIPE_BACK_IMPORT, NO_GESTURE);
  return edited === code ? null : edited;
}

/**
 * The build's plugin, for an app that sets `swipeBackEnabled: false`. It stops the build when the
 * outlet no longer imports its gesture as expected (a new Ionic), rather than ship it unnoticed.
 */
export function ionicNoSwipeBack(): Plugin {
  return {
    name: 'zelvora-ionic-no-swipe-back',
    apply: 'build',
    transform(code, id) {
      const outlet = ROUTER_OUTLET.test(id);
      if (!outlet && !MENU.test(id)) return null;
      const edited = outlet ? withoutSwipeBack(code) : menuGestureOnlyWithSwipe(code);
      if (edited === null)
        this.error(
          `ionic-no-swipe-back: ${outlet ? 'ion-router-outlet.js' : 'ion-menu.js'} no longer imports its ` +
            'gesture as (await import("./….js")).create…Gesture(; look at how this version of @ionic/core does',
        );
      return { code: edited, map: null };
    },
  };
}
