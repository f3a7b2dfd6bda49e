import { fileURLToPath } from 'node:url';
import { defineConfig, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentSecurityPolicyPlugin, pwaPlugins } from './scripts/vite-web-shell';
import { ionicSplit, ionicStaticImports, ioniconsSplit, oneIonIcon } from './scripts/vite-ionic-split';
import { precompress } from './scripts/vite-compress';
import { firstScreenPreload, groupNames, screenChunks } from './scripts/vite-screen-chunks';
import { ENTRY, eagerCompile } from './scripts/vite-eager-compile';
import { ionicMaterialOnly } from './scripts/vite-ionic-md';
import { ionicNoSwipeBack } from './scripts/vite-ionic-no-swipe-back';
import { StoreKey } from './src/services/store-keys';

// Ionic's packages declare side effects, so by default all of Ionic ships. Their JavaScript
// modules are in fact safe to drop when unused (components register when imported); CSS stays.
function ionicSideEffects(id: string): boolean {
  const ionicJs = /[\\/]node_modules[\\/]@ionic[\\/](vue|core)[\\/].*\.m?js$/.test(id);
  return !ionicJs;
}

// pdf.js ships its library and its worker as prebuilt .mjs modules, copied as they are. They are
// named .js so that every server and WebView sends them as JavaScript (module scripts need it),
// and kept in a folder of their own that the service worker does not precache.
function assetFileName(asset: Rollup.PreRenderedAsset): string {
  const name = asset.names[0] ?? '';
  return name.endsWith('.mjs') ? 'assets/pdfjs/[name]-[hash].js' : 'assets/[name]-[hash][extname]';
}

const fromRoot = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

// The screens a start opens on, by the modules their routes load: each gets its code in a chunk
// (and the code they share in one more) instead of one chunk per set of importers.
// Vue, Ionic and the router, put together after the entry has sent the first screen's calls.
const APP_CHUNK = { app: [fromRoot('src/app/assemble.ts')] };

const FIRST_SCREENS = {
  login: [fromRoot('src/views/auth/auth.vue'), fromRoot('src/views/auth/login.vue')],
  home: [fromRoot('src/views/app/side-menu.vue'), fromRoot('src/views/app/pages/home.vue')],
};

// Screens a start may open directly whose code Rollup would spread over twenty small chunks.
const CHAPTER_SCREEN = fromRoot('src/views/app/pages/chapter.vue');
const LATER_SCREENS = { chapter: { roots: [CHAPTER_SCREEN], beside: 'home' } };

export default defineConfig({
  base: './',
  envPrefix: 'ZELVORA_',
  plugins: [
    ionicSplit(),
    ionicMaterialOnly(),
    // Swipe-back is off (src/app/assemble.ts): its gesture is not fetched at start.
    ionicNoSwipeBack(),
    oneIonIcon(),
    ioniconsSplit(),
    precompress(),
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
    }),
    contentSecurityPolicyPlugin(),
    firstScreenPreload(
      Object.keys(FIRST_SCREENS),
      {
        whenStored: 'home',
        otherwise: 'login',
        storeKey: StoreKey.is_login,
        // A chapter opened from a kept address: its screen (its first slide stands in for the
        // carousel, whose code comes after).
        routes: [
          {
            hash: '#/app/chapter/',
            modules: [CHAPTER_SCREEN],
          },
        ],
      },
      Object.keys(APP_CHUNK),
    ),
    // The start-up chunks compiled as they stream in, not function by function on the main thread.
    eagerCompile([
      ENTRY,
      ...Object.keys(APP_CHUNK),
      ...groupNames(Object.keys(FIRST_SCREENS)),
      ...Object.keys(LATER_SCREENS),
    ]),
    ...pwaPlugins(),
  ],
  build: {
    target: 'es2020',
    // The web views it runs in follow module preloads themselves (Chromium; Safari since 17); an
    // older one only asks for the module when it is imported, as without the links.
    modulePreload: { polyfill: false },
    // Terser makes the start-up chunks 3 % smaller than esbuild's minifier, which keeps the login
    // within its budget (scripts/size.mjs); the build takes a few seconds longer.
    minify: 'terser',
    // Two passes find the constants one pass leaves (the login gains 0.5 KB).
    terserOptions: { compress: { passes: 2 } },
    outDir: 'dist',
    assetsInlineLimit: 2048,
    rollupOptions: {
      treeshake: { moduleSideEffects: ionicSideEffects },
      output: {
        assetFileNames: assetFileName,
        manualChunks: screenChunks(FIRST_SCREENS, {
          imports: ionicStaticImports,
          startup: APP_CHUNK,
          later: LATER_SCREENS,
          styles: 'app',
        }),
        // Only the modules named go into the screens' chunks, not everything they import.
        onlyExplicitManualChunks: true,
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
