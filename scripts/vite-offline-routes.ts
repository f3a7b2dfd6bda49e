import type { RuntimeCaching } from 'workbox-build';
import type { Plugin } from 'vite';
import { installBackgroundSaves } from '../src/platform/offline-background-fetch';
import { answerSavedFile } from '../src/platform/saved-file-layout';

// The service worker's share of saved lessons. A GET of an upload is answered from the parts of
// its saved copy when there is one (src/platform/saved-file-layout.ts), a media element's range
// requests included, so video and audio seek without a connection; any other upload goes to
// the network as before and is not kept. The PDF reader, left out of the app shell for its
// size, is kept once it has been loaded (or made ready by a save).
// The callbacks are copied into the worker as source text: they must name nothing outside them.
export const OFFLINE_RUNTIME_CACHING: RuntimeCaching[] = [
  {
    // A request that asks to bypass every cache (a save fetching its parts, a length asked for)
    // goes to the network without passing through the worker.
    urlPattern: ({ url, request }) => url.pathname.includes('/uploads/') && request.cache !== 'no-store',
    handler: answerSavedFile,
    method: 'GET',
  },
  {
    urlPattern: ({ url }) => url.pathname.includes('/assets/pdfjs/'),
    handler: 'CacheFirst',
    method: 'GET',
    options: { cacheName: 'zelvora-pdf-reader', expiration: { maxEntries: 4 } },
  },
];

/** The worker script with the Background Fetch handlers, loaded by the service worker. */
export const OFFLINE_WORKER_SCRIPT = 'offline-background.js';

/** Emits OFFLINE_WORKER_SCRIPT from installBackgroundSaves, as the worker imports it. */
export function offlineWorkerScriptPlugin(): Plugin {
  return {
    name: 'zelvora-offline-worker-script',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: OFFLINE_WORKER_SCRIPT,
        source: `(${installBackgroundSaves.toString()})();\n`,
      });
    },
  };
}
