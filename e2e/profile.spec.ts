/*
 * Walks through the learner's own screens: the dashboard, the purchases list, the profile form and
 * the removal of the account. The tests reach them through the side menu or by address, and check
 * the results where they take effect: in the server's request log, in browser storage, or in
 * another screen that reuses the data. A learner signed in with signIn first meets the unread
 * popup, which has to be closed before anything else is clicked.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, serverLog, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';
import { signIn } from './support/sign-in';
import { shot } from './support/shots';

/** The demo learner owns chapter 1014 on every device (server/README.md). */
const DEMO_MOBILE = '09120000000';

/** The unread-notifications popup that greets a learner with unseen notifications. */
async function closePopup(page: Page): Promise<void> {
  // The wait for hidden matters: a popup still closing could catch the next click.
  const popup = page.locator('ion-modal[data-testid="unread-popup"]');
  await popup.getByTestId('popup-close').click();
  await expect(popup).toBeHidden();
}

/**
 * The menu slides in and out, so its class is awaited on both sides of the click. Returning
 * earlier would leave the menu over the dashboard.
 */
async function openProfile(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu').getByTestId('menu-profile').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/profile');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test('the dashboard and the purchases list with its Jalali dates; a purchase opens its chapter', async ({
  page,
}) => {
  await signIn(page, DEMO_MOBILE);
  await closePopup(page);
  await openProfile(page);
  const dashboard = visiblePage(page);
  await expect(dashboard.locator('ion-title')).toHaveText('داشبورد کاربری');
  await expect(dashboard.getByTestId('profile-mobile')).toHaveText(DEMO_MOBILE);
  // The date differs from account to account, so the expected text is built from what the client
  // stored at sign-in.
  const registered = await page.evaluate(() => localStorage.getItem('register_date'));
  await expect(dashboard.getByTestId('profile-register-date')).toHaveText(
    `تاریخ عضویت: ${String(registered)}`,
  );
  await expect(dashboard.getByTestId('profile-badge')).toHaveText('1');
  await shot(page, 'profile');

  await dashboard.getByTestId('profile-purchases').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/my_courses');
  const list = visiblePage(page);
  await expect(list.locator('ion-title')).toHaveText('دوره های من');
  const row = list.locator('.zv-purchase');
  await expect(row).toHaveCount(1);
  await expect(row.locator('h2')).toHaveText(/^سرفصل : \S/);
  await expect(row.locator('p').first()).toHaveText('دوره :آموزش مقدماتی تار');
  const date = row.locator('.zv-purchase-date');
  // A Jalali year in the 1300s or 1400s, a two-digit month, and a day and hour of one or two
  // digits, as in 1403/05/7 ساعت 9:05. A Gregorian year such as 2024 would not match.
  await expect(date).toHaveText(/^تاریخ خرید : 1[34]\d\d\/\d\d\/\d{1,2} ساعت \d{1,2}:\d\d$/);
  await expect(date).toHaveClass(/my-farsi/);
  await expect(list.getByText('دوره ای جهت نمایش موجود نیست')).toHaveCount(0);
  await shot(page, 'my_courses');
  await row.click();
  await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1014');
});

// The counterpart of the test above, for the zero case: the box with the message takes the place
// of the rows.
test('a learner without purchases: badge 0 and the empty-list box', async ({ page }) => {
  await signInToCatalogue(page);
  await openProfile(page);
  await expect(visiblePage(page).getByTestId('profile-badge')).toHaveText('0');
  await visiblePage(page).getByTestId('profile-purchases').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/my_courses');
  await expect(visiblePage(page).getByText('دوره ای جهت نمایش موجود نیست')).toBeVisible();
  await expect(visiblePage(page).locator('.zv-purchase')).toHaveCount(0);
});

test('the profile edit saves, and the purchase dialog then prefills the new name and address', async ({
  page,
  request,
}) => {
  // The number is kept because the purchase dialog has to show it at the end, next to the edited
  // name and address.
  const mobile = await signInToCatalogue(page);
  await openProfile(page);
  await visiblePage(page).getByTestId('profile-edit').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/profile_edit');
  const form = visiblePage(page);
  await expect(form.locator('ion-title')).toHaveText('ویرایش پروفایل');
  // Signed in with a mobile number only: the stored "undefined" shows as an empty e-mail field.
  await expect(form.locator('[data-testid="first_name"] input')).toHaveValue('');
  await expect(form.locator('[data-testid="email"] input')).toHaveValue('');
  const update = form.getByTestId('profile-update');
  await expect(update).toHaveAttribute('disabled');

  // The spaces around the name are deliberate: the request checked below must carry it trimmed.
  await form.locator('[data-testid="first_name"] input').fill('  سارا ');
  await form.locator('[data-testid="last_name"] input').fill('رهنما');
  // The button stays disabled with both names filled in, since the e-mail is still empty, and then
  // with an address that has no domain.
  await expect(update).toHaveAttribute('disabled');
  await form.locator('[data-testid="email"] input').fill('sara@');
  await expect(update).toHaveAttribute('disabled');
  await form.locator('[data-testid="email"] input').fill('sara@example.com');
  await expect(update).not.toHaveAttribute('disabled');
  await shot(page, 'profile_edit');
  await update.click();
  await expect(page.getByTestId('overlay')).toHaveText('پروفایل شما بروز رسانی شد');
  await expect(page.getByTestId('overlay')).toHaveCount(0, { timeout: 4000 });

  // The log can hold requests from elsewhere, so it is narrowed to updates that carry this test's
  // address.
  const sent = (await serverLog(request)).filter(
    (r) => r.path === '/api/users/update' && r.body.includes('sara@example.com'),
  );
  // Comparing the whole list also proves that one click sent one request. The body is JSON text
  // although the content type names a form, and the test pins both as they are.
  expect(sent.map((r) => [r.method, r.headers['content-type'], r.body])).toEqual([
    [
      'POST',
      'application/x-www-form-urlencoded',
      '{"users":[{"first_name":"سارا","last_name":"رهنما","email":"sara@example.com"}]}',
    ],
  ]);

  // Back to a menu root first: Ionic renders no screen for an address typed over a pushed one.
  await visiblePage(page).locator('ion-back-button').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/profile');
  await visiblePage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu .menu-entry', { hasText: 'خانه' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
  await page.goto('./#/app/course/101');
  await visiblePage(page).locator('.zv-chapter-row', { hasText: 'درآمد شور' }).click();
  const dialog = shownDialog(page);
  await expect(dialog.locator('ion-title')).toHaveText('پرداخت');
  // The dialog joins the two stored names with one space, so a first name saved untrimmed would
  // show here as well.
  await expect(dialog.locator('[data-testid="buy-name"] input')).toHaveValue('سارا رهنما');
  await expect(dialog.locator('[data-testid="buy-email"] input')).toHaveValue('sara@example.com');
  await expect(dialog.locator('[data-testid="buy-mobile"] input')).toHaveValue(mobile);
});

test('account removal: the dialog, the login screen with nothing left, no way back, and a fresh start', async ({
  page,
}) => {
  // This sign-in leaves the popup open, and closing it is part of the test. The number is kept to
  // sign in to the same account again at the end.
  const mobile = await signIn(page);
  await closePopup(page);
  // A like and seen notifications, to see them gone after the removal.
  await page.goto('./#/app/course/101');
  await visiblePage(page).getByTestId('like').click();
  await expect(visiblePage(page).getByTestId('liked')).toBeVisible();
  await page.goto('./#/app/profile');
  await expect.poll(() => currentRoute(page)).toBe('/app/profile');

  const dialog = page.locator('ion-modal[data-testid="logout-dialog"]');
  const remove = visiblePage(page).getByTestId('profile-remove');
  // Dismissing or closing changes nothing.
  await remove.click();
  await expect(dialog.locator('ion-title')).toHaveText('حذف حساب کاربری');
  await expect(dialog).toContainText(
    'شما با حذف حساب خود از این دستگاه تمامی اطلاعات خرید و دوره های خود را از دست خواهید داد.',
  );
  await expect(dialog).toContainText('آیا از انجام این عملیات اطمینان دارید؟');
  await shot(page, 'logout');
  // There are two ways out of the dialog, the dismiss button and the close button. Both are tried
  // before the stored login flag is read.
  await dialog.getByTestId('logout-dismiss').click();
  await expect(dialog).toBeHidden();
  await remove.click();
  await dialog.getByTestId('logout-close').click();
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('is_login'))).toBe('true');

  await remove.click();
  await dialog.getByTestId('logout-confirm').click();
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');
  await expect(dialog).toHaveCount(0);
  // The whole storage must be empty, not just the login flag, so any key left behind by any
  // feature fails here.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // The token is gone from its protected store too.
  const sealedToken = await page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('zelvora-credentials', 1);
        open.onerror = () => reject(new Error('no credential store'));
        open.onsuccess = () => {
          const read = open.result.transaction('vault', 'readonly').objectStore('vault').get('token');
          // A record that is not there reads as undefined, which is turned into null so that it
          // meets the check below.
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => reject(new Error('unreadable'));
        };
      }),
  );
  expect(sealedToken).toBeNull();

  // Going back cannot reach a signed-in screen.
  await page.goBack();
  // Both ways back are tried, the browser's history and a typed address, and each must end at the
  // login screen.
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');
  await page.goto('./#/app/profile');
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');
  await expect(page.locator('[data-testid="side-menu"]')).toHaveCount(0);

  // Signing in again starts afresh: every notification unread again, no like.
  await signIn(page, mobile);
  // The popup being there to close is itself the proof that the notifications count as unread
  // again.
  await closePopup(page);
  await page.goto('./#/app/course/101');
  await expect(visiblePage(page).getByTestId('like')).toBeVisible();
  await expect(visiblePage(page).getByTestId('liked')).toHaveCount(0);
});
