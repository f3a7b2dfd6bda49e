import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import {
  OFFLINE_RUNTIME_CACHING,
  OFFLINE_WORKER_SCRIPT,
  offlineWorkerScriptPlugin,
} from './vite-offline-routes';

// The installable web shell: the content security policy of index.html and the PWA (manifest,
// app-shell service worker with an update offer).

/** The fallback of src/config when ZELVORA_SITE_ORIGIN is not set: the local emulator. */
const DEFAULT_SITE_ORIGIN = 'http://127.0.0.1:8100';

/**
 * The origin of the ZELVORA_SITE_ORIGIN setting, read as src/config reads it. Anything but an
 * http(s) address stops the build: the value goes into the policy and must not widen it.
 */
export function siteOriginOf(setting: string | undefined): string {
  const value = setting !== undefined && setting.trim() !== '' ? setting.trim() : DEFAULT_SITE_ORIGIN;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`ZELVORA_SITE_ORIGIN is not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`ZELVORA_SITE_ORIGIN must be an http: or https: address: ${JSON.stringify(value)}`);
  }
  return url.origin;
}

/**
 * Only the client's own scripts; server calls to the site; pictures and media from the site or
 * any https address (chapter media may live elsewhere), never plain http from another host:
 * anyone on the way could watch or change it. The site itself may be plain http only when it
 * is the emulator of a local build. Ionic and Swiper set inline styles.
 */
export function contentSecurityPolicy(siteOrigin: string): string {
  const media = `'self' ${siteOrigin} https: data: blob:`;
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `connect-src 'self' ${siteOrigin}`,
    `img-src ${media}`,
    `media-src ${media}`,
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self'`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `frame-src 'none'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** Script elements that carry code of their own instead of a src. */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1] ?? '';
    const body = (match[2] ?? '').trim();
    if (!/\bsrc\s*=/.test(attributes) || body !== '') found.push(match[0].slice(0, 120));
  }
  return found;
}

/** Puts the policy into the built index.html and refuses a build whose page has inline script. */
export function contentSecurityPolicyPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zelvora-csp',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(
          siteOriginOf(config.env.ZELVORA_SITE_ORIGIN as string | undefined),
        );
        // Right after the charset, before any element that the policy governs.
        const charset = /<meta charset="utf-8"\s*\/?>/i;
        if (!charset.test(html))
          throw new Error('index.html has no <meta charset="utf-8"> to put the policy after');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        return html.replace(charset, (found) => `${found}\n    ${meta}`);
      },
    },
    writeBundle(options) {
      const outDir = options.dir ?? config.build.outDir;
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const inline = inlineScripts(html);
      if (inline.length > 0)
        this.error(`index.html holds inline script, which the policy blocks: ${inline.join(' | ')}`);
    },
  };
}

export const APP_MANIFEST: VitePWAOptions['manifest'] = {
  id: './',
  name: 'زلورا، آموزش موسیقی',
  short_name: 'زلورا',
  description: 'درس‌های موسیقی زلورا: دوره‌ها، فصل‌ها، ویدیو و صوت',
  lang: 'fa',
  dir: 'rtl',
  start_url: './',
  scope: './',
  display: 'standalone',
  background_color: '#f4f2f8',
  theme_color: '#6a3fb5',
  categories: ['education', 'music'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  // A launch link brings the running client forward (the bridge reads window.launchQueue)
  // instead of opening a second copy; where focusing is not offered, the running copy navigates.
  launch_handler: { client_mode: ['focus-existing', 'navigate-existing'] },
};

/**
 * Paths that are the server's, never the client's: a navigation to them must reach the network,
 * not the cached index.html (the payment page opens in the system browser on the same origin).
 */
export const SERVER_PATHS: RegExp[] = [/\/api\//, /\/uploads\//, /\/order-payment\//];

/** The PWA: precaches the app shell only (scripts, styles, fonts, the page, its own pictures). */
export function pwaPlugins(): Plugin[] {
  return [offlineWorkerScriptPlugin(), ...pwa()];
}

function pwa(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // Registered by src/platform/sw-register.ts after the first screen is up, never inline.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: APP_MANIFEST,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
      // pdf.js (half a megabyte compressed) loads from the network when a PDF sheet is first
      // opened: the sheets themselves are not kept offline, so caching the reader gains nothing.
      globIgnores: ['.vite/**', 'assets/pdfjs/**'],
      // Server replies are never kept by the worker; saved lessons' files and the PDF reader are.
      runtimeCaching: OFFLINE_RUNTIME_CACHING,
      // Saved lessons' Background Fetch handlers (the installed app).
      importScripts: [OFFLINE_WORKER_SCRIPT],
      navigateFallback: 'index.html',
      // Launch links arrive as the page's query (…/?status=paid&id=12): still the app shell.
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      navigateFallbackDenylist: SERVER_PATHS,
      cleanupOutdatedCaches: true,
      // A new version waits until the learner accepts the offer (or every window is closed).
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}
