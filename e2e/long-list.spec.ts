import { expect, test, type Page } from '@playwright/test';
import { visiblePage } from './support/app';
import { signInToCatalogue as signIn } from './support/catalogue';

const ROWS = 2000;

/** The course list of sub-category 122 as the server sends it, its two courses grown to ROWS. */
async function serveLongList(page: Page): Promise<void> {
  await page.route('**/api/courses/list/122', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, unknown>;
    const key = Object.keys(body).find((name) => Array.isArray(body[name]));
    if (!key) throw new Error('the course list reply holds no list');
    const [sample] = body[key] as Record<string, unknown>[];
    body[key] = Array.from({ length: ROWS }, (_, i) => ({
      ...sample,
      id: 50_000 + i,
      title: `ردیف ${i + 1}`,
    }));
    await route.fulfill({ response: reply, json: body });
  });
}

test('a list of 2,000 courses keeps the page small, scrolls to its last row, and every row is reachable by Tab', async ({
  page,
}) => {
  await signIn(page);
  await serveLongList(page);
  await page.goto('./#/app/courses/122');
  const list = visiblePage(page).getByRole('list');
  await expect(list.locator('[aria-posinset="1"]')).toContainText('ردیف 1');
  const rowsInPage = () => list.locator('.zv-course-row').count();
  const nodes = () => page.evaluate(() => document.querySelectorAll('*').length);
  expect(await rowsInPage()).toBeLessThan(40);
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(ROWS));

  // Scrolled to the end: the last row is drawn, the rows before it are gone from the page.
  const scroller = await visiblePage(page)
    .locator('ion-content')
    .evaluateHandle((content) =>
      (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
    );
  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect(list.locator('.zv-course-row', { hasText: `ردیف ${ROWS}` })).toBeInViewport();
  await expect.poll(rowsInPage).toBeLessThan(40);
  await expect.poll(nodes).toBeLessThan(3000);

  // Back at the top, Tab walks the rows one by one past the first screenful.
  await scroller.evaluate((element) => {
    element.scrollTop = 0;
  });
  // The first row once it is drawn again (until then the rows near the end are still there).
  await list.locator('[aria-posinset="1"] .zv-course-row').focus();
  const focusedItem = page.locator('[role=listitem]:has(:focus)');
  for (let i = 2; i <= 31; i += 1) {
    await page.keyboard.press('Tab');
    await expect(focusedItem).toHaveAttribute('aria-posinset', String(i));
  }
  const focused = page.locator(':focus');
  await expect(focused).toContainText('ردیف 31');
  await expect(focused).toBeInViewport();
});
