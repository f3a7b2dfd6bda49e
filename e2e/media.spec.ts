/*
 * Opens one seeded chapter and drives its media rows through the viewers for video, audio and
 * pictures, plus a PDF that opens in a new page. Each test starts from openChapter, clicks a row
 * by its accessible name and works inside whatever dialog shownDialog finds. Playback is judged
 * from the media elements' own state through anyPlaying, not from how the buttons look. Closing or
 * leaving a viewer must end with no dialog shown, nothing playing and the expected route.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';
import { shot } from './support/shots';

/**
 * Resolves only once all five media rows are rendered, so a test can click a row straight away.
 */
async function openChapter(page: Page): Promise<void> {
  await signInToCatalogue(page);
  await page.goto('./#/app/chapter/1011');
  await expect(visiblePage(page).getByTestId('chapter-files').locator('.zv-media-row')).toHaveCount(5);
}

/** Whether any media element on the page is playing. */
function anyPlaying(page: Page): Promise<boolean> {
  // Looks at every video and audio element in the document, not just those inside the viewer, so a
  // player left behind elsewhere on the page would count too.
  return page.evaluate(() =>
    [...document.querySelectorAll('video, audio')].some((m) => !(m as HTMLMediaElement).paused),
  );
}

test('the video viewer plays from its play button, shows the control bar, and closing it stops the sound', async ({
  page,
}) => {
  await openChapter(page);
  await visiblePage(page)
    .getByRole('button', { name: /ویدئوی جلسه/ })
    .click();
  const viewer = shownDialog(page);
  await expect(viewer.locator('ion-toolbar ion-title')).toHaveText('ویدئو');
  await expect(viewer.locator('.zv-viewer-title')).toHaveText('ویدئوی جلسه');
  const video = viewer.locator('video');
  // The src property gives the resolved absolute address, and comparing its pathname keeps the
  // check independent of host and port. Polling covers a src that is set after the element
  // appears.
  await expect
    .poll(() => video.evaluate((v) => new URL((v as HTMLVideoElement).src).pathname))
    .toBe('/uploads/chapters/medias/lesson.webm');
  // The control bar, start to end, and nothing plays by itself.
  const bar = viewer.locator('.plyr__controls');
  await expect(bar).toBeVisible();
  for (const part of [
    '[data-plyr="play"]',
    '.plyr__time--current',
    '.plyr__progress input',
    '.zv-remaining',
    '[data-plyr="mute"]',
    '.plyr__volume input',
    '[data-plyr="fullscreen"]',
  ]) {
    // Several elements can match one selector, and a strict locator would reject that, so the
    // first is taken.
    await expect(bar.locator(part).first()).toBeAttached();
  }
  await expect(video).toHaveJSProperty('paused', true);
  await expect(video).not.toHaveAttribute('controls');
  await expect(video).toHaveAttribute('preload', 'auto');

  await video.evaluate((v) => ((v as HTMLVideoElement).muted = true));
  await viewer.locator('.plyr__control--overlaid').click();
  // A moving position shows that media is really decoded and running, which a flipped paused flag
  // alone would not.
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(0.2);
  // Both patterns allow only a single-digit second: 00:00 to 00:09 elapsed, and the same span with
  // a leading minus for what remains.
  await expect(bar.locator('.plyr__time--current')).toHaveText(/^00:0\d$/);
  await expect(bar.locator('.zv-remaining')).toHaveText(/^-00:0\d$/);
  await shot(page, 'video');

  await viewer.getByTestId('viewer-close').click();
  await expect(shownDialog(page)).toHaveCount(0);
  // Read once without polling: by the time the dialog has gone, playback must already have ended.
  expect(await anyPlaying(page)).toBe(false);
  // Closing the viewer must not move the router; the learner is still on the chapter.
  await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1011');

  // Opening the same video again starts from the beginning with a new player.
  await visiblePage(page)
    .getByRole('button', { name: /ویدئوی جلسه/ })
    .click();
  const again = shownDialog(page).locator('video');
  await expect(shownDialog(page).locator('.plyr__controls')).toBeVisible();
  // The first viewing had passed 0.2 seconds, so a position of 0 shows that nothing was carried
  // over.
  await expect(again).toHaveJSProperty('currentTime', 0);
  await expect(again).toHaveJSProperty('paused', true);
});

test('leaving the screen while the video plays closes the viewer and stops playback', async ({ page }) => {
  await openChapter(page);
  await visiblePage(page)
    .getByRole('button', { name: /ویدئوی جلسه/ })
    .click();
  const viewer = shownDialog(page);
  const video = viewer.locator('video');
  await expect(viewer.locator('.plyr__controls')).toBeVisible();
  await video.evaluate((v) => ((v as HTMLVideoElement).muted = true));
  // Plyr marks both the large overlaid button and the one in the bar with this attribute, so
  // first() is needed to click one of them.
  await viewer.locator('[data-plyr="play"]').first().click();
  await expect.poll(() => anyPlaying(page)).toBe(true);
  // A launch link or a menu entry takes the learner elsewhere while the viewer is open.
  await page.evaluate(() => (location.hash = '#/app/course/101'));
  await expect.poll(() => currentRoute(page)).toBe('/app/course/101');
  await expect(shownDialog(page)).toHaveCount(0);
  // Unlike the check after the close button, this one polls, because the route change closes the
  // viewer and playback may end a moment later.
  await expect.poll(() => anyPlaying(page)).toBe(false);
});

test('the audio viewer names the file opened and plays it; a full url plays unchanged', async ({ page }) => {
  await openChapter(page);
  await visiblePage(page)
    .getByRole('button', { name: /فایل صوتی تمرین/ })
    .click();
  const viewer = shownDialog(page);
  await expect(viewer.locator('ion-toolbar ion-title')).toHaveText('فایل صوتی');
  await expect(viewer.locator('.zv-viewer-title')).toHaveText('فایل صوتی تمرین');
  const bar = viewer.locator('.plyr__controls');
  await expect(bar).toBeVisible();
  await expect(bar.locator('[data-plyr="mute"]')).toBeAttached();
  // Audio gets the same control bar without a fullscreen button.
  await expect(bar.locator('[data-plyr="fullscreen"]')).toHaveCount(0);
  await shot(page, 'audio');
  await viewer.getByTestId('viewer-close').click();
  await expect(shownDialog(page)).toHaveCount(0);

  await visiblePage(page)
    .getByRole('button', { name: /فایل صوتی با آدرس کامل/ })
    .click();
  const second = shownDialog(page);
  await expect(second.locator('.zv-viewer-title')).toHaveText('فایل صوتی با آدرس کامل');
  // The whole address is matched here, not only the path as for the video, because this row's file
  // is given as a full url. The port may vary between runs.
  await expect
    .poll(() => second.locator('audio').evaluate((a) => (a as HTMLAudioElement).src))
    .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/chapters\/medias\/lesson\.wav$/);
  await second.locator('audio').evaluate((a) => ((a as HTMLAudioElement).muted = true));
  await second.locator('[data-plyr="play"]').first().click();
  await expect.poll(() => anyPlaying(page)).toBe(true);
  await second.getByTestId('viewer-close').click();
  await expect(shownDialog(page)).toHaveCount(0);
  expect(await anyPlaying(page)).toBe(false);
});

test('the picture viewer shows the picture under its title; a PDF row opens outside', async ({
  page,
  context,
}) => {
  await openChapter(page);
  await visiblePage(page)
    .getByRole('button', { name: /نت تمرین/ })
    .click();
  const viewer = shownDialog(page);
  // This viewer has two toolbars: the first names the kind of media, the second carries the file's
  // own title.
  await expect(viewer.locator('ion-toolbar').first().locator('ion-title')).toHaveText('عکس');
  await expect(viewer.locator('ion-toolbar').nth(1)).toHaveText('نت تمرین');
  await expect
    .poll(() => viewer.locator('.zv-viewer-picture img').evaluate((img) => (img as HTMLImageElement).src))
    .toMatch(/\/uploads\/chapters\/medias\/picture\.svg$/);
  await shot(page, 'picture');
  await viewer.getByTestId('viewer-close').click();
  await expect(shownDialog(page)).toHaveCount(0);

  // Listening starts before the click and is awaited after it; otherwise the new page could open
  // before anyone listens, and the wait would time out.
  const outside = context.waitForEvent('page');
  await visiblePage(page)
    .getByRole('button', { name: /جزوه جلسه/ })
    .click();
  const pdf = await outside;
  // A new page can report a blank address before its navigation commits, so the path is polled.
  await expect.poll(() => new URL(pdf.url()).pathname).toBe('/uploads/chapters/medias/handout.pdf');
  // The app's own page stays on the chapter while the PDF opens beside it.
  await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1011');
});
