/*
 * Opens a sample chapter's PDF and MIDI sheets and checks what a learner can do with them, on
 * their own and beside the video, and what is shown when a file cannot be read. All but the
 * service worker test go through `openChapter` and then work inside the dialog that a tap brings
 * up. Anything that must be in place when the page loads, such as the policy listener, the colour
 * scheme or a replaced file, is set before `openChapter`. The broken files are rows of a table,
 * each turned into a test of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';

// The chapter's PDF and MIDI sheets read and played inside the lesson.

/** Sample chapter 1011: a four-page PDF (sheet.pdf), a four-bar two-track MIDI at 100 beats a
 * minute (melody.mid, 9.6 s), and a video. */
const CHAPTER = './#/app/chapter/1011';

async function openChapter(page: Page): Promise<void> {
  await signInToCatalogue(page);
  await page.goto(CHAPTER);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آشنایی با ساز');
}

/** Security-policy refusals seen by the page (a worker or a font the policy blocked, eval, ...). */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so refusals during
  // loading are caught; this has to be called before the chapter is opened. The list lives on
  // `window` because code in the page cannot reach the test's variables, and a new document starts
  // an empty one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyRefusals: string[] }).policyRefusals = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { policyRefusals: string[] }).policyRefusals);
}

/** Milliseconds of the clock text "mm:ss". */
function seconds(text: string | null): number {
  // `01:05` gives 1 × 60 + 5 = 65. A null text becomes an empty string and gives 0, so a poll
  // simply tries again.
  const [m = '0', s = '0'] = (text ?? '').split(':');
  return Number(m) * 60 + Number(s);
}

test.describe('sheets in the lesson', () => {
  test('the PDF opens over the chapter: page count, next page, zoom, and the page read is remembered', async ({
    page,
  }) => {
    const refusals = await watchPolicy(page);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await openChapter(page);
    await visiblePage(page).getByTestId('pdf').click();

    const sheet = shownDialog(page).getByTestId('sheet-pdf');
    await expect(sheet.getByTestId('pdf-page')).toHaveText('صفحه 1 از 4');
    await expect(sheet.getByTestId('pdf-page')).toHaveClass(/my-farsi/);
    await expect(sheet.locator('.zv-pdf-page')).toHaveCount(4);
    // Only the page on screen and the next one are drawn.
    await expect(sheet.locator('.zv-pdf-page[data-page="1"] canvas')).toHaveCount(1);
    await expect(sheet.locator('.zv-pdf-page[data-page="4"] canvas')).toHaveCount(0);
    // The parser runs as a worker of its own, from the client's own origin.
    expect(
      workers.some(
        (url) => new URL(url).origin === new URL(page.url()).origin && url.includes('/assets/pdfjs/'),
      ),
    ).toBe(true);

    await sheet.getByTestId('pdf-next').click();
    await expect(sheet.getByTestId('pdf-page')).toHaveText('صفحه 2 از 4');

    const width = async () => (await sheet.locator('.zv-pdf-page[data-page="2"]').boundingBox())?.width ?? 0;
    const before = await width();
    await sheet.getByTestId('pdf-zoom-in').click();
    await expect(sheet.getByTestId('pdf-zoom')).toHaveText('125٪');
    // A zoom of 125 % should widen the page by a quarter; asking for more than 1.2 times leaves
    // room for rounding: from 400 px, 500 passes a limit of 480.
    await expect.poll(width).toBeGreaterThan(before * 1.2);
    await sheet.getByTestId('pdf-zoom-out').click();
    await expect(sheet.getByTestId('pdf-zoom')).toHaveText('100٪');

    await sheet.getByTestId('sheet-close').click();
    await expect(shownDialog(page)).toHaveCount(0);
    await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1011');

    // Opened again, the sheet is back at the page read last.
    await visiblePage(page).getByTestId('pdf').click();
    await expect(shownDialog(page).getByTestId('pdf-page')).toHaveText('صفحه 2 از 4');
    expect(await refusals()).toEqual([]);
  });

  test('pinch and double tap zoom the PDF, a sideways swipe turns its page', async ({ page }) => {
    await openChapter(page);
    await visiblePage(page).getByTestId('pdf').click();
    const sheet = shownDialog(page).getByTestId('sheet-pdf');
    await expect(sheet.getByTestId('pdf-page')).toHaveText('صفحه 1 از 4');
    const box = await sheet.getByTestId('pdf-pages').boundingBox();
    expect(box).toBeTruthy();
    const x = box!.x + box!.width / 2;
    const y = box!.y + box!.height / 2;
    const zoom = sheet.getByTestId('pdf-zoom');

    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect(zoom).toHaveText('200٪');
    // A pause between the two double taps, so that the third tap is not taken together with the
    // second as another double tap.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect(zoom).toHaveText('100٪');

    // Two fingers 80 px apart move to 200 px apart: two and a half times the zoom.
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen only taps, so drags and pinches are sent as raw events over the
    // DevTools protocol, which needs Chromium. A finger's place in the list is its id, so the
    // order has to stay the same from one event to the next; an empty list on `touchEnd` lifts
    // them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([px, py], id) => ({ x: px, y: py, id })),
      });
    await touch('touchStart', [
      [x - 40, y],
      [x + 40, y],
    ]);
    // Each step moves both fingers 6 px outward and widens the gap by 12: 92, 104, and so on to
    // 200 after ten steps. 200 / 80 is 2.5, hence 250 % from a start at 100 %.
    for (let step = 1; step <= 10; step++) {
      await touch('touchMove', [
        [x - 40 - step * 6, y],
        [x + 40 + step * 6, y],
      ]);
    }
    await touch('touchEnd', []);
    await expect(zoom).toHaveText('250٪');

    for (let i = 0; i < 4; i++) await sheet.getByTestId('pdf-zoom-out').click();
    await expect(zoom).toHaveText('100٪');
    await touch('touchStart', [[x + 100, y]]);
    // Five steps of 40 px carry the finger from 100 px right of the middle to 100 px left of it;
    // that leftward swipe goes to the next page.
    for (let step = 1; step <= 5; step++) await touch('touchMove', [[x + 100 - step * 40, y]]);
    await touch('touchEnd', []);
    await expect(sheet.getByTestId('pdf-page')).toHaveText('صفحه 2 از 4');
  });

  test('the service worker keeps the sheet viewers but not the PDF renderer', async ({ request }) => {
    // The built script is read as text, not run: the names of the files it keeps stand in it. They
    // carry a varying part after the dash, so patterns are used.
    const worker = await (await request.get('./sw.js')).text();
    expect(worker).toMatch(/midi-read-worker-[\w-]+\.js/);
    expect(worker).toMatch(/pdf-viewer-[\w-]+\.js/);
    // Not in the precache list: it is kept only once loaded, or when a saved lesson needs it.
    expect(worker).not.toMatch(/url:"assets\/pdfjs\//);
  });

  test('on a wide screen the PDF shows beside the playing video', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openChapter(page);
    await visiblePage(page)
      .getByRole('button', { name: /ویدئوی جلسه/ })
      .click();
    const viewer = shownDialog(page);
    const video = viewer.locator('video');
    await expect(viewer.locator('.plyr__controls')).toBeVisible();
    await video.evaluate((v) => {
      const media = v as HTMLVideoElement;
      media.muted = true;
      // A pause before the end is one the sheet caused; the two-second sample may well end
      // while the sheet opens on a busy machine.
      media.addEventListener('pause', () => {
        // `pausedEarly` in the dataset appears as the attribute `data-paused-early`, which is
        // looked for once the sheet is up. A video that reaches its end fires `pause` as well,
        // with `ended` already true.
        if (!media.ended) media.dataset['pausedEarly'] = String(media.currentTime);
      });
    });
    await viewer.locator('.plyr__control--overlaid').click();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(0.1);

    await viewer.getByTestId('player-sheet-pdf').click();
    const sheet = viewer.getByTestId('sheet-pdf');
    await expect(sheet.getByTestId('pdf-page')).toHaveText('صفحه 1 از 4');
    const player = await video.boundingBox();
    const pane = await sheet.boundingBox();
    // Guards the `!` below. The boxes do not overlap when one ends where the other begins,
    // whichever is on the left; 1 px is allowed for rounding, so a video ending at 800 and a pane
    // starting at 799.5 pass.
    expect(player && pane).toBeTruthy();
    // Side by side, not over each other, and the video plays on.
    expect(player!.x + player!.width <= pane!.x + 1 || pane!.x + pane!.width <= player!.x + 1).toBe(true);
    await expect(video).not.toHaveAttribute('data-paused-early');
    expect(
      await video.evaluate((v) => !(v as HTMLVideoElement).paused || (v as HTMLVideoElement).ended),
    ).toBe(true);
    await expect(shownDialog(page)).toHaveCount(1);
  });

  test('the MIDI plays in the app: the notes move, and at 50 % the time doubles', async ({ page }) => {
    const refusals = await watchPolicy(page);
    await openChapter(page);
    await visiblePage(page).getByTestId('midi').click();
    const sheet = shownDialog(page).getByTestId('sheet-midi');
    // The 9.6 s of the sample are shown rounded down; at half tempo 9.6 / 0.5 = 19.2 s becomes
    // `00:19` further on.
    await expect(sheet.getByTestId('midi-total')).toHaveText('00:09');
    await expect(sheet.getByTestId('midi-bar')).toHaveText('میزان 1 از 4');
    await expect(sheet.getByTestId('midi-tracks').locator('li')).toHaveCount(2);

    const roll = sheet.getByTestId('midi-roll');
    await sheet.getByTestId('midi-play').click();
    await expect(sheet.getByTestId('midi-play')).toHaveAttribute('aria-label', 'مکث');
    // The lit notes change as the melody moves on.
    const lit = new Set<string>();
    // The set outlives the rounds of the poll and collects each different value of
    // `data-sounding`. Moments with no value are skipped, so three different values are needed,
    // not three samples.
    await expect
      .poll(async () => {
        const now = await roll.getAttribute('data-sounding');
        if (now) lit.add(now);
        return lit.size;
      })
      .toBeGreaterThanOrEqual(3);
    await expect
      .poll(async () => seconds(await sheet.getByTestId('midi-elapsed').textContent()))
      .toBeGreaterThanOrEqual(2);
    // Four bars in 9.6 s are 2.4 s each, so bar 2 begins at 2.4 s. The clock may show 2 a little
    // before that; the check retries until the bar changes.
    await expect(sheet.getByTestId('midi-bar')).toHaveText('میزان 2 از 4');

    await sheet.getByTestId('midi-tempo').fill('50');
    await expect(sheet.getByTestId('midi-tempo-value')).toHaveText('50٪');
    await expect(sheet.getByTestId('midi-total')).toHaveText('00:19');
    // At half speed the clock still moves, one heard second a second.
    const at = seconds(await sheet.getByTestId('midi-elapsed').textContent());
    await expect
      .poll(async () => seconds(await sheet.getByTestId('midi-elapsed').textContent()), { timeout: 5000 })
      .toBeGreaterThanOrEqual(at + 2);

    await sheet.getByTestId('midi-mute-1').click();
    await expect(sheet.getByTestId('midi-mute-1')).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByTestId('midi-play').click();
    await expect(sheet.getByTestId('midi-play')).toHaveAttribute('aria-label', 'پخش');
    await sheet.getByTestId('sheet-close').click();
    await expect(shownDialog(page)).toHaveCount(0);
    expect(await refusals()).toEqual([]);
  });

  test('the MIDI loop check box and position slider are thumb-sized, and the roll follows the dark scheme', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openChapter(page);
    await visiblePage(page).getByTestId('midi').click();
    const sheet = shownDialog(page).getByTestId('sheet-midi');
    await expect(sheet.getByTestId('midi-total')).toHaveText('00:09');
    for (const id of ['midi-loop', 'midi-seek']) {
      const box = (await sheet.getByTestId(id).boundingBox())!;
      // Layout may round a box a hair under its size.
      expect(box.height, id).toBeGreaterThanOrEqual(43.9);
      expect(box.width, id).toBeGreaterThanOrEqual(43.9);
    }
    // The roll's empty top row, drawn on the scheme's dark surface rather than a light one.
    const roll = sheet.getByTestId('midi-roll');
    await expect
      .poll(() =>
        roll.evaluate((canvas) => {
          // One pixel is read near the top right corner. The brightest of its three channels must
          // be under 80, so (30, 30, 40) passes with 40 and a light (250, 250, 250) fails. The
          // defaults of 255 make a missing value count as light.
          const c = canvas as HTMLCanvasElement;
          const [r = 255, g = 255, b = 255] = c.getContext('2d')!.getImageData(c.width - 4, 2, 1, 1).data;
          return Math.max(r, g, b);
        }),
      )
      .toBeLessThan(80);
    const shots = process.env['ZELVORA_SHOTS'];
    if (shots) await page.screenshot({ path: `${shots}/midi-dark.png` });
  });

  // `tool` is the test id of the button to tap, `file` the address to answer for, and `advice` the
  // part of the message that differs by cause. `name` goes into the test title, so it must be
  // unique: Playwright refuses two tests with the same title in a file.
  const broken = [
    {
      name: 'a missing PDF',
      tool: 'pdf',
      file: '**/uploads/chapters/sheet.pdf',
      status: 404,
      body: 'not found',
      advice: 'فایل روی سرور پیدا نشد',
    },
    {
      name: 'a PDF that is a web page',
      tool: 'pdf',
      file: '**/uploads/chapters/sheet.pdf',
      status: 200,
      body: '<html><body>login</body></html>',
      advice: 'PDF سالم نیست',
    },
    {
      name: 'a broken MIDI',
      tool: 'midi',
      file: '**/uploads/chapters/melody.mid',
      status: 200,
      body: 'MThd broken',
      advice: 'MIDI سالم نیست',
    },
  ] as const;

  for (const sheetCase of broken) {
    test(`${sheetCase.name} shows the message in the viewer and leaves the chapter as it was`, async ({
      page,
    }) => {
      // Set before the chapter opens, because an idle chapter may fetch a small sheet before the
      // tap; set later, the good file could already be there.
      await page.route(sheetCase.file, (route) =>
        route.fulfill({ status: sheetCase.status, body: sheetCase.body }),
      );
      await openChapter(page);
      const chapter = visiblePage(page);
      await chapter.getByTestId(sheetCase.tool).click();
      const failure = shownDialog(page).getByTestId('sheet-failure');
      await expect(failure).toContainText('این فایل باز نشد.');
      await expect(failure).toContainText(sheetCase.advice);
      await expect(failure.getByTestId('sheet-outside')).toBeVisible();
      await shownDialog(page).getByTestId('sheet-close').click();
      await expect(shownDialog(page)).toHaveCount(0);
      await expect(chapter.locator('ion-title')).toHaveText('آشنایی با ساز');
      // Five files are still listed: the failure stays in the dialog and takes nothing from the
      // chapter.
      await expect(chapter.getByTestId('chapter-files').locator('.zv-media-row')).toHaveCount(5);
      await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1011');
    });
  }
});
