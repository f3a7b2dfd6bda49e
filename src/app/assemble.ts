import { createApp, markRaw, reactive } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

// The page asks for this chunk's stylesheet itself, with the first screens' styles in it.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '../styles/fonts.css';
import '../styles/app.css';

import App from '../views/App.vue';
import { setContext, type AppContext, type CorePorts } from './context';
import { createDevicePorts } from './device-ports';
import { isNativeShell } from '../platform/native';
import { paths } from '../controllers/paths';
import { buildRoutes, warmFirstScreen } from './routes';
import { StoreKey, hasSavedLessons } from '../services/store-keys';
import { loginGuard } from './guard';
import { registerStartup } from './startup';
import { handleOpenURL } from './launch-link';
import { MainController } from '../controllers/main-controller';
import { IonicDialogs } from '../platform/dialogs-ionic';
import { IonicRouter } from '../platform/router-ionic';
import { closeDialogsOnRouteChange, followTypedAddresses } from '../platform/address-sync';
import { myFarsi } from '../directives/my-farsi';

/**
 * Puts the app together on the ports start-up made and mounts it: Vue, Ionic, the router and the
 * first screen. `hash` is the address the start opened.
 */
export async function assembleApp(core: CorePorts, hash: string): Promise<void> {
  warmFirstScreen(Boolean(localStorage.getItem(StoreKey.is_login)), hash);
  const device = await createDevicePorts(isNativeShell());
  const router = createRouter({
    history: createWebHashHistory(),
    routes: buildRoutes(loginGuard(core.userInfo)),
  });
  const app = createApp(App)
    // Swipe-back off: the build also leaves the outlet's gesture out (scripts/vite-ionic-no-swipe-back.ts).
    .use(IonicVue, { mode: 'md', swipeBackEnabled: false })
    .use(router)
    .directive('my-farsi', myFarsi);
  // Ionic's navigation manager is provided by the router's install; the app's context reaches it.
  const ui = {
    router: new IonicRouter(
      app.runWithContext(() => useIonRouter()),
      router,
      paths.home,
    ),
    dialogs: new IonicDialogs(),
  };
  const ctx: AppContext = { ...core, ...device, ...ui };
  // Ports and services are never proxied by Vue; the app-wide values are the one reactive part.
  for (const key of Object.keys(ctx) as Array<keyof AppContext>) {
    if (key !== 'appValues' && typeof ctx[key] === 'object') markRaw(ctx[key]);
  }
  ctx.appValues = reactive(core.appValues);
  setContext(ctx);
  // Offline with lessons saved: their index is read while the screen's code loads, as the first
  // replies are fetched online, so the saved screen does not wait for it after the code.
  if (!navigator.onLine && hasSavedLessons(core.store)) {
    void import('./services/offline').then((m) => m.saveManager(ctx).ready()).catch(() => undefined);
  }

  followTypedAddresses(
    window,
    () => router.currentRoute.value.fullPath,
    (hash) => (hash.startsWith('#') ? hash.slice(1) : hash) || paths.home,
  );
  closeDialogsOnRouteChange(router, document);

  await router.isReady();
  app.mount('#app');

  const main = new MainController({ router: ctx.router });
  registerStartup({
    bridge: ctx.bridge,
    dialogs: ctx.dialogs,
    push: ctx.push,
    timers: ctx.timers,
    onLaunchLink: (url) => handleOpenURL(url, main),
    hasSavedLessons: () => ctx.userInfo.isLogin() && hasSavedLessons(ctx.store),
  });

  // The offline shell and the update offer: not needed for the first screen, so loaded once the
  // page has loaded and then been idle (its worker's precache would otherwise share the line
  // with the first screen's pictures).
  const registerWorker = (): void =>
    void import('../platform/sw-register')
      .then((sw) => sw.registerServiceWorker())
      .catch((error: unknown) => console.warn('[zelvora] no offline shell', error));
  const whenIdle = (): void => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(registerWorker, { timeout: 2000 });
    else registerWorker();
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
