// The service worker's static routes: the app shell's hashed files (scripts, styles, fonts and
// pictures under assets/) are answered by the browser from the precache itself, without starting
// the worker's script or running its fetch handler for each of them, which on a start with the
// worker asleep (a phone's app opened after a while) would come first. The PDF reader under
// assets/pdfjs/ is not precached: it keeps going to the fetch handler, which caches it.
// Where the browser has no static routes (before Chromium 123; Safari, Firefox), the worker's
// fetch handler answers everything as before; a route that misses the cache goes to the network,
// as the precache does.

/** The worker's half, copied into it as source text: it names nothing outside itself. */
export function installShellRoutes(): void {
  interface Rule {
    condition: { urlPattern: unknown; requestMethod: string };
    source: 'fetch-event' | { cacheName: string };
  }
  interface RoutedInstall {
    addRoutes?: (rules: Rule[]) => Promise<void>;
    waitUntil(work: Promise<unknown>): void;
  }
  const scope = self as unknown as {
    registration: { scope: string };
    addEventListener(type: 'install', listener: (event: RoutedInstall) => void): void;
  };
  const Pattern = (globalThis as { URLPattern?: new (init: { pathname: string }) => unknown }).URLPattern;
  scope.addEventListener('install', (event) => {
    if (typeof event.addRoutes !== 'function' || Pattern === undefined) return;
    const base = new URL(scope.registration.scope).pathname;
    // Workbox's precache: its name, and hashed files kept under their own address.
    const cacheName = `workbox-precache-v2-${scope.registration.scope}`;
    const rules: Rule[] = [
      {
        condition: { urlPattern: new Pattern({ pathname: `${base}assets/pdfjs/*` }), requestMethod: 'GET' },
        source: 'fetch-event',
      },
      {
        condition: { urlPattern: new Pattern({ pathname: `${base}assets/*` }), requestMethod: 'GET' },
        source: { cacheName },
      },
    ];
    // A browser that refuses the rules (an older form of them) keeps the fetch handler for all.
    event.waitUntil(event.addRoutes(rules).catch(() => undefined));
  });
}
