import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentRoute, serverLog, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue as signIn } from './support/catalogue';

// Paying in another tab, or closing the payment page without coming back: the tab the learner
// paid from shows the truth without a reload, and a second order for one chapter is never one
// tap away.

const BOUGHT = 'شما این سرفصل را قبلاً خریداری کرده اید';
const PENDING = 'پرداخت این سرفصل در حال بررسی است';

function chapterRow(page: Page): Locator {
  return visiblePage(page).locator('.zv-chapter-row', { hasText: 'درآمد شور' });
}

/** Course 101's locked chapter: the dialog, the form, pay; answers the payment page's tab. */
async function startPayment(page: Page): Promise<Page> {
  await page.goto('./#/app/course/101');
  await chapterRow(page).click();
  const dialog = shownDialog(page);
  await expect(dialog.locator('ion-title')).toHaveText('پرداخت');
  await dialog.locator('[data-testid="buy-name"] input').fill('سارا رهنما');
  await dialog.locator('[data-testid="buy-email"] input').fill('sara@example.com');
  const opened = page.context().waitForEvent('page');
  await dialog.getByTestId('buy-pay').click();
  const payment = await opened;
  await payment.waitForLoadState();
  await expect(shownDialog(page)).toHaveCount(0);
  return payment;
}

/**
 * Pays on the payment page, but the way back to the client never arrives: the service records
 * the payment and the page stays as it was, as when the learner closes it first. Resolves once
 * the service has answered. The launch link cannot simply be refused at its own address: once
 * the client's service worker is active it serves that address from its cache.
 */
async function payWithoutReturn(payment: Page): Promise<void> {
  let answered!: (status: number) => void;
  const reply = new Promise<number>((resolve) => (answered = resolve));
  await payment.route('**/app/order-payment/*/pay', async (route) => {
    const paid = await route.fetch({ maxRedirects: 0 });
    // No content: the browser keeps the payment page in place.
    await route.fulfill({ status: 204 });
    answered(paid.status());
  });
  await payment.locator('#pay').click();
  // The service's answer is the way back (a redirect to the launch link).
  expect(await reply).toBe(303);
}

/** The client's window back in front (headless tabs never lose focus, so it is told). */
async function backToClient(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

async function ordersOf(page: Page, mobile: string): Promise<number> {
  return (await serverLog(page.request)).filter(
    (r) => r.path === '/api/orders/add' && r.body.includes(mobile),
  ).length;
}

test('paid in the new tab: the tab the learner paid from shows the chapter bought, without a reload', async ({
  page,
}) => {
  await signIn(page);
  const payment = await startPayment(page);
  // Back in the first tab, before paying: the row says a payment is on its way.
  await expect(visiblePage(page).getByTestId('pending-payment')).toHaveText(new RegExp(PENDING));
  await payment.locator('#pay').click();
  // The launch link lands in the payment's tab, which shows the chapter bought...
  await expect(chapterRow(payment)).toContainText(BOUGHT);
  // ...and the first tab learns of it without being reloaded or touched.
  let reloaded = false;
  page.on('load', () => (reloaded = true));
  await expect(chapterRow(page)).toContainText(BOUGHT);
  await expect(visiblePage(page).getByTestId('pending-payment')).toHaveCount(0);
  expect(reloaded).toBe(false);
});

test('the payment page closed without coming back: returning to the client re-checks the server', async ({
  page,
}) => {
  await signIn(page);
  const payment = await startPayment(page);
  // Paid, but the learner closes the page before it returns (the launch link never arrives).
  await payWithoutReturn(payment);
  await payment.close();
  // Nothing has told this tab yet.
  await expect(visiblePage(page).getByTestId('pending-payment')).toHaveText(new RegExp(PENDING));
  await backToClient(page);
  await expect(chapterRow(page)).toContainText(BOUGHT);
  await expect(visiblePage(page).getByTestId('pending-payment')).toHaveCount(0);
});

test('a pending chapter tapped again is re-checked first and never ordered twice', async ({ page }) => {
  const mobile = await signIn(page);
  const payment = await startPayment(page);
  expect(await ordersOf(page, mobile)).toBe(1);
  // Paid in the other tab, but its launch link went nowhere: this tab has not heard yet.
  await payWithoutReturn(payment);
  await expect(visiblePage(page).getByTestId('pending-payment')).toBeVisible();
  await chapterRow(page).click();
  // Asked first: the chapter is bought, so no purchase dialog and no second order.
  await expect(chapterRow(page)).toContainText(BOUGHT);
  await expect(shownDialog(page)).toHaveCount(0);
  expect(await ordersOf(page, mobile)).toBe(1);
});

test('a cancelled payment leaves the chapter locked; the pending box says so until dismissed', async ({
  page,
}) => {
  const mobile = await signIn(page);
  const payment = await startPayment(page);
  await payment.locator('#cancel').click();
  // Closed once its launch link has landed and the client there shows the course, not while it
  // starts: closing a tab in the middle of that start can take a minute on a busy machine.
  await expect.poll(() => currentRoute(payment)).toBe('/app/course/101');
  await expect(chapterRow(payment)).toContainText('هزینه : 50,000 تومان');
  await payment.close();
  await backToClient(page);
  const box = visiblePage(page).getByTestId('pending-payment');
  await expect(box).toBeVisible();
  await box.getByTestId('pending-recheck').click();
  await expect(chapterRow(page)).toContainText('هزینه : 50,000 تومان');
  await expect(box).toBeVisible();
  // Tapped while pending: the dialog says a payment was started; closing it sends nothing.
  await chapterRow(page).click();
  await expect(shownDialog(page).getByTestId('buy-pending')).toBeVisible();
  await shownDialog(page).getByTestId('buy-close').click();
  await expect(shownDialog(page)).toHaveCount(0);
  await box.getByTestId('pending-dismiss').click();
  await expect(box).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('pending_orders'))).toBe('[]');
  expect(await ordersOf(page, mobile)).toBe(1);
});
