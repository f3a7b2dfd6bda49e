import { expect, test, type Page } from '@playwright/test';
import { visiblePage } from './support/app';
import { signInToCatalogue as signIn } from './support/catalogue';

const ROWS = 2000;
const AUTHOR = 'مدرس ردیف';

/** The course list of sub-category 122 as the server sends it, its two courses grown to ROWS. */
async function serveLongList(page: Page): Promise<void> {
  await page.route('**/api/courses/list/122', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, unknown>;
    const key = Object.keys(body).find((name) => Array.isArray(body[name]));
    if (!key) throw new Error('the course list reply holds no list');
    const [sample] = body[key] as Record<string, unknown>[];
    // Every other course names no author, so a row handed on changes its author line as well.
    body[key] = Array.from({ length: ROWS }, (_, i) => ({
      ...sample,
      id: 50_000 + i,
      title: `ردیف ${i + 1}`,
      author: i % 2 === 0 ? AUTHOR : '',
    }));
    await route.fulfill({ response: reply, json: body });
  });
}

/** The element the visible screen scrolls. */
function scrollerOf(page: Page) {
  return visiblePage(page)
    .locator('ion-content')
    .evaluateHandle((content) =>
      (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
    );
}

/** Signed in, on the sub-category grown to ROWS courses, its first row drawn. */
async function openLongList(page: Page) {
  await signIn(page);
  await serveLongList(page);
  await page.goto('./#/app/courses/122');
  const list = visiblePage(page).getByRole('list');
  await expect(list.locator('[aria-posinset="1"]')).toContainText('ردیف 1');
  return list;
}

test('a list of 2,000 courses keeps the page small, scrolls to its last row, and every row is reachable by Tab', async ({
  page,
}) => {
  const list = await openLongList(page);
  const rowsInPage = () => list.locator('.zv-course-row').count();
  const nodes = () => page.evaluate(() => document.querySelectorAll('*').length);
  expect(await rowsInPage()).toBeLessThan(40);
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(ROWS));

  // Scrolled to the end: the last row is drawn, the rows before it are gone from the page.
  const scroller = await scrollerOf(page);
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

test('a row picture: the lines while it loads, the placeholder when it fails, and a picture the page holds shown as its row is drawn', async ({
  page,
}) => {
  await signIn(page);
  await serveLongList(page);
  // The first sample picture never answers, the second fails: the row waits, then falls back.
  let held: (() => void) | null = null;
  await page.route('**/uploads/courses/**', async (route) => {
    if (held === null) {
      await new Promise<void>((resolve) => (held = resolve));
      await route.abort();
    } else await route.fulfill({ status: 404, body: '' });
  });
  await page.goto('./#/app/courses/122');
  const list = visiblePage(page).getByRole('list');
  const first = list.locator('[aria-posinset="1"] .zv-course-picture');
  await expect(first).toBeVisible();
  await expect(first).not.toHaveClass(/zv-course-picture-loaded/);
  await expect(first.locator('img')).toHaveAttribute('src', /\/uploads\/courses\//);
  expect(held).not.toBeNull();
  (held as unknown as () => void)();
  await expect(first).toHaveClass(/zv-course-picture-loaded/);
  await expect(first.locator('img')).not.toHaveAttribute('src', /\/uploads\/courses\//);

  // Once the sample picture has arrived, every row drawn further down (they all share it) is
  // drawn with it shown: not one frame of lines for a picture the page holds.
  await page.unrouteAll();
  const scroller = await scrollerOf(page);
  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight / 4;
  });
  await expect(list.locator('.zv-course-picture-loaded img[src*="/uploads/courses/"]').first()).toBeVisible();
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { seenPictures: boolean[] }).seenPictures = seen;
    new MutationObserver((records) => {
      const added = records.flatMap((record) =>
        [...record.addedNodes].flatMap((node) =>
          node instanceof Element ? [...node.querySelectorAll('.zv-course-picture')] : [],
        ),
      );
      if (added.length > 0)
        requestAnimationFrame(() => {
          for (const picture of added) seen.push(picture.classList.contains('zv-course-picture-loaded'));
        });
    }).observe(document.body, { childList: true, subtree: true });
  });
  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight / 2;
  });
  const seen = () => page.evaluate(() => (window as unknown as { seenPictures: boolean[] }).seenPictures);
  await expect.poll(async () => (await seen()).length).toBeGreaterThan(5);
  expect(await seen()).not.toContain(false);
});

test('rows scrolled past hand their elements on: each row drawn shows its own course, and the focused row keeps its own', async ({
  page,
}) => {
  const list = await openLongList(page);
  const scroller = await scrollerOf(page);
  await list.locator('[aria-posinset="3"] .zv-course-row').focus();
  // A screen at a time, as a thumb flings: every row in the page, old or handed on, names its place
  // and shows its own course's author line, or none (nothing of the last course's left in sight).
  const rowsMatch = () =>
    list.evaluate(
      (element, author) =>
        [...element.querySelectorAll('[role=listitem]')].every((item) => {
          const place = Number(item.getAttribute('aria-posinset'));
          const shown = [...item.querySelectorAll('.zv-course-line')]
            .filter((line) => line.checkVisibility())
            .map((line) => line.textContent ?? '');
          return (
            item.querySelector('.zv-course-title')?.textContent === `ردیف ${place}` &&
            shown.some((text) => text.includes(author)) === (place % 2 === 1)
          );
        }),
      AUTHOR,
    );
  for (let i = 0; i < 12; i += 1) {
    await scroller.evaluate((element) => {
      element.scrollTop += element.clientHeight * 0.9;
    });
    await expect.poll(rowsMatch).toBe(true);
  }
  // Far from the focused row now: its element went with it, not to another course.
  await expect(list.locator('[aria-posinset="3"]')).toHaveCount(0);
  const focusedTitle = await page.evaluate(
    () =>
      document.activeElement?.closest('[role=listitem]')?.querySelector('.zv-course-title')?.textContent ??
      null,
  );
  expect(focusedTitle === null || focusedTitle === 'ردیف 3').toBe(true);
  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect(list.locator('.zv-course-row', { hasText: `ردیف ${ROWS}` })).toBeInViewport();
  await expect.poll(rowsMatch).toBe(true);
  // A screen reader hears a row's own lines: no author for a course without one.
  await expect(list.getByRole('button', { name: `ردیف ${ROWS}` })).not.toHaveAccessibleName(
    new RegExp(AUTHOR),
  );
  await expect(list.getByRole('button', { name: `ردیف ${ROWS - 1}` })).toHaveAccessibleName(
    new RegExp(AUTHOR),
  );
});
