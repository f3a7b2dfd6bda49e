import { expect, test, type Page } from '@playwright/test';
import { visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';
import { drawing, nesting, pdfWith, zerosStreamed } from '../tests/sheets/pdf-build';

// Hostile PDFs made here, served in place of the sample chapter's sheet: the viewer refuses a
// file whose streams inflate past its bound before pdf.js sees it, and gives up a page that
// draws for ever, ending the worker; closing a sheet ends its work.

const CHAPTER = './#/app/chapter/1011';
const SHEET = '**/uploads/chapters/sheet.pdf';

/** Opens the chapter's sheet, served as `bytes`; resolves with the pdf.js workers started from the tap. */
async function openSheet(page: Page, bytes: Uint8Array): Promise<() => number> {
  await page.route(SHEET, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(bytes) }),
  );
  await signInToCatalogue(page);
  await page.goto(CHAPTER);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آشنایی با ساز');
  let started = 0;
  page.on('worker', (worker) => {
    if (/pdf\.worker/.test(worker.url())) started += 1;
  });
  await visiblePage(page).getByTestId('pdf').click();
  return () => started;
}

const pdfWorkers = (page: Page) => page.workers().filter((worker) => /pdf\.worker/.test(worker.url()));

test.describe.configure({ timeout: 90_000 });

test('a 1 MB file whose stream inflates to 1 GB is refused with the message, and pdf.js never loads it', async ({
  page,
}) => {
  const bomb = pdfWith(drawing(), [{ data: await zerosStreamed(1024), filter: '/FlateDecode' }]);
  expect(bomb.length).toBeLessThan(1_100_000);
  const started = Date.now();
  const workersFromTap = await openSheet(page, bomb);
  const failure = shownDialog(page).getByTestId('sheet-failure');
  await expect(failure).toContainText('این فایل باز نشد.');
  await expect(failure).toContainText('بیش از اندازه بزرگ');
  test.info().annotations.push({ type: 'refused after, ms', description: String(Date.now() - started) });
  const heap = await page.evaluate(
    () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  test.info().annotations.push({ type: 'page heap, MB', description: (heap / 1048576).toFixed(0) });
  // No worker starts for it (one the idle chapter started ahead is handed nothing, and ends with
  // the sheet).
  expect(workersFromTap()).toBe(0);
  await shownDialog(page).getByTestId('sheet-close').click();
  await expect.poll(() => pdfWorkers(page).length).toBe(0);
});

test('a page of 100,000 nested q/Q is given up at the time limit, its worker ended; the chapter stays', async ({
  page,
}) => {
  await openSheet(page, pdfWith(nesting(100_000)));
  const failure = shownDialog(page).getByTestId('sheet-failure');
  await expect(failure).toContainText('طول کشید', { timeout: 45_000 });
  await expect.poll(() => pdfWorkers(page).length).toBe(0);
  await shownDialog(page).getByTestId('sheet-close').click();
  await expect(shownDialog(page)).toHaveCount(0);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آشنایی با ساز');
});

test('closing a sheet while its page draws ends the worker', async ({ page }) => {
  await openSheet(page, pdfWith(nesting(100_000)));
  await expect.poll(() => pdfWorkers(page).length).toBe(1);
  await expect(shownDialog(page).getByTestId('sheet-failure')).toHaveCount(0);
  await shownDialog(page).getByTestId('sheet-close').click();
  await expect(shownDialog(page)).toHaveCount(0);
  await expect.poll(() => pdfWorkers(page).length).toBe(0);
});
