/*
 * Signs in, opens the about screen with its server text swapped for hostile-to-layout markup, and
 * checks both the computed styles and the measured widths. The swap happens in a route handler
 * that lets the real request through and edits only the reply, so it has to be registered before
 * sign-in and navigation. The style checks run on the rendered elements, and the width checks
 * compare numbers read from the live layout.
 */
import { expect, test } from '@playwright/test';
import { visiblePage } from './support/app';
import { signIn } from './support/sign-in';

// Server markup with presentational style, an inline picture and a wide table, as the service's
// pages are written: the look is kept, nothing moves out of its place, the screen never widens.

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const MARKUP = [
  '<p data-case="styled" style="text-align:center;color:#a00;font-weight:bold;position:fixed;top:0;z-index:99">وسط‌چین و قرمز</p>',
  `<img data-case="picture" src="data:image/png;base64,${PNG}" style="width:1200px;height:60px" alt="نقطه">`,
  `<table border="1"><tr>${Array.from({ length: 14 }, (_, i) => `<td>ستون شماره ${i + 1}</td>`).join('')}</tr></table>`,
  '<p>پایان</p>',
].join('');

test('styled markup keeps its look in place; a wide picture and table never widen the screen', async ({
  page,
}) => {
  await page.route('**/api/page/1', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { items?: Array<Record<string, unknown>> };
    // Only the first item's text is replaced. A reply without items passes unchanged, and the wait
    // for the closing paragraph then fails.
    if (body.items?.[0]) body.items[0]['text'] = MARKUP;
    await route.fulfill({ response, json: body });
  });
  await signIn(page);
  await page.locator('ion-modal[data-testid="unread-popup"]').getByTestId('popup-close').click();
  await page.goto('./#/app/about');
  const markup = visiblePage(page).locator('.zv-markup');
  // The closing paragraph is the last piece of MARKUP, so its presence means the picture and table
  // before it are rendered too.
  await expect(markup).toContainText('پایان');

  const styled = markup.locator('p').first();
  await expect(styled).toHaveCSS('text-align', 'center');
  // The short form #a00 doubles each digit to #aa0000, and aa is 170, hence rgb(170, 0, 0).
  await expect(styled).toHaveCSS('color', 'rgb(170, 0, 0)');
  await expect(styled).toHaveCSS('position', 'static');
  const picture = markup.locator('img');
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);

  // All widths are read in one call, so they describe the same layout.
  const widths = await markup.evaluate((box) => {
    const table = box.querySelector('table') as HTMLElement;
    const img = box.querySelector('img') as HTMLElement;
    return {
      page: document.documentElement.scrollWidth,
      box: box.clientWidth,
      picture: img.getBoundingClientRect().width,
      tableBox: table.clientWidth,
      tableContent: table.scrollWidth,
    };
  });
  expect(widths.page).toBe(page.viewportSize()?.width);
  expect(widths.picture).toBeLessThanOrEqual(widths.box);
  expect(widths.tableBox).toBeLessThanOrEqual(widths.box);
  // The table's own box scrolls: its words stay whole instead of being squeezed.
  expect(widths.tableContent).toBeGreaterThan(widths.tableBox);
});
