import { createApp, markRaw, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '../styles/fonts.css';
import '../styles/app.css';

import App from '../views/App.vue';
import { createContext, setContext, type AppContext } from './context';
import { buildRoutes, warmFirstScreen } from './routes';
import { StoreKey } from '../services/store-keys';
import { loginGuard } from './guard';
import { registerStartup } from './startup';
import { firstReplies } from './first-replies';
import { handleOpenURL } from './launch-link';
import { MainController } from '../controllers/main-controller';
import { IonicDialogs } from '../platform/dialogs-ionic';
import { myFarsi } from '../directives/my-farsi';

async function start(): Promise<void> {
  warmFirstScreen(Boolean(localStorage.getItem(StoreKey.is_login)));
  const built = await createContext();
  const ctx: AppContext = { ...built };
  // Ports and services are never proxied by Vue; the app-wide values are the one reactive part.
  for (const key of Object.keys(ctx) as Array<keyof AppContext>) {
    if (key !== 'appValues' && typeof ctx[key] === 'object') markRaw(ctx[key]);
  }
  ctx.appValues = reactive(built.appValues);
  ctx.dialogs = markRaw(new IonicDialogs());
  setContext(ctx);
  for (const name of firstReplies(window.location.hash, ctx.userInfo.isLogin())) ctx.transport.prefetch(name);

  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(loginGuard(ctx.userInfo)) });
  const app = createApp(App).use(IonicVue, { mode: 'md', swipeBackEnabled: false }).use(router).directive('my-farsi', myFarsi);

  await router.isReady();
  app.mount('#app');

  // After mounting: launch links need the router that the root component hands over.
  const main = new MainController({ go: (path, options) => ctx.router.go(path, options) });
  registerStartup({
    bridge: ctx.bridge,
    dialogs: ctx.dialogs,
    push: ctx.push,
    timers: ctx.timers,
    onLaunchLink: (url) => handleOpenURL(url, main),
  });

  // The offline shell and the update offer: not needed for the first screen, so loaded after it.
  void import('../platform/sw-register')
    .then((sw) => sw.registerServiceWorker())
    .catch((error: unknown) => console.warn('[zelvora] no offline shell', error));
}

void start();
