// Code fetched ahead of its first use, so that a later tap waits on nothing from the network.
// Nothing here runs what it fetches.

/** Fetches a module script (and what it imports) into the module map without running it. */
export function preloadModule(url: string): void {
  const href = new URL(url, document.baseURI).href;
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'))
    if (link.href === href) return;
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  link.fetchPriority = 'low';
  document.head.append(link);
}

const warmed = new Set<string>();

/**
 * Brings a file into the HTTP cache (and, through the service worker, into its cache), read to
 * its end so that the entry is whole. A failure is left for the real use to meet and report.
 */
export async function warmFile(url: string): Promise<void> {
  const href = new URL(url, document.baseURI).href;
  if (warmed.has(href)) return;
  warmed.add(href);
  try {
    const reply = await fetch(href, { credentials: 'same-origin', priority: 'low' });
    await reply.arrayBuffer();
    if (!reply.ok) warmed.delete(href);
  } catch {
    warmed.delete(href);
  }
}

/**
 * Brings a large file into the cache `cacheName` that the service worker answers it from (and,
 * fetched as the page fetches, into the HTTP cache), its body streamed to disk by the browser:
 * read by the page, a megabyte of pdf.js would hold a phone's main thread for a tenth of a second.
 * Without Cache Storage, as warmFile.
 */
export async function warmIntoCache(url: string, cacheName: string): Promise<void> {
  const href = new URL(url, document.baseURI).href;
  if (typeof caches === 'undefined') return warmFile(url);
  if (warmed.has(href)) return;
  warmed.add(href);
  try {
    const cache = await caches.open(cacheName);
    if (!(await cache.match(href))) await cache.add(new Request(href, { credentials: 'same-origin' }));
  } catch {
    warmed.delete(href);
  }
}
