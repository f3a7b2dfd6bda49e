import { expect, test } from '@playwright/test';
import { currentRoute, visiblePage } from './support/app';

interface Answered {
  path: string;
  fromServiceWorker: boolean;
  /** The static route that took it, as the browser reports it (absent: the worker's script did). */
  route: { matchedSourceType?: string; actualSourceType?: string } | null;
}

test('the installed shell answers its hashed files from the precache by static routes, offline too', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'),
      { timeout: 20_000 },
    )
    .toBe('activated');

  // A start in a new tab with the network cut: every file of the login comes from the device.
  await context.setOffline(true);
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.enable');
  const answered: Answered[] = [];
  cdp.on('Network.responseReceived', ({ response }) =>
    answered.push({
      path: new URL(response.url).pathname,
      fromServiceWorker: response.fromServiceWorker === true,
      route: (response.serviceWorkerRouterInfo as Answered['route']) ?? null,
    }),
  );
  await tab.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
  await tab.goto(page.url());
  await tab.locator('ion-alert').getByRole('button', { name: 'ادامه' }).click();
  await expect(visiblePage(tab).locator('[data-testid="mobile"]')).toBeVisible();

  const assets = answered.filter((one) => one.path.startsWith('/assets/'));
  expect(assets.map((one) => one.path)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^\/assets\/index-.*\.js$/),
      expect.stringMatching(/\.css$/),
    ]),
  );
  for (const one of assets) {
    expect(one, one.path).toMatchObject({
      fromServiceWorker: true,
      route: { matchedSourceType: 'cache', actualSourceType: 'cache' },
    });
  }
  // The page itself is still the worker's (its fallback to index.html).
  const document = answered.find((one) => one.path === '/');
  expect(document?.fromServiceWorker).toBe(true);
  expect(document?.route?.matchedSourceType).toBeUndefined();
  await context.setOffline(false);
});
