import { expect, test } from '@playwright/test';
import { currentRoute, serverLog, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';
import { shot } from './support/shots';

test('a free chapter: carousel, files, sheets in the lesson, LIKE, and "یاد گرفتم" back to the course with its check mark', async ({
  page,
  context,
  request,
}) => {
  // Every file the client asks for: a small sheet may come while the chapter is idle, before its tap.
  const asked: string[] = [];
  context.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await signInToCatalogue(page);
  await page.goto('./#/app/course/101');
  const course = visiblePage(page);
  await expect(course.locator('.zv-chapter-row')).toHaveCount(6);
  await expect(course.locator('.zv-chapter-row').first().getByTestId('learned-mark')).toHaveCount(0);
  await course.locator('.zv-chapter-row').first().click();
  await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1011');

  const chapter = visiblePage(page);
  await expect(chapter.locator('ion-title')).toHaveText('آشنایی با ساز');
  // Opened from its course: the back control (its code loaded apart) shows, the menu's does not.
  await expect(chapter.locator('ion-back-button')).toBeVisible();
  await expect(chapter.locator('ion-menu-button')).toBeHidden();
  await expect(chapter.getByTestId('chapter-subtitle')).toHaveText('اجزای تار و نحوه نشستن');
  // Three slides in order, left to right.
  const slides = chapter.locator('swiper-slide img');
  await expect(slides).toHaveCount(3);
  expect(
    await slides.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname)),
  ).toEqual([
    '/uploads/chapters/slide-1.svg',
    '/uploads/chapters/slide-2.svg',
    '/uploads/chapters/slide-3.svg',
  ]);
  await expect(chapter.getByTestId('carousel')).toHaveAttribute('dir', 'ltr');
  await expect(chapter.getByTestId('chapter-description')).toContainText('پیش از شروع ساز خود را کوک کنید.');

  // One row per known type; the unknown "doc" record has none.
  const files = chapter.getByTestId('chapter-files').locator('.zv-media-row');
  await expect(files).toHaveCount(5);
  await expect(files.nth(0)).toContainText('ویدئوی جلسه');
  await expect(files.nth(0)).toContainText('نوع فایل: mp4');
  await expect(chapter.getByTestId('chapter-files')).not.toContainText('فایل ناشناخته');
  await shot(page, 'chapter');

  // The PDF sheet opens in the lesson; closing it leaves the chapter as it was.
  await chapter.getByTestId('pdf').click();
  await expect.poll(() => asked).toContain('/uploads/chapters/sheet.pdf');
  await expect(shownDialog(page)).toHaveCount(1);
  await shownDialog(page).getByTestId('sheet-close').click();
  await expect(shownDialog(page)).toHaveCount(0);
  await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1011');

  // What this page sent: other journeys like the same chapter against the same emulator.
  const likes: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/chapters/like/1011') likes.push(r.url());
  });
  await chapter.getByTestId('like').click();
  await expect(visiblePage(page).getByTestId('liked')).toHaveText('LIKED');
  // The mark shows at once; the request may still be on its way.
  await expect.poll(() => likes.length).toBe(1);
  await expect
    .poll(async () => (await serverLog(request)).some((r) => r.path === '/api/chapters/like/1011'))
    .toBe(true);

  // The confirmation shares the one overlay with the course screen's reload, which may cut it
  // short: record what the overlay shows.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { overlayTexts: string[] }).overlayTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="overlay"]')?.textContent?.trim();
      if (text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await visiblePage(page).getByRole('button', { name: 'یاد گرفتم' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts))
    .toContain('ثبت شد');
  await expect.poll(() => currentRoute(page)).toBe('/app/course/101');
  await expect(
    visiblePage(page).locator('.zv-chapter-row').first().getByTestId('learned-mark'),
  ).toBeVisible();
  await shot(page, 'course-learned');

  await visiblePage(page).locator('.zv-chapter-row').first().click();
  await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1011');
  await expect(visiblePage(page).getByTestId('learned')).toHaveText('این سر فصل را قبلاً یاد گرفته ام!');
  await expect(visiblePage(page).getByTestId('liked')).toBeVisible();
});

test('a chapter without pictures, sub-title, sheets or media shows none of them', async ({
  page,
  context,
}) => {
  const asked: string[] = [];
  context.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await signInToCatalogue(page);
  await page.goto('./#/app/chapter/1141');
  const chapter = visiblePage(page);
  await expect(chapter.locator('ion-title')).toHaveText('ترانه‌های شمال');
  await expect(chapter.getByTestId('chapter-subtitle')).toHaveCount(0);
  await expect(chapter.getByTestId('carousel')).toHaveCount(0);
  await expect(chapter.getByTestId('chapter-files')).toHaveCount(0);
  // No PDF: a pale control that does nothing. MIDI is there.
  await expect(chapter.getByTestId('pdf')).toHaveAttribute('aria-disabled', 'true');
  let opened = 0;
  context.on('page', () => (opened += 1));
  await chapter.getByTestId('pdf').dispatchEvent('click');
  // The MIDI sheet opens in the lesson's player, not outside the client.
  await chapter.getByTestId('midi').click();
  await expect.poll(() => asked).toContain('/uploads/chapters/melody.mid');
  await expect(shownDialog(page)).toHaveCount(1);
  expect(opened).toBe(0);
});

test('a chapter opened cold asks for its first picture once, from the first replies, before its screen is built', async ({
  page: first,
  context,
}) => {
  await signInToCatalogue(first);
  // A tab of its own opens the chapter's address: a start there, signed in.
  const page = await context.newPage();
  await page.goto('./#/app/chapter/1011');
  const chapter = visiblePage(page);
  await expect(chapter.locator('ion-title')).toHaveText('آشنایی با ساز');
  await expect(chapter.getByTestId('chapter-files').locator('.zv-media-row')).toHaveCount(5);
  await expect(chapter.locator('img.zv-slide').first()).toBeVisible();
  // Opened by its address: nothing to go back to, the menu instead.
  await expect(chapter.locator('ion-menu-button')).toBeVisible();
  await expect(chapter.locator('ion-back-button')).toBeHidden();
  // Start-up's preload asked for it (a link, not the screen's <img>), and the screen took that.
  const picture = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === '/uploads/chapters/slide-1.svg')
      .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
  );
  expect(picture).toEqual(['link']);
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute('fetchpriority', 'high');
  // Then the rest of the screen: the tools row, the learned footer and the save control.
  await expect(chapter.getByTestId('chapter-tools')).toBeVisible();
  await expect(chapter.getByTestId('learned')).toBeVisible();
});
