import { expect, test, type Page } from '@playwright/test';
import { visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';

// A chapter's sheet code is fetched while its screen is idle, before any tap; a chapter without
// a sheet fetches none of it.

/** Requests of the sheets' code: the dialog and viewers' chunks, pdf.js, the MIDI reader. */
const SHEET_CODE = [
  /\/assets\/chapter-sheet-[^/]+\.js$/,
  /\/assets\/pdf-viewer-[^/]+\.js$/,
  /\/assets\/midi-player-[^/]+\.js$/,
  /\/assets\/midi-read-worker-[^/]+\.js$/,
  /\/assets\/pdfjs\/pdf\.min-[^/]+\.js$/,
  /\/assets\/pdfjs\/pdf\.worker\.min-[^/]+\.js$/,
];

function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => seen.push(new URL(request.url()).pathname));
  return seen;
}

const sheetCode = (paths: string[]): string[] =>
  paths.filter((path) => SHEET_CODE.some((pattern) => pattern.test(path)));

/** Waits until every piece of the sheets' code has been asked for, with no tap. */
async function expectSheetCodeFetched(seen: string[]): Promise<void> {
  await expect
    .poll(() => SHEET_CODE.filter((pattern) => !seen.some((path) => pattern.test(path))).map(String), {
      timeout: 20_000,
    })
    .toEqual([]);
}

/** Waits for an idle moment of the page (later than any idle callback asked for before it). */
async function idle(page: Page): Promise<void> {
  for (let i = 0; i < 2; i += 1)
    await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}

test('the sheet code comes while the chapter is idle, and never for a chapter without a sheet', async ({
  page,
}) => {
  const seen = watchRequests(page);
  await signInToCatalogue(page);

  // Chapter 1012 has pictures but no sheet.
  await page.goto('./#/app/chapter/1012');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('مضراب راست و چپ');
  await idle(page);
  // A request of the page's own after the idle moment: whatever was asked for before is seen first.
  const mark = '/manifest.webmanifest';
  await page.evaluate((address) => fetch(`.${address}`).then((reply) => reply.text()), mark);
  await expect.poll(() => seen.some((path) => path.endsWith(mark))).toBe(true);
  expect(sheetCode(seen)).toEqual([]);

  // Chapter 1011 has a PDF and a MIDI sheet: all their code comes with no tap.
  await page.goto('./#/app/chapter/1011');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آشنایی با ساز');
  await expectSheetCodeFetched(seen);

  // The first PDF opens on what was fetched, and draws its first page.
  await visiblePage(page).getByTestId('pdf').click();
  const sheet = shownDialog(page).getByTestId('sheet-pdf');
  await expect(sheet.locator('.zv-pdf-page[data-page="1"] canvas')).toHaveCount(1);
  const library = seen.filter((path) => /\/pdfjs\/pdf\.min-/.test(path));
  expect(library).toHaveLength(1);
});

const PDF_FILE = '/uploads/chapters/sheet.pdf';
const MIDI_FILE = '/uploads/chapters/melody.mid';

/** The pdf.js workers the page starts, and which of them have ended. */
function watchPdfWorkers(page: Page): { started: () => number; ended: () => number } {
  let started = 0;
  let ended = 0;
  page.on('worker', (worker) => {
    if (!worker.url().includes('/assets/pdfjs/')) return;
    started += 1;
    worker.on('close', () => (ended += 1));
  });
  return { started: () => started, ended: () => ended };
}

const count = (paths: string[], path: string): number => paths.filter((p) => p === path).length;

test('an idle chapter fetches its small sheets and starts a PDF worker: the tap uses both, and closing ends it', async ({
  page,
}) => {
  const seen = watchRequests(page);
  const workers = watchPdfWorkers(page);
  await signInToCatalogue(page);
  await page.goto('./#/app/chapter/1011');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آشنایی با ساز');
  // Both sheets are a few kilobytes: they come with no tap, and one worker waits for the PDF.
  await expect
    .poll(() => [count(seen, PDF_FILE), count(seen, MIDI_FILE)], { timeout: 20_000 })
    .toEqual([1, 1]);
  await expect.poll(() => workers.started(), { timeout: 20_000 }).toBe(1);

  await visiblePage(page).getByTestId('pdf').click();
  const sheet = shownDialog(page).getByTestId('sheet-pdf');
  await expect(sheet.locator('.zv-pdf-page[data-page="1"] canvas')).toHaveCount(1);
  await expect(sheet.getByTestId('pdf-page')).toHaveText('صفحه 1 از 4');
  // The page is drawn from the file and the worker readied: neither is fetched or started again.
  expect(count(seen, PDF_FILE)).toBe(1);
  expect(workers.started()).toBe(1);

  // The worker is the document's own: closing the sheet ends it.
  await shownDialog(page).getByTestId('sheet-close').click();
  await expect(shownDialog(page)).toHaveCount(0);
  await expect.poll(() => workers.ended()).toBe(1);

  // The MIDI opens on the file fetched ahead as well.
  await visiblePage(page).getByTestId('midi').click();
  await expect(shownDialog(page).getByTestId('midi-play')).toBeVisible();
  expect(count(seen, MIDI_FILE)).toBe(1);
});

test('leaving the chapter ends the PDF worker started ahead', async ({ page }) => {
  const workers = watchPdfWorkers(page);
  await signInToCatalogue(page);
  await page.goto('./#/app/chapter/1011');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آشنایی با ساز');
  await expect.poll(() => workers.started(), { timeout: 20_000 }).toBe(1);
  expect(workers.ended()).toBe(0);

  await page.goto('./#/app/home');
  await expect(visiblePage(page).getByTestId('home')).toBeVisible();
  await expect.poll(() => workers.ended()).toBe(1);
});

test('a learner saving data gets the sheet file only at the tap', async ({ page }) => {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'connection', {
      configurable: true,
      get: () => ({ saveData: true, effectiveType: '4g' }),
    }),
  );
  const seen = watchRequests(page);
  await signInToCatalogue(page);
  await page.goto('./#/app/chapter/1011');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آشنایی با ساز');
  // The code still comes ahead (it is kept for every later chapter); the files do not.
  await expectSheetCodeFetched(seen);
  await idle(page);
  expect([count(seen, PDF_FILE), count(seen, MIDI_FILE)]).toEqual([0, 0]);

  await visiblePage(page).getByTestId('pdf').click();
  await expect(shownDialog(page).locator('.zv-pdf-page[data-page="1"] canvas')).toHaveCount(1);
  expect(count(seen, PDF_FILE)).toBe(1);
});

test('a worker started ahead is handed no refused file, and ends when its sheet closes', async ({ page }) => {
  await page.route(`**${PDF_FILE}`, (route) => route.fulfill({ status: 200, body: '<html>login</html>' }));
  const workers = watchPdfWorkers(page);
  await signInToCatalogue(page);
  await page.goto('./#/app/chapter/1011');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آشنایی با ساز');
  await expect.poll(() => workers.started(), { timeout: 20_000 }).toBe(1);

  await visiblePage(page).getByTestId('pdf').click();
  await expect(shownDialog(page).getByTestId('sheet-failure')).toContainText('PDF سالم نیست');
  expect(workers.started()).toBe(1);
  await shownDialog(page).getByTestId('sheet-close').click();
  await expect.poll(() => workers.ended()).toBe(1);
});
