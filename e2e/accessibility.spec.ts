import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentRoute, typeAddress, uniqueMobile, visiblePage } from './support/app';
import { axeViolations, type Violation } from './support/axe';
import { shownDialog, signInToCatalogue } from './support/catalogue';
import { signIn, TEST_CODE } from './support/sign-in';

// Every main screen and dialog, at phone size, scanned with axe-core in the light and the dark
// scheme (the system setting, as the browser emulates it): zero violations. A walk collects what
// each screen breaks and fails once at its end, so that one run names every screen that needs
// work. The walks sign in as few times as they can: the emulator limits code requests.

/** The demo learner: owns chapter 1014 and has two requests (server/README.md). */
const DEMO_MOBILE = '09120000000';

type Found = Record<string, Violation[]>;

/** Scans the screen shown in the light scheme, then in the dark one, and goes back to light. */
async function scan(page: Page, found: Found, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const violations = await axeViolations(page);
    if (violations.length > 0) found[`${name}, ${colorScheme}`] = violations;
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function closeUnreadPopup(page: Page): Promise<void> {
  const popup = page.locator('ion-modal[data-testid="unread-popup"]');
  await popup.getByTestId('popup-close').click();
  await expect(popup).toBeHidden();
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await visiblePage(page).locator('ion-menu-button').click();
  const menu = page.getByTestId('side-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** The busy overlay gone and the screen's content in. */
async function loaded(page: Page, ready: Locator): Promise<void> {
  await expect(ready).toBeVisible();
  await expect(page.getByTestId('overlay')).toHaveCount(0);
}

async function closeDialog(page: Page, closer: Locator): Promise<void> {
  await closer.click();
  await expect(shownDialog(page)).toHaveCount(0);
}

test.describe('axe', () => {
  // A walk scans a dozen screens twice each: on a busy machine that alone is past a minute.
  test.describe.configure({ timeout: 180_000 });

  test('sign-in screens', async ({ page }) => {
    const found: Found = {};
    await page.goto('./#/auth/login');
    await loaded(page, visiblePage(page).locator('[data-testid="mobile"] input'));
    await scan(page, found, 'login');
    await visiblePage(page).locator('[data-testid="mobile"] input').fill(uniqueMobile());
    await visiblePage(page).getByRole('button', { name: 'ارسال کد فعالسازی' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/auth/verify');
    await loaded(page, visiblePage(page).locator('[data-testid="code"] input'));
    await scan(page, found, 'verify');
    await visiblePage(page).locator('[data-testid="code"] input').fill('000000');
    await visiblePage(page).getByRole('button', { name: 'فعالسازی' }).click();
    await expect(visiblePage(page).getByTestId('code-refusal')).toBeVisible();
    await scan(page, found, 'verify, refused code');
    await visiblePage(page).locator('[data-testid="code"] input').fill(TEST_CODE);
    expect(found).toEqual({});
  });

  test('home, its dialogs and the side menu', async ({ page }) => {
    const found: Found = {};
    await signIn(page);
    await expect(page.locator('ion-modal[data-testid="unread-popup"] li')).toHaveCount(3);
    await scan(page, found, 'unread popup');
    await closeUnreadPopup(page);
    await loaded(page, visiblePage(page).locator('.zv-tile').first());
    await scan(page, found, 'home');

    await visiblePage(page).getByTestId('search-button').click();
    const search = page.locator('ion-modal[data-testid="search-modal"]');
    await search.locator('[data-testid="search-input"] input').fill('تا');
    await search.getByTestId('search-submit').click();
    await expect(search.getByTestId('search-min-chars')).toBeVisible();
    await scan(page, found, 'search, too short');
    await search.locator('[data-testid="search-input"] input').fill('آموزش');
    await search.getByTestId('search-submit').click();
    await loaded(page, search.locator('.zv-course-row').first());
    await scan(page, found, 'search, results');
    await closeDialog(page, search.getByTestId('search-close'));

    await visiblePage(page).locator('ion-menu-button').click();
    await expect(page.getByTestId('side-menu')).toHaveClass(/show-menu/);
    await scan(page, found, 'side menu');
    expect(found).toEqual({});
  });

  test('catalogue: lists, the course and its dialogs', async ({ page }) => {
    const found: Found = {};
    await signInToCatalogue(page);
    await typeAddress(page, './#/app/categories');
    await loaded(page, visiblePage(page).locator('.zv-tile').first());
    await scan(page, found, 'categories');
    await typeAddress(page, './#/app/sub-categories/1');
    await loaded(page, visiblePage(page).locator('.zv-tile').first());
    await scan(page, found, 'sub-categories');
    await typeAddress(page, './#/app/courses/11');
    await loaded(page, visiblePage(page).locator('.zv-course-row').first());
    await scan(page, found, 'courses');

    await typeAddress(page, './#/app/course/101');
    const course = visiblePage(page);
    await loaded(page, course.getByTestId('course-tags'));
    await scan(page, found, 'course');

    await course.getByRole('button', { name: 'مشاهده توضیحات دوره...' }).click();
    await expect(shownDialog(page).locator('.zv-markup').last()).not.toBeEmpty();
    await scan(page, found, 'course description');
    await closeDialog(page, shownDialog(page).getByRole('button', { name: 'بستن' }));

    await course.getByTestId('course-tags').locator('ion-chip').first().click();
    await loaded(page, shownDialog(page).locator('.zv-course-row').first());
    await scan(page, found, 'keyword search');
    await closeDialog(page, shownDialog(page).getByTestId('keyword-search-close'));

    await course.locator('.zv-chapter-row', { hasText: 'درآمد شور' }).click();
    await expect(shownDialog(page).getByTestId('buy-chapter')).toBeVisible();
    await scan(page, found, 'purchase');
    const dialog = shownDialog(page);
    await dialog.locator('[data-testid="buy-name"] input').fill('سارا رهنما');
    await dialog.locator('[data-testid="buy-email"] input').fill('sara@example.com');
    const opened = page.context().waitForEvent('page');
    await dialog.getByTestId('buy-pay').click();
    const payment = await opened;
    await payment.close();
    await expect(shownDialog(page)).toHaveCount(0);
    await loaded(page, course.getByTestId('pending-payment'));
    await scan(page, found, 'course, payment pending');
    expect(found).toEqual({});
  });

  test('chapter, its viewers and sheets', async ({ page }) => {
    const found: Found = {};
    await signInToCatalogue(page);
    await typeAddress(page, './#/app/chapter/1011');
    const chapter = visiblePage(page);
    await loaded(page, chapter.getByTestId('chapter-files').locator('.zv-media-row').first());
    await scan(page, found, 'chapter');

    await chapter.locator('.zv-media-row', { hasText: 'ویدئوی جلسه' }).click();
    await expect(shownDialog(page).locator('.plyr__controls')).toBeVisible();
    await scan(page, found, 'video');
    await closeDialog(page, shownDialog(page).getByTestId('viewer-close'));

    await chapter
      .locator('.zv-media-row', { has: page.locator('.zv-media-type', { hasText: 'mp3' }) })
      .first()
      .click();
    await expect(shownDialog(page).locator('.plyr__controls')).toBeVisible();
    await scan(page, found, 'audio');
    await closeDialog(page, shownDialog(page).getByTestId('viewer-close'));

    await chapter
      .locator('.zv-media-row', { has: page.locator('.zv-media-type', { hasText: 'img' }) })
      .first()
      .click();
    await expect(shownDialog(page).locator('.zv-lazy-loaded')).toBeVisible();
    await scan(page, found, 'picture');
    await closeDialog(page, shownDialog(page).getByTestId('viewer-close'));

    await chapter.getByTestId('pdf').click();
    await expect(shownDialog(page).getByTestId('pdf-page')).toHaveText('صفحه 1 از 4');
    await scan(page, found, 'PDF sheet');
    await closeDialog(page, shownDialog(page).getByTestId('sheet-close'));

    await chapter.getByTestId('midi').click();
    await expect(shownDialog(page).getByTestId('midi-play')).toBeVisible();
    await scan(page, found, 'MIDI sheet');
    await closeDialog(page, shownDialog(page).getByTestId('sheet-close'));
    expect(found).toEqual({});
  });

  test('account, notifications, pages and service requests', async ({ page }) => {
    const found: Found = {};
    await signIn(page, DEMO_MOBILE);
    await closeUnreadPopup(page);
    await visiblePage(page).locator('ion-menu-button').click();
    await page.getByTestId('menu-profile').click();
    await expect.poll(() => currentRoute(page)).toBe('/app/profile');
    const profile = visiblePage(page);
    await loaded(page, profile.getByTestId('profile-badge'));
    await scan(page, found, 'profile');
    await profile.getByTestId('profile-remove').click();
    await expect(shownDialog(page).getByTestId('logout-confirm')).toBeVisible();
    await scan(page, found, 'account removal');
    await closeDialog(page, shownDialog(page).getByTestId('logout-dismiss'));

    await profile.getByTestId('profile-purchases').click();
    await loaded(page, visiblePage(page).locator('.zv-purchase').first());
    await scan(page, found, 'purchases');
    await typeAddress(page, './#/app/profile_edit');
    await loaded(page, visiblePage(page).getByTestId('profile_form'));
    await scan(page, found, 'profile edit');

    await fromMenu(page, 'پیام ها');
    await loaded(page, visiblePage(page).locator('.notification-row').first());
    await scan(page, found, 'notifications');
    await visiblePage(page).locator('.notification-row').first().click();
    await expect(shownDialog(page).getByTestId('notification-text')).toBeVisible();
    await scan(page, found, 'notification');
    await closeDialog(page, shownDialog(page).getByTestId('notification-close'));

    await fromMenu(page, 'درباره نرم افزار');
    await loaded(page, visiblePage(page).getByTestId('about-text'));
    await scan(page, found, 'about');
    await fromMenu(page, 'قوانین و مقررات');
    await loaded(page, visiblePage(page).getByTestId('page-text').locator('h3'));
    await scan(page, found, 'content page');

    await fromMenu(page, 'خدمات');
    await loaded(page, visiblePage(page).locator('ion-item').first());
    await scan(page, found, 'request categories');
    await visiblePage(page).locator('ion-item').first().click();
    await loaded(page, visiblePage(page).locator('.zv-request-cat-title'));
    await scan(page, found, 'request category');
    await visiblePage(page).getByRole('button', { name: 'ثبت درخواست' }).click();
    await loaded(page, visiblePage(page).getByTestId('subject'));
    await scan(page, found, 'request form');
    await visiblePage(page).locator('ion-select').click();
    const chooser = page.locator('ion-action-sheet');
    await expect(chooser.getByRole('radio', { name: 'زن' })).toBeVisible();
    await scan(page, found, 'gender chooser');
    await chooser.getByRole('radio', { name: 'زن' }).click();
    await expect(chooser).toHaveCount(0);

    await typeAddress(page, './#/app/request_list');
    await loaded(page, visiblePage(page).locator('ion-item').first());
    await scan(page, found, 'requests');
    await visiblePage(page).locator('ion-item').first().click();
    await loaded(page, visiblePage(page).locator('.zv-detail-row').first());
    await scan(page, found, 'request');
    expect(found).toEqual({});
  });
});

/** Whether the keyboard's focus is inside the dialog shown (its own wrapper included). */
function focusInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const dialog = document.querySelector('ion-modal.show-modal');
    const focused = document.activeElement;
    return dialog !== null && focused !== null && (dialog === focused || dialog.contains(focused));
  });
}

/** Whether the focus is on this control, on its host, or inside it (a component's inner button). */
function focused(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    for (let at = document.activeElement; at; at = at.shadowRoot?.activeElement ?? null) {
      if (at === el || el.contains(at)) return true;
    }
    return false;
  });
}

test('focus moves into a dialog as it opens and back to the control that opened it as it closes', async ({
  page,
}) => {
  await signInToCatalogue(page);
  await typeAddress(page, './#/app/course/101');
  const course = visiblePage(page);
  await expect(course.getByTestId('course-tags')).toBeVisible();
  const cases: Array<[string, Locator, Locator]> = [
    [
      'course description',
      course.getByRole('button', { name: 'مشاهده توضیحات دوره...' }),
      shownDialog(page).getByRole('button', { name: 'بستن' }),
    ],
    [
      'keyword search',
      course.getByTestId('course-tags').getByRole('button', { name: 'ردیف' }),
      shownDialog(page).getByTestId('keyword-search-close'),
    ],
    [
      'purchase',
      course.locator('.zv-chapter-row', { hasText: 'درآمد شور' }),
      shownDialog(page).getByTestId('buy-close'),
    ],
  ];
  const seen: Record<string, string> = {};
  for (const [name, opener, closer] of cases) {
    // Opened from the keyboard, as a learner without a pointer would.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(closer).toBeVisible();
    await expect.poll(() => focusInDialog(page), { message: `${name}: focus inside` }).toBe(true);
    await closer.click();
    await expect(shownDialog(page)).toHaveCount(0);
    await expect.poll(() => focused(opener), { message: `${name}: focus back` }).toBe(true);
    seen[name] = 'in and back';
  }
  expect(seen).toEqual({
    'course description': 'in and back',
    'keyword search': 'in and back',
    purchase: 'in and back',
  });

  // The home screen's search, from its icon button in the title bar.
  await typeAddress(page, './#/app/home');
  await expect(visiblePage(page).locator('.zv-tile').first()).toBeVisible();
  // The button inside Ionic's component takes the focus; its host does not.
  const search = visiblePage(page).getByTestId('search-button').getByRole('button', { name: 'جستجو' });
  await search.focus();
  await page.keyboard.press('Enter');
  await expect(shownDialog(page).getByTestId('search-close')).toBeVisible();
  await expect.poll(() => focusInDialog(page)).toBe(true);
  await shownDialog(page).getByTestId('search-close').click();
  await expect(shownDialog(page)).toHaveCount(0);
  await expect.poll(() => focused(search)).toBe(true);
});
