import { expect, test } from '@playwright/test';
import { currentRoute, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue as signIn } from './support/catalogue';
import config from '../playwright.config';

// Playwright turns pop-up blocking off; a learner's browser does not.
test.use({
  launchOptions: { ...config.use?.launchOptions, ignoreDefaultArgs: ['--disable-popup-blocking'] },
});

test('an order reply that comes long after the tap still reaches the payment page', async ({ page }) => {
  await signIn(page);
  await page.goto('./#/app/course/101');
  await visiblePage(page).locator('.zv-chapter-row', { hasText: 'درآمد شور' }).click();
  const dialog = shownDialog(page);
  await dialog.locator('[data-testid="buy-name"] input').fill('سارا رهنما');
  await dialog.locator('[data-testid="buy-email"] input').fill('sara@example.com');
  // Past the few seconds in which browsers still count an open as the tap's own.
  await page.route('**/api/orders/add', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 6000));
    await route.continue();
  });
  await dialog.getByTestId('buy-pay').click();
  // In a new page when the browser allows it, else in the client's own tab.
  const onPayment = () =>
    page
      .context()
      .pages()
      .find((p) => /^\/app\/order-payment\/[^/]+$/.test(new URL(p.url()).pathname));
  await expect.poll(() => onPayment() !== undefined, { timeout: 15_000 }).toBe(true);
  const payment = onPayment()!;
  await payment.locator('#pay').click();
  await expect.poll(() => currentRoute(payment)).toBe('/app/course/101');
  await expect(visiblePage(payment).locator('.zv-chapter-row', { hasText: 'درآمد شور' })).toContainText(
    'شما این سرفصل را قبلاً خریداری کرده اید',
  );
});
