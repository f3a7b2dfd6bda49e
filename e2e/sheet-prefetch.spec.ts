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
  await expect
    .poll(() => SHEET_CODE.filter((pattern) => !seen.some((path) => pattern.test(path))).map(String), {
      timeout: 20_000,
    })
    .toEqual([]);

  // The first PDF opens on what was fetched, and draws its first page.
  await visiblePage(page).getByTestId('pdf').click();
  const sheet = shownDialog(page).getByTestId('sheet-pdf');
  await expect(sheet.locator('.zv-pdf-page[data-page="1"] canvas')).toHaveCount(1);
  const library = seen.filter((path) => /\/pdfjs\/pdf\.min-/.test(path));
  expect(library).toHaveLength(1);
});
