/*
 * Follows a learner's unread messages from the popup after sign-in to the full list, a single
 * message and back home. What counts as read is kept in localStorage under "notifications" as a
 * JSON array of id strings, and the popup's count and entries shrink accordingly. The first test
 * depends on its order, since each step checks the stored array left by the one before. The second
 * makes the list request fail and checks what the screen shows instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, visiblePage } from './support/app';
import { signIn } from './support/sign-in';

/**
 * Kept in display order: toHaveText with an array checks the number of elements, their texts and
 * their order.
 */
const RECENT = ['دوره جدید: عود مقدماتی', 'تخفیف ویژه سرفصل‌های تار', 'به‌روزرسانی نرم افزار'];
const ALL = [...RECENT, 'کارگاه آنلاین آواز', 'خوش آمدید'];

const popup = (page: Page) => page.locator('ion-modal[data-testid="unread-popup"]');

test('the unread popup, the list, a notification, and the popup without it on the next home entry', async ({
  page,
}) => {
  await signIn(page);
  await expect(popup(page).locator('ion-title')).toHaveText('شما 3 پیام  جدید خوانده نشده دارید');
  await expect(popup(page).locator('[data-testid="popup-list"] li')).toHaveText(RECENT);

  // The footer link closes the popup and opens the list; closing marks nothing seen.
  await popup(page).getByText('مشاهده همه پیام ها').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/notifications');
  const list = visiblePage(page);
  await expect(list.locator('ion-title')).toHaveText('لیست پیام ها');
  await expect(list.locator('.notification-row')).toHaveText(ALL);
  // Still empty after the popup was closed and the list shown: neither step marks a message as
  // read.
  expect(await page.evaluate(() => localStorage.getItem('notifications'))).toBe('[]');

  await list.locator('.notification-row', { hasText: 'به‌روزرسانی نرم افزار' }).click();
  const dialog = page.locator('ion-modal[data-testid="notification-dialog"]');
  await expect(dialog.locator('ion-title')).toHaveText('به‌روزرسانی نرم افزار');
  await expect(dialog.getByTestId('notification-text').locator('p')).toHaveText([
    'نسخه تازه با پخش‌کننده بهتر.',
    'لطفاً نرم افزار را به‌روز کنید.',
  ]);
  await dialog.getByTestId('notification-close').click();
  await expect(dialog).toBeHidden();
  // Opening it again does not add its id twice.
  await list.locator('.notification-row', { hasText: 'به‌روزرسانی نرم افزار' }).click();
  await dialog.getByTestId('notification-close').click();
  // The same message was opened twice, yet its id is stored once, as a string.
  expect(await page.evaluate(() => localStorage.getItem('notifications'))).toBe('["3"]');

  // The list came by a push: its back control, not the menu, leads home.
  await visiblePage(page).locator('ion-back-button').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
  await expect(popup(page).locator('ion-title')).toHaveText('شما 2 پیام  جدید خوانده نشده دارید');
  // The message read was the third of RECENT, so the count falls from 3 to 2 and the first two
  // entries remain.
  await expect(popup(page).locator('[data-testid="popup-list"] li')).toHaveText(RECENT.slice(0, 2));
});

test('a failed list load shows the empty-list alert box and no notice', async ({ page }) => {
  await signIn(page);
  await popup(page).getByTestId('popup-close').click();
  // Set up only after sign-in and the popup, so those run on real replies and just the later list
  // load fails.
  await page.route('**/api/notifications/all', (route) => route.fulfill({ status: 500, body: 'down' }));
  await visiblePage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu .menu-entry', { hasText: 'پیام ها' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/notifications');
  await expect(visiblePage(page).getByText('پیامی جهت نمایش موجود نیست')).toBeVisible();
  // Checks for absence pass at once on a screen still loading, so they come after the empty-list
  // text has appeared.
  await expect(page.getByTestId('overlay')).toBeHidden();
  await expect(page.getByText('Network Error')).toHaveCount(0);
});
