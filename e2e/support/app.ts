import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** Ionic keeps hidden pages in the DOM: look only at the page being shown. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

let counter = 0;

/** A mobile number no other test uses, so that parallel tests never share a user. */
export function uniqueMobile(): string {
  counter += 1;
  const n = (Date.now() % 1_000_000) * 100 + (process.pid % 10) * 10 + (counter % 10);
  return '0912' + String(n).padStart(7, '0').slice(-7);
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
 * Types an address into the running client, which starts afresh at a typed address (a reload),
 * and waits for that new start. The address must differ from the one shown.
 */
export async function typeAddress(page: Page, address: string): Promise<void> {
  const restarted = page.waitForEvent('load');
  await page.goto(address);
  await restarted;
}
