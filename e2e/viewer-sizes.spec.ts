import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';

// The video viewer at a phone's, an upright and a lying tablet's and a desktop's size, alone
// and with the PDF beside it: its play control, seek bar and practice controls all show
// without scrolling, and Escape closes it with its medium paused.

const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1180, height: 820 },
  { width: 1440, height: 900 },
] as const;

type Played = Window & { zvPlayed?: HTMLMediaElement[] };

async function openVideo(page: Page): Promise<{ viewer: Locator; video: Locator }> {
  await visiblePage(page)
    .getByRole('button', { name: /ویدئوی جلسه/ })
    .click();
  const viewer = shownDialog(page);
  await expect(viewer.getByTestId('loop-marks')).toBeAttached();
  const video = viewer.locator('video');
  await expect.poll(() => video.evaluate((m) => (m as HTMLMediaElement).duration)).toBeGreaterThan(1.5);
  await video.evaluate((m) => ((m as HTMLMediaElement).muted = true));
  return { viewer, video };
}

/** Every control the learner needs: on screen, whole, without scrolling. */
async function expectAllInside(viewer: Locator, size: { width: number; height: number }, what: string) {
  const controls = [
    viewer.locator('.plyr__controls [data-plyr="play"]'),
    viewer.locator('.plyr__progress__container'),
    ...(await viewer.locator('.zv-practice button').all()),
  ];
  expect(controls.length).toBeGreaterThan(8);
  for (const control of controls) {
    await expect(control).toBeVisible();
    const box = (await control.boundingBox())!;
    const name =
      (await control.getAttribute('data-testid')) ??
      (await control.getAttribute('aria-label')) ??
      (await control.getAttribute('class'));
    const label = `${what}: ${name} at ${box.x},${box.y} ${box.width}x${box.height}`;
    expect.soft(box.x, label).toBeGreaterThanOrEqual(0);
    expect.soft(box.y, label).toBeGreaterThanOrEqual(0);
    expect.soft(box.x + box.width, label).toBeLessThanOrEqual(size.width + 0.5);
    expect.soft(box.y + box.height, label).toBeLessThanOrEqual(size.height + 0.5);
  }
  // Nothing of the viewer needs a scroll to be reached.
  const scroll = await viewer.locator('.zv-beside-player ion-content').evaluate(async (content) => {
    const element = await (content as HTMLIonContentElement).getScrollElement();
    return element.scrollHeight - element.clientHeight;
  });
  expect.soft(scroll, `${what}: the viewer scrolls`).toBeLessThanOrEqual(1);
}

/** Plays at half speed (so that it is still playing when Escape comes), then presses Escape. */
async function escapeWhilePlaying(page: Page, viewer: Locator, video: Locator): Promise<void> {
  await viewer.getByTestId('speed-preset-50').click();
  await viewer.locator('.plyr__controls [data-plyr="play"]').click();
  await expect(video).toHaveJSProperty('paused', false);
  await page.keyboard.press('Escape');
  // The viewer is gone; a sheet that was beside it stays open on its own, as with the close control.
  await expect(shownDialog(page).filter({ has: page.locator('video') })).toHaveCount(0);
  const played = await page.evaluate(() =>
    ((window as Played).zvPlayed ?? []).map((media) => ({ paused: media.paused, ended: media.ended })),
  );
  expect(played.length).toBeGreaterThan(0);
  for (const media of played) expect(media).toEqual({ paused: true, ended: false });
}

for (const size of SIZES) {
  test(`at ${size.width}x${size.height} the video viewer shows all its controls, alone and with the PDF, and Escape closes it paused`, async ({
    page,
  }) => {
    const SHOTS = process.env['ZELVORA_SHOTS'] ?? test.info().outputDir;
    mkdirSync(SHOTS, { recursive: true });
    await page.setViewportSize(size);
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        ((window as Played).zvPlayed ??= []).push(this);
        return play.call(this);
      };
    });
    await signInToCatalogue(page);
    await page.goto('./#/app/chapter/1011');
    const name = `${size.width}x${size.height}`;

    const alone = await openVideo(page);
    // A passage marked, so that the loop's switch and marks show too.
    for (const [at, mark] of [
      [0.3, 'loop-a'],
      [1.1, 'loop-b'],
    ] as const) {
      await alone.video.evaluate(
        (m, s) =>
          new Promise<void>((resolve) => {
            m.addEventListener('seeked', () => resolve(), { once: true });
            (m as HTMLMediaElement).currentTime = s;
          }),
        at,
      );
      await alone.viewer.getByTestId(mark).click();
    }
    await expect(alone.viewer.getByTestId('loop-toggle')).toBeEnabled();
    await expectAllInside(alone.viewer, size, `${name} alone`);
    await page.screenshot({ path: `${SHOTS}/${name}-alone.png` });
    await escapeWhilePlaying(page, alone.viewer, alone.video);

    const { viewer, video } = await openVideo(page);
    await viewer.getByTestId('player-sheet-pdf').click();
    if (size.width < 640) {
      // A phone held upright shows the sheet over the viewer; closed, the viewer is as it was.
      const sheet = page.locator('ion-modal.show-modal').last().getByTestId('sheet-pdf');
      await expect(sheet.getByTestId('pdf-page')).toHaveText('صفحه 1 از 4');
      await page.screenshot({ path: `${SHOTS}/${name}-sheet.png` });
      await sheet.getByTestId('sheet-close').click();
      await expect(shownDialog(page)).toHaveCount(1);
    } else {
      const sheet = viewer.getByTestId('sheet-pdf');
      await expect(sheet.getByTestId('pdf-page')).toHaveText('صفحه 1 از 4');
      await expect(shownDialog(page)).toHaveCount(1);
      const player = (await video.boundingBox())!;
      const pane = (await sheet.boundingBox())!;
      if (size.width < size.height) {
        // Upright: the sheet below the video, across the width.
        expect(pane.y).toBeGreaterThanOrEqual(player.y + player.height - 1);
        expect(pane.width).toBeGreaterThan(size.width - 2);
      } else {
        expect(player.x + player.width <= pane.x + 1 || pane.x + pane.width <= player.x + 1).toBe(true);
      }
      await page.screenshot({ path: `${SHOTS}/${name}-sheet.png` });
    }
    await expectAllInside(viewer, size, `${name} with the sheet`);
    await escapeWhilePlaying(page, viewer, video);
  });
}
