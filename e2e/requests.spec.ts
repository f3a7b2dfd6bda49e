/*
 * Drives one learner's service request from the empty list to the staff answer, as a single test
 * whose steps each start on the screen the step before left open. The tracking code read after
 * sending is carried forward to find the row in the list and to check the detail. The stored
 * attachment name comes from the server's log of the sent request and is compared at the end with
 * the address the file opens at. The staff answer is posted straight to the admin endpoint, after
 * which the list and the detail are opened again to show it.
 */
import { expect, test, type Page } from '@playwright/test';
import { serverLog, visiblePage } from './support/app';
import { signIn } from './support/sign-in';
import { STAFF_KEY } from './support/staff';
import { shot } from './support/shots';

/** Opens a screen the way a learner does: the menu button, then the entry. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await visiblePage(page).locator('ion-menu-button').click();
  const menu = page.getByTestId('side-menu');
  // The anchors make the whole text match, so an entry that is only part of a longer one is not
  // clicked. The text goes into the pattern unescaped, so `entry` must hold no characters special
  // to a regular expression.
  await menu.locator('ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(menu).not.toBeVisible();
}

test('a learner sends a request with an attachment and reads the staff answer', async ({
  page,
  request,
  context,
}) => {
  await signIn(page);
  // the home screen greets a new learner with the unread messages first
  const popup = page.locator('ion-modal[data-testid="unread-popup"]');
  await popup.getByTestId('popup-close').click();
  await expect(popup).toBeHidden();
  // A function, not a fixed locator: it asks for the visible page at each call, so it stays right
  // after a move between screens.
  const screen = () => visiblePage(page);

  // a new learner has no requests yet
  await fromMenu(page, 'درخواست های من');
  await expect(screen().locator('ion-title')).toHaveText('لیست درخواست های من');
  await expect(screen().getByText('درخواستی جهت نمایش موجود نیست')).toBeVisible();
  await expect(screen().locator('ion-item')).toHaveCount(0);

  await fromMenu(page, 'خدمات');

  // the services list, then one service with its description
  await expect(screen().locator('ion-title')).toHaveText('خدمات');
  await expect(screen().locator('ion-item')).toHaveCount(3);
  await shot(page, 'request_cats', { fullPage: true });
  await screen().getByText('ساخت و تعمیر ساز').click();
  await expect(screen().locator('h2')).toHaveText('ساخت و تعمیر ساز');
  await expect(screen().locator('.zv-markup strong')).toHaveText('تار، سه‌تار و گیتار');
  // The description must lie between the left and right edges of the viewport: at x 16 and width
  // 300 it ends at 316, which passes on a screen 390 wide. A missing box gives an undefined x and
  // fails the first check, before the zero fallbacks count.
  const description = await screen().locator('.zv-markup').boundingBox();
  expect(description?.x).toBeGreaterThan(0);
  expect((description?.x ?? 0) + (description?.width ?? 0)).toBeLessThan(page.viewportSize()?.width ?? 0);
  await shot(page, 'request_cats_item', { fullPage: true });
  await screen().getByRole('button', { name: 'ثبت درخواست' }).click();

  // the form: a sign-in by mobile number stored the e-mail as "undefined", shown as an empty field;
  // the mobile is never prefilled
  await expect(screen().locator('ion-title')).toHaveText('ارسال درخواست');
  await expect(screen().getByTestId('subject').locator('input')).toHaveValue('ساخت و تعمیر ساز');
  const send = screen().locator('ion-footer ion-button', { hasText: 'ارسال درخواست' });
  const input = (label: string) => screen().locator('ion-input', { hasText: label }).locator('input');
  await expect(input('آدرس ایمیل')).toHaveValue('');
  await expect(input('شماره موبایل')).toHaveValue('');
  await expect(send).toHaveAttribute('disabled', '');

  await input('نام خانوادگی').fill('کریمی');
  // The short label is also the start of the family-name label, so the substring match of `input`
  // would find two fields, and Playwright refuses to fill an ambiguous locator. The anchored
  // pattern, trailing space included, leaves one.
  await screen()
    .locator('ion-input', { hasText: /^نام $/ })
    .locator('input')
    .fill('سارا');
  await input('آدرس ایمیل').fill('sara@example.com');
  await expect(send).toHaveAttribute('disabled', '');
  await input('شماره موبایل').fill('09121112233');
  await screen().locator('ion-textarea textarea').fill('سیم دوم تار\nو پرده‌ها');

  // gender through the modal chooser
  await screen().locator('ion-select').click();
  const chooser = page.locator('ion-action-sheet');
  await expect(chooser.locator('.action-sheet-title')).toHaveText('انتخاب جنسیت');
  await expect(chooser.getByRole('button', { name: 'انصراف' })).toBeVisible();
  await shot(page, 'request_add-gender', { fullPage: true });
  await chooser.getByRole('radio', { name: 'زن' }).click();
  await expect(screen().locator('ion-select')).toContainText('زن');

  // a small file, uploaded at once
  await screen()
    .getByTestId('file-input')
    .setInputFiles({ name: 'tar.txt', mimeType: 'text/plain', buffer: Buffer.from('string two') });
  await expect(screen().getByText('فایل آپلود شد')).toBeVisible();
  await expect(send).not.toHaveAttribute('disabled', '');
  await shot(page, 'request_add', { fullPage: true });
  await send.click();

  const code = screen().getByTestId('request-code');
  await expect(code).toHaveText(/^\d+$/);
  // Read only after the digits were waited for, since `textContent` does not retry until the text
  // is right.
  const followCode = (await code.textContent()) ?? '';
  await expect(screen().getByText('درخواست شما با موفقیت ثبت شد.')).toBeVisible();
  await expect(screen().locator('ion-footer')).toHaveCount(0);
  await shot(page, 'request_add-sent', { fullPage: true });

  const log = await serverLog(request);
  // This learner's own upload: other journeys upload to the same emulator.
  const upload = log.find((e) => e.path === '/api/requests/upload' && e.body.includes('tar.txt'));
  // `string two` is ten ASCII characters, hence the 10 bytes.
  expect(upload?.body).toBe('multipart: 0=tar.txt (text/plain, 10 bytes)');
  // This learner's own request: other journeys send requests to the same emulator.
  const added = log.find((e) => e.path === '/api/requests/add' && e.body.includes('سیم دوم تار'));
  expect(added?.headers['content-type']).toBe('application/json');
  const sent =
    (JSON.parse(added?.body ?? '{}') as { request: Array<Record<string, unknown>> }).request[0] ?? {};
  // Comparing the key list as an array checks the order too: a missing, added or moved field fails
  // here, while the values are checked below for some fields only.
  expect(Object.keys(sent)).toEqual([
    'category_id',
    'gender',
    'first_name',
    'last_name',
    'email',
    'mobile_no',
    'attachment',
    'user_notes',
  ]);
  expect(sent).toMatchObject({
    category_id: 2,
    gender: 'f',
    email: 'sara@example.com',
    user_notes: 'سیم دوم تار\nو پرده‌ها',
  });
  const stored = String(sent.attachment);

  // back through the cross controls to the services list, then my requests and the request
  await screen().locator('ion-back-button').click();
  await expect(screen().locator('ion-title')).toHaveText('خدمات');
  // The screen one step back and the services list carry the same title, so it is the three rows
  // that tell the list has been reached.
  await screen().locator('ion-back-button').click();
  await expect(screen().locator('ion-item')).toHaveCount(3);
  await fromMenu(page, 'درخواست های من');
  await expect(screen().locator('ion-title')).toHaveText('لیست درخواست های من');
  const row = screen().locator('ion-item', { hasText: `شماره درخواست : ${followCode}` });
  await expect(row).toContainText('وضعیت درخواست : جدید');
  // The year must start with 14, so a Gregorian date fails; `9/05/1403 ساعت 8:07` would pass.
  await expect(row.locator('b')).toHaveText(/^\d{1,2}\/\d{2}\/14\d\d ساعت \d{1,2}:\d{2}$/);
  await shot(page, 'request_list', { fullPage: true });
  await row.click();

  await expect(screen().locator('ion-title')).toHaveText('جزئیات درخواست');
  // The label pattern is anchored so that a label contained in a longer one picks its own row. The
  // inner locator is matched relative to each row, which is why it starts from `page` and not from
  // `screen()`.
  const detailValue = (label: string) =>
    screen()
      .locator('.zv-detail-row', {
        has: page.locator('.zv-detail-label', { hasText: new RegExp(`^${label}$`) }),
      })
      .locator('.zv-detail-value');
  await expect(detailValue('کد رهگیری')).toHaveText(followCode);
  await expect(detailValue('جنسیت')).toHaveText('زن');
  await expect(detailValue('شرح درخواست')).toHaveText('سیم دوم تار\nو پرده‌ها');
  await expect(detailValue('وضعیت')).toHaveText('جدید');
  await expect(screen().getByText('توضیحات کارشناس')).toHaveCount(0);
  await expect(screen().getByText('هزینه درخواست')).toHaveCount(0);

  // the staff answer; the detail shows it on its next entry
  const requestId = /\/app\/request\/(\d+)$/.exec(new URL(page.url()).hash)?.[1];
  const answer = await request.post(`/admin/requests/${requestId}/answer`, {
    headers: { 'X-Admin-Key': STAFF_KEY },
    data: { notes: 'تعویض سیم انجام شد.\nلطفاً ساز را تحویل بگیرید.', price: 250000, status: 'confirm' },
  });
  expect(answer.ok()).toBe(true);
  await screen().locator('ion-back-button').click();
  await expect(screen().locator('ion-title')).toHaveText('لیست درخواست های من');
  await expect(row).toContainText('وضعیت درخواست : پاسخ داده شده');
  await row.click();
  await expect(detailValue('توضیحات کارشناس')).toHaveText('تعویض سیم انجام شد.\nلطفاً ساز را تحویل بگیرید.');
  await expect(detailValue('هزینه درخواست')).toHaveText('250000');
  await expect(detailValue('وضعیت')).toHaveText('پاسخ داده شده');
  await shot(page, 'request', { fullPage: true });
  // The method belongs to Ionic's `ion-content`, which the plain DOM types do not know, hence the
  // cast. A duration of 0 jumps without animation, so the shot is taken at the bottom.
  await screen()
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  await shot(page, 'request-bottom', { fullPage: true });

  // the attachment opens outside the client, which stays on the detail
  const opened = context.waitForEvent('page');
  // The wait for the new page is set up before this click; started after it, it could miss the
  // event.
  await detailValue('فایل پیوست').click();
  const outside = await opened;
  await outside.waitForLoadState();
  expect(new URL(outside.url()).pathname).toBe(`/uploads/requests/${stored}`);
  expect(await outside.locator('body').textContent()).toContain('string two');
  await expect(screen().locator('ion-title')).toHaveText('جزئیات درخواست');
});
