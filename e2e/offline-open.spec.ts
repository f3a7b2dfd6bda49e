import { expect, test } from '@playwright/test';
import { currentRoute, shellInstalled, visiblePage } from './support/app';
import { signInToCatalogue } from './support/catalogue';

// A saved chapter opened cold in a new tab with the device offline: the start sends nothing that
// can only fail, asks for the saved copy's first picture once, from the saved records, and shows
// the working screen.
test('a saved chapter opened offline at start sends no server call and asks for its first picture once', async ({
  page,
  context,
}) => {
  await signInToCatalogue(page);
  await shellInstalled(page);
  await page.goto('./#/app/course/101');
  await visiblePage(page).locator('.zv-chapter-row').first().click();
  await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1011');
  await visiblePage(page).getByRole('button', { name: 'ذخیره برای آفلاین' }).click();
  await expect(visiblePage(page).getByTestId('offline-saved')).toHaveText('ذخیره شده', { timeout: 20_000 });

  await context.setOffline(true);
  const tab = await context.newPage();
  const asked: string[] = [];
  tab.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await tab.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
  await tab.goto(page.url());
  const screen = visiblePage(tab);
  await expect(screen.locator('ion-title .zv-title')).not.toBeEmpty();
  await expect(screen.locator('img.zv-slide').first()).toBeVisible();
  await expect(screen.locator('.zv-media-row').first()).toBeVisible();
  await expect(screen.getByTestId('offline-notice')).toBeVisible();
  await expect(tab.locator('ion-alert')).toHaveCount(0);

  // The picture was asked for ahead of the screen, by the link start-up added, and only then.
  const preload = tab.locator('link[rel="preload"][as="image"]');
  await expect(preload).toHaveCount(1);
  expect(await preload.getAttribute('href')).toMatch(/\/uploads\/chapters\/slide-1\.svg$/);
  expect(asked.filter((path) => path === '/uploads/chapters/slide-1.svg')).toHaveLength(1);
  expect(asked.filter((path) => path.startsWith('/api/'))).toEqual(
    // The frame's own menu call still goes (and fails): the first replies sent from the entry do not.
    asked.filter((path) => path === '/api/menues/app'),
  );
  expect(asked.filter((path) => path.startsWith('/api/chapters/'))).toEqual([]);
  await context.setOffline(false);
});
