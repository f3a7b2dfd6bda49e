import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentRoute, serverLog, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue as signIn } from './support/catalogue';

const BOUGHT = 'شما این سرفصل را قبلاً خریداری کرده اید';
const LEARNING_INFO =
  'شما با پرداخت هزینه این سر فصل فقط به اطلاعات و فایل های این سر فصل (درآمد شور) دسترسی خواهید داشت.';

function chapterRow(page: Page, title: string): Locator {
  return visiblePage(page).locator('.zv-chapter-row', { hasText: title });
}

/** Opens course 101 and the purchase dialog of its locked chapter 1013. */
async function openPurchase(page: Page): Promise<Locator> {
  await page.goto('./#/app/course/101');
  const row = chapterRow(page, 'درآمد شور');
  await expect(row).toContainText('هزینه : 50,000 تومان');
  await row.click();
  const dialog = shownDialog(page);
  await expect(dialog.locator('ion-title')).toHaveText('پرداخت');
  return dialog;
}

/** Fills the form, taps pay, and answers the payment page that opens outside the client. */
async function payOutside(page: Page, dialog: Locator): Promise<Page> {
  await dialog.locator('[data-testid="buy-name"] input').fill('سارا رهنما');
  await dialog.locator('[data-testid="buy-email"] input').fill('sara@example.com');
  const opened = page.context().waitForEvent('page');
  await dialog.getByTestId('buy-pay').click();
  const payment = await opened;
  await payment.waitForLoadState();
  expect(new URL(payment.url()).pathname).toMatch(/^\/app\/order-payment\/[^/]+$/);
  await expect(payment.locator('#chapter')).toHaveText('درآمد شور');
  return payment;
}

test('a locked chapter is bought: prefilled form, payment page outside, back through the launch link', async ({
  page,
  request,
}) => {
  const mobile = await signIn(page);
  const dialog = await openPurchase(page);

  // Signed in with a mobile number only: the e-mail address is stored as "undefined".
  await expect(dialog.getByTestId('buy-info')).toHaveText(LEARNING_INFO);
  await expect(dialog.locator('[data-testid="buy-mobile"] input')).toHaveValue(mobile);
  await expect(dialog.locator('[data-testid="buy-name"] input')).toHaveValue('');
  await expect(dialog.locator('[data-testid="buy-email"] input')).toHaveValue('');
  await expect(dialog.getByTestId('buy-price')).toHaveText('50000 تومان');
  await expect(dialog.locator('.zv-buy-logo img')).toBeVisible();
  const pay = dialog.getByTestId('buy-pay');
  await expect(pay).toHaveAttribute('disabled');
  await dialog.locator('[data-testid="buy-name"] input').fill('   ');
  await dialog.locator('[data-testid="buy-email"] input').fill('sara@example');
  await expect(pay).toHaveAttribute('disabled');

  const payment = await payOutside(page, dialog);
  await expect(shownDialog(page)).toHaveCount(0);
  expect(
    await page.evaluate(() => [localStorage.getItem('active_course'), localStorage.getItem('full_name')]),
  ).toEqual(['101', 'سارا رهنما']);
  // Journeys run side by side against one emulator: this learner's orders only.
  const order = (await serverLog(request)).filter(
    (r) => r.path === '/api/orders/add' && r.body.includes(mobile),
  );
  expect(order).toHaveLength(1);
  expect(order[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
  const member = (JSON.parse(order[0]?.body ?? '') as { order: Array<Record<string, unknown>> }).order[0];
  expect(Object.keys(member ?? {})).toEqual([
    'type',
    'customer_name',
    'customer_email',
    'customer_mobile',
    'course_id',
    'course_name',
    'course_price',
    'chapter_id',
    'chapter_name',
    'chapter_price',
    'device_info',
    'imei',
    'media_type',
  ]);
  expect(member).toMatchObject({
    customer_name: 'سارا رهنما',
    customer_mobile: mobile,
    course_id: 101,
    chapter_id: 1013,
    chapter_price: 50000,
    media_type: 'pwa',
  });

  // Pay: the page sends the browser back to the client's own address with ?status=paid&id=101.
  await payment.locator('#pay').click();
  await expect.poll(() => currentRoute(payment)).toBe('/app/course/101');
  // The link is handed over once: it leaves the address bar.
  expect(new URL(payment.url()).search).toBe('');
  const bought = chapterRow(payment, 'درآمد شور');
  await expect(bought).toContainText(BOUGHT);
  await bought.click();
  await expect.poll(() => currentRoute(payment)).toBe('/app/chapter/1013');
  expect(new URL(payment.url()).search).toBe('');
});

test('cancel on the payment page comes back to the course with the chapter still locked', async ({
  page,
}) => {
  await signIn(page);
  const payment = await payOutside(page, await openPurchase(page));
  await payment.locator('#cancel').click();
  await expect.poll(() => currentRoute(payment)).toBe('/app/course/101');
  await expect(chapterRow(payment, 'درآمد شور')).toContainText('هزینه : 50,000 تومان');
  await expect(chapterRow(payment, 'درآمد شور')).not.toContainText(BOUGHT);
});

test('launch links on the client address: a course, home, a broken one, and no second hand-over', async ({
  page,
}) => {
  await signIn(page);
  for (const [query, route] of [
    ['?status=ok&id=104', '/app/course/104'],
    ['?id=105', '/app/course/105'],
    ['?status=ok&id=', '/app/home'],
    ['?status=ok&id=abc', '/app/home'],
    ['?status=ok&ID=104', '/app/home'],
    ['?status=ok%26id%3D108', '/app/course/108'],
  ]) {
    await page.goto('./' + query);
    // Handed over once: the query leaves the address bar before the link is followed.
    await expect.poll(() => new URL(page.url()).search, { message: query }).toBe('');
    await expect.poll(() => currentRoute(page), { message: query }).toBe(route);
  }
  // A lone "%" cannot be read: the client stays where its address puts it.
  await page.goto('./?status=%&id=104#/app/course/101');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آموزش مقدماتی تار');
  expect(currentRoute(page)).toBe('/app/course/101');

  // After a link, moving on and coming back to the front does not replay it.
  await page.goto('./?status=ok&id=104');
  await expect.poll(() => currentRoute(page)).toBe('/app/course/104');
  // A typed address starts the client afresh there.
  const restarted = page.waitForEvent('load');
  await page.evaluate(() => {
    location.hash = '#/app/home';
  });
  await restarted;
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
  expect(new URL(page.url()).search).toBe('');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(300);
  expect(currentRoute(page)).toBe('/app/home');
});

test('a launch link while signed out ends on the login screen', async ({ page }) => {
  await page.goto('./?status=paid&id=101');
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');
  await expect(visiblePage(page).getByRole('button', { name: 'ارسال کد فعالسازی' })).toBeVisible();
});
