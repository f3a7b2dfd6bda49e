import { expect, test } from '@playwright/test';
import { currentRoute, visiblePage } from './support/app';
import { shot } from './support/shots';

test('declining the start-up connection popup on the web shows why the client stopped, and it starts again', async ({
  page,
}) => {
  // The device reports no connection until the learner has come back online (a flag this page
  // keeps across its own reloads), so that the restart finds a connection.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('back-online') !== '1') {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    }
  });
  await page.goto('./');
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Internet Disconnected');
  await popup.getByRole('button', { name: 'خروج' }).click();

  const note = page.getByTestId('stopped-note');
  await expect(note).toBeVisible();
  await expect(note).toContainText('این برنامه برای کار به اتصال اینترنت نیاز دارد.');
  const restart = note.getByRole('button', { name: 'شروع دوباره' });
  await expect(restart).toBeFocused();
  // The note is the whole window: nothing of the client is left beside or under it.
  const viewport = page.viewportSize();
  expect(await note.boundingBox()).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
  await expect(page.locator('ion-app')).toHaveCount(0);
  const button = await restart.boundingBox();
  expect(button?.height).toBeGreaterThanOrEqual(44);
  await shot(page, 'stopped-note');

  await page.evaluate(() => sessionStorage.setItem('back-online', '1'));
  const restarted = page.waitForEvent('load');
  await restart.click();
  await restarted;
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');
  await expect(visiblePage(page).locator('[data-testid="mobile"]')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
