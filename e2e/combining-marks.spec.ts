import { expect, test, type CDPSession, type Locator, type Page, type Route } from '@playwright/test';
import { visiblePage } from './support/app';
import { shownDialog } from './support/catalogue';
import { signIn } from './support/sign-in';
import { STAFF_KEY } from './support/staff';

// A base letter followed by 150,000 combining marks: without a bound, text shaping holds the
// page for over a minute. Each screen that shows server markup must stay responsive, on a CPU
// four times slower than this machine's: the screen opens (without a bound it would not show
// the text for minutes), and drawing the text anew at another size, which shapes it again,
// takes no task over 200 ms. That second measure is the text's own cost: the screen's opening
// also holds the route's and the dialog's work, which a busy machine stretches.
const MARKS = 150_000;
const LONGEST_TASK_MS = 200;
/** A paragraph whose letter carries MARKS marks, `marks` repeated. */
const runOf = (marks: string) => `<p>پایان ${'ب' + marks.repeat(MARKS / marks.length)} متن</p>`;

interface Watch {
  cdp: CDPSession;
}

/** Records every long task from the first script on, and slows the CPU four times. */
async function watchTasks(page: Page): Promise<Watch> {
  await page.addInitScript(() => {
    const seen = window as Window & { zvLongTasks?: number[]; zvTaskObserver?: PerformanceObserver };
    seen.zvLongTasks = [];
    seen.zvTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.zvLongTasks?.push(entry.duration);
    });
    seen.zvTaskObserver.observe({ type: 'longtask', buffered: true });
  });
  const cdp = await page.context().newCDPSession(page);
  return { cdp };
}

async function throttle(watch: Watch, rate: number): Promise<void> {
  await watch.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Forgets the tasks so far. */
async function resetTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = window as Window & { zvLongTasks?: number[]; zvTaskObserver?: PerformanceObserver };
    seen.zvTaskObserver?.takeRecords();
    seen.zvLongTasks = [];
  });
}

/**
 * Draws the markup anew at another size, which shapes all its text again, in a task of its own;
 * answers the longest task from there to the next frame.
 */
async function redrawTask(page: Page, markup: Locator): Promise<number> {
  await resetTasks(page);
  // In a task of the page's own: the Long Tasks API does not see the test's evaluation itself.
  await markup.evaluate(
    (element) =>
      new Promise<void>((done) =>
        setTimeout(() => {
          (element as HTMLElement).style.fontSize = '17.5px';
          element.getBoundingClientRect();
          done();
        }, 0),
      ),
  );
  return longestTask(page);
}

/** The longest task since the last reset, once the page has drawn a frame after the content. */
async function longestTask(page: Page): Promise<number> {
  const longest = await page.evaluate(async () => {
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const seen = window as Window & { zvLongTasks?: number[]; zvTaskObserver?: PerformanceObserver };
    const pending = seen.zvTaskObserver?.takeRecords().map((entry) => entry.duration) ?? [];
    return Math.max(0, ...(seen.zvLongTasks ?? []), ...pending);
  });
  test.info().annotations.push({ type: 'longest task, ms', description: longest.toFixed(0) });
  return longest;
}

/** The emulator's own reply, with one field made hostile. */
async function withField(route: Route, change: (body: Record<string, unknown>) => void): Promise<void> {
  const response = await route.fetch();
  const body = (await response.json()) as Record<string, unknown>;
  change(body);
  await route.fulfill({ response, json: body });
}

test.describe.configure({ timeout: 120_000 });

test('a course description of 150,000 combining marks opens without a long task', async ({ page }) => {
  const watch = await watchTasks(page);
  await page.route('**/api/course/101', (route) =>
    withField(route, (body) => {
      const items = body['items'] as Array<{ course?: Record<string, unknown> }> | undefined;
      const course = items?.[0]?.course;
      if (course) course['text'] = runOf('\u0301');
    }),
  );
  await signIn(page);
  await throttle(watch, 4);
  await resetTasks(page);
  await page.goto('./#/app/course/101');
  const course = visiblePage(page);
  await expect(course.locator('ion-title')).toHaveText('آموزش مقدماتی تار');
  await course.getByRole('button', { name: 'مشاهده توضیحات دوره...' }).click();
  const markup = shownDialog(page).locator('.zv-markup').last();
  await expect(markup).toContainText('متن');
  await longestTask(page);
  expect(await redrawTask(page, markup)).toBeLessThan(LONGEST_TASK_MS);
  await throttle(watch, 1);
});

test('a notification of 150,000 tanwin marks opens without a long task', async ({ page }) => {
  const watch = await watchTasks(page);
  await page.route('**/api/notifications/all', (route) =>
    withField(route, (body) => {
      const items = body['items'];
      if (Array.isArray(items) && items[0] !== null && typeof items[0] === 'object')
        (items[0] as Record<string, unknown>)['text'] = runOf('\u064B');
    }),
  );
  await signIn(page);
  await page.locator('ion-modal[data-testid="unread-popup"]').getByTestId('popup-close').click();
  await throttle(watch, 4);
  await resetTasks(page);
  await page.goto('./#/app/notifications');
  const row = visiblePage(page).locator('.notification-row').first();
  await row.click();
  const text = page.locator('ion-modal[data-testid="notification-dialog"]').getByTestId('notification-text');
  await expect(text).toContainText('متن');
  await longestTask(page);
  expect(await redrawTask(page, text)).toBeLessThan(LONGEST_TASK_MS);
  await throttle(watch, 1);
});

test('a staff answer of 150,000 combining marks opens without a long task', async ({ page, request }) => {
  const watch = await watchTasks(page);
  let bearer = '';
  page.on('request', (sent) => {
    const authorization = sent.headers()['authorization'];
    if (authorization?.startsWith('Bearer ')) bearer = authorization;
  });
  await signIn(page);
  await expect.poll(() => bearer).not.toBe('');
  const added = await request.post('/api/requests/add', {
    headers: { Authorization: bearer },
    data: {
      request: [{ category_id: null, first_name: 'سارا', last_name: 'کریمی', user_notes: 'آزمون نشانه‌ها' }],
    },
  });
  expect(added.ok()).toBe(true);
  const list = await request.get('/api/requests/list', { headers: { Authorization: bearer } });
  const items = ((await list.json()) as { items: Array<{ id: number }> }).items;
  const id = items.at(-1)?.id;
  const answer = await request.post(`/admin/requests/${id}/answer`, {
    headers: { 'X-Admin-Key': STAFF_KEY },
    data: { notes: runOf('\u0301\u064B'), status: 'confirm' },
  });
  expect(answer.ok()).toBe(true);

  await page.locator('ion-modal[data-testid="unread-popup"]').getByTestId('popup-close').click();
  await throttle(watch, 4);
  await resetTasks(page);
  await page.goto(`./#/app/request/${id}`);
  await expect(visiblePage(page).getByText('توضیحات کارشناس')).toBeVisible();
  const markup = visiblePage(page).locator('.zv-markup').last();
  await expect(markup).toContainText('متن');
  await longestTask(page);
  expect(await redrawTask(page, markup)).toBeLessThan(LONGEST_TASK_MS);
  await throttle(watch, 1);
});
