import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** Ionic keeps hidden pages in the DOM: look only at the page being shown. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

let counter = 0;

/**
 * A mobile number no other test of the run uses, so that parallel tests never share a user: the
 * worker's index (Playwright numbers every worker of a run, restarts included) and a count of
 * its own. Each run has an emulator of its own, so runs cannot meet either.
 */
export function uniqueMobile(): string {
  counter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 1000;
  return '0912' + String(worker).padStart(3, '0') + String(counter % 10_000).padStart(4, '0');
}

export interface LoggedRequest {
  method: string;
  path: string;
  headers: { authorization?: string; 'content-type'?: string };
  body: string;
}

/** What the emulator received (its test routes are on in the journeys). */
export async function serverLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  const reply = await request.get('/__test/log');
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { items: LoggedRequest[] }).items;
}

/** The hash route the client shows, e.g. "/auth/login". */
export function currentRoute(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

/**
 * What `fn` reads in the page, or undefined while the page is between two documents (a typed
 * address or a launch link restarts the client): for expect.poll, which then asks again.
 */
export async function pageState<T>(page: Page, fn: () => T): Promise<T | undefined> {
  try {
    return await page.evaluate(fn);
  } catch (error) {
    if (/Execution context was destroyed|because of a navigation/.test(String(error))) return undefined;
    throw error;
  }
}

/**
 * Types an address into the running client, which starts afresh at a typed address (a reload),
 * and waits for that new start. The address must differ from the one shown.
 */
export async function typeAddress(page: Page, address: string): Promise<void> {
  const restarted = page.waitForEvent('load');
  await page.goto(address);
  await restarted;
}

/**
 * Noon of today in the journeys' time zone (Tehran): a page clock started there crosses no
 * midnight, so what a journey counts as today stays one day however late the run.
 */
export function noonToday(now = new Date()): Date {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(now);
  return new Date(`${day}T12:00:00+03:30`);
}

/** Waits until this page's service worker has installed the app shell and is active. */
export async function shellInstalled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'),
      { timeout: 20_000 },
    )
    .toBe('activated');
}

/**
 * Counts the observers that watch the whole page for changes (from the page's start). Ionic sets
 * one for a modal made inside a screen while it is up; a long list scrolling in a dialog changes
 * the page on most frames, and each such observer is woken every time. Returns the count's reader.
 */
export async function countPageWatchers(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const watching = new Set<MutationObserver>();
    (window as unknown as { pageWatchers: () => number }).pageWatchers = () => watching.size;
    const { observe, disconnect } = MutationObserver.prototype;
    MutationObserver.prototype.observe = function (target, options) {
      if ((target === document || target === document.body) && options?.subtree) watching.add(this);
      observe.call(this, target, options);
    };
    MutationObserver.prototype.disconnect = function () {
      watching.delete(this);
      disconnect.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { pageWatchers: () => number }).pageWatchers());
}
