/*
 * Checks what a visitor who has not signed in gets at start-up: the route the app settles on for
 * each opened address, the static page with scripts switched off, and the requests the built site
 * makes. None of the tests signs in, so each starts on its own without a session.
 */
import { expect, test } from '@playwright/test';
import { currentRoute, visiblePage } from './support/app';

test.describe('start-up while signed out', () => {
  for (const [opened, shown] of [
    ['', '/auth/login'],
    ['#/app/home', '/auth/login'],
    ['#/app/profile', '/auth/login'],
    ['#/app/nothing', '/auth/login'],
    ['#/auth/verify', '/auth/verify'],
  ] as const) {
    test(`opening "${opened || '(no route)'}" shows ${shown}, never the side-menu frame`, async ({
      page,
    }) => {
      await page.goto('./' + opened);
      await expect.poll(() => currentRoute(page)).toBe(shown);
      await expect(visiblePage(page)).toBeVisible();
      await expect(page.locator('ion-menu')).toHaveCount(0);
    });
  }

  test('the page is right to left, in Persian, and paints its shell before any script runs', async ({
    browser,
  }) => {
    // JavaScript is switched off per context, so the shared page fixture cannot serve here; this
    // context is made by hand and closed by hand.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('./');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
    await expect(page.locator('#boot-shell')).toBeVisible();
    await context.close();
  });

  test('the built site loads only relative assets, so it works from any folder', async ({ page }) => {
    // Both listeners are set before the page opens, or failures among its first requests would go
    // unnoticed.
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto('./');
    await expect.poll(() => currentRoute(page)).toBe('/auth/login');
    expect(failed).toEqual([]);
    const scripts = await page
      .locator('script[src]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('src') ?? ''));
    for (const src of scripts) expect(src.startsWith('./')).toBe(true);
  });
});
