/*
 * Follows one very long price from the course list to the purchase dialog, checking its digits and
 * that it fits the screen's width. The price is compared as text throughout, since converting it
 * to a number would round it. The dialog's payment logo is checked last.
 */
import { expect, test } from '@playwright/test';
import { visiblePage } from './support/app';
import { shownDialog, signInToCatalogue as signIn } from './support/catalogue';
import { shot } from './support/shots';

// Chapter 1113 of course 111 costs 98765432109876543210 tomans: more digits than a double holds.
const LONG_PRICE = '98765432109876543210';

test('a price longer than a number shows whole in the list and in the purchase dialog, beside the payment logo', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('./#/app/course/111');
  const row = visiblePage(page).locator('.zv-chapter-row', { hasText: 'قطعه پایانی کلاس' });
  await expect(row).toContainText('هزینه : 98,765,432,109,876,543,210 تومان');
  const width = page.viewportSize()?.width ?? 0;
  const box = await row.boundingBox();
  // A missing box falls back to x = -1, which fails the check.
  expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= width).toBe(true);

  await row.click();
  const dialog = shownDialog(page);
  await expect(dialog.locator('ion-title')).toHaveText('پرداخت');
  await expect(dialog.getByTestId('buy-price')).toHaveText(`${LONG_PRICE} تومان`);
  const price = await dialog.getByTestId('buy-price').boundingBox();
  expect((price?.x ?? 0) + (price?.width ?? 0)).toBeLessThanOrEqual(width);

  // The payment provider's logo, an SVG picture that has loaded.
  const logo = dialog.locator('.zv-buy-logo img');
  await expect(logo).toBeVisible();
  // A broken image can still be visible; its natural width stays 0.
  await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  expect(await logo.getAttribute('src')).toMatch(/payment-provider[^/]*\.svg$|^data:image\/svg\+xml/);
  await shot(page, 'purchase-long-price', { fullPage: true });
});
