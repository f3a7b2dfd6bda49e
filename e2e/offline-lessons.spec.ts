import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { currentRoute, shellInstalled, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue as signIn } from './support/catalogue';
import { shot } from './support/shots';

// Lessons saved on the device: saved with the service worker on, then opened, played, sought
// and read with the network cut; gone with the account; never half-saved.

// Each journey waits on its own page's service worker.
test.describe.configure({ mode: 'serial' });

const SAVE = 'ذخیره برای آفلاین';
const SAVED = 'ذخیره شده';
const BOUGHT = 'شما این سرفصل را قبلاً خریداری کرده اید';

/**
 * Cuts the network and starts the client afresh; the device reports itself offline from the
 * first script on. With nothing saved the start-up popup asks whether to go on (and is answered
 * "go on"); with lessons saved it does not stand in the way.
 */
async function startOffline(page: Page, context: BrowserContext, saved: boolean): Promise<void> {
  await context.setOffline(true);
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  if (!saved) await page.locator('ion-alert').getByRole('button', { name: 'ادامه' }).click();
}

/** An address typed offline starts the client afresh, which checks the connection again. */
async function gotoOffline(page: Page, address: string, saved: boolean): Promise<void> {
  await page.goto(address);
  if (!saved) await page.locator('ion-alert').getByRole('button', { name: 'ادامه' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

function chapterRow(page: Page, title: string) {
  return visiblePage(page).locator('.zv-chapter-row', { hasText: title });
}

/** Buys course 101's locked chapter "درآمد شور" on the emulator's payment page. */
async function buyChapter(page: Page): Promise<void> {
  await page.goto('./#/app/course/101');
  await chapterRow(page, 'درآمد شور').click();
  const dialog = shownDialog(page);
  await dialog.locator('[data-testid="buy-name"] input').fill('سارا رهنما');
  await dialog.locator('[data-testid="buy-email"] input').fill('sara@example.com');
  const opened = page.context().waitForEvent('page');
  await dialog.getByTestId('buy-pay').click();
  const payment = await opened;
  await payment.waitForLoadState();
  await payment.locator('#pay').click();
  await expect(chapterRow(payment, 'درآمد شور')).toContainText(BOUGHT);
  await payment.close();
}

/** Opens a chapter from its course screen (which names the chapter's course) and saves it. */
async function saveChapter(page: Page, title: string, id: number): Promise<void> {
  await page.goto('./#/app/course/101');
  await chapterRow(page, title).click();
  await expect.poll(() => currentRoute(page)).toBe(`/app/chapter/${id}`);
  await visiblePage(page).getByRole('button', { name: SAVE }).click();
}

/**
 * What the saved-files caches hold: each file marked whole by its own path, each part as
 * "path (part n)", anything else by its path.
 */
function savedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const found: string[] = [];
    for (const name of names.filter((n) => n.startsWith('zelvora-offline'))) {
      for (const request of await (await caches.open(name)).keys()) {
        const { pathname } = new URL(request.url);
        const kept = /^\/__zelvora-offline\/(file|part\/(\d+))\/(.+)$/.exec(pathname);
        if (!kept) found.push(pathname);
        else {
          const file = new URL(decodeURIComponent(kept[3]!)).pathname;
          found.push(kept[2] === undefined ? file : `${file} (part ${kept[2]})`);
        }
      }
    }
    return found.sort();
  });
}

test('a bought chapter saved, then opened offline after a fresh start: video plays and seeks, the PDF opens', async ({
  page,
  context,
}) => {
  await signIn(page);
  await shellInstalled(page);
  await buyChapter(page);
  // A fresh start, the chapter reached from the purchases (not from its course screen): its
  // course is found among the bought ones, and saved with it.
  await page.goto('./#/app/my_courses');
  await expect(visiblePage(page).getByText('درآمد شور')).toBeVisible();
  await page.reload();
  await visiblePage(page).getByText('درآمد شور').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1013');
  await visiblePage(page).getByRole('button', { name: SAVE }).click();
  const control = visiblePage(page).getByTestId('offline-save');
  await expect(control.getByTestId('offline-saved')).toHaveText(SAVED, { timeout: 20_000 });
  await expect(control).toContainText(/\d+ (کیلوبایت|مگابایت)/);
  expect(await savedFiles(page)).toEqual(
    expect.arrayContaining([
      '/uploads/chapters/medias/lesson.webm',
      '/uploads/chapters/sheet.pdf',
      '/uploads/chapters/slide-1.svg',
    ]),
  );
  await shot(page, 'offline-saved');

  await startOffline(page, context, true);
  // Home points to what was saved; the saved list opens with no connection.
  await gotoOffline(page, './#/app/home', true);
  await visiblePage(page).getByTestId('home-saved-lessons').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/offline_lessons');
  await expect(visiblePage(page).getByTestId('offline-lessons')).toContainText('درآمد شور');
  await gotoOffline(page, './#/app/course/101', true);
  // The course screen opens from what was saved.
  await expect(chapterRow(page, 'درآمد شور')).toContainText(BOUGHT);
  await chapterRow(page, 'درآمد شور').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1013');
  const chapter = visiblePage(page);
  await expect(chapter.getByTestId('offline-notice')).toHaveText(/^آفلاین · ذخیره شده در /);
  await expect(chapter.locator('ion-title')).toHaveText('درآمد شور');
  await expect(chapter.getByTestId('chapter-description')).toContainText('درآمد شور');
  // Lessons are saved: the start-up connection popup never stood in the way.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await shot(page, 'offline-chapter');

  // A control that needs the server says so instead of failing.
  await chapter.getByTestId('like').click();
  await expect(page.getByText('این کار به اتصال اینترنت نیاز دارد.')).toBeVisible();

  await chapter.getByRole('button', { name: /ویدئوی جلسه/ }).click();
  const video = shownDialog(page).locator('video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2);
  const duration = await video.evaluate((v) => (v as HTMLVideoElement).duration);
  expect(duration).toBeGreaterThan(1);
  await video.evaluate((v) => {
    const media = v as HTMLVideoElement;
    media.muted = true;
    return media.play();
  });
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(0.1);
  // Seeking asks for a range of the saved copy.
  const target = duration / 2;
  await video.evaluate((v, at) => {
    const media = v as HTMLVideoElement;
    media.pause();
    media.currentTime = at;
  }, target);
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).seeking)).toBe(false);
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeCloseTo(target, 0);
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThanOrEqual(2);
  expect(await video.evaluate((v) => (v as HTMLVideoElement).error)).toBeNull();
  await shownDialog(page).getByTestId('viewer-close').click();
  await expect(shownDialog(page)).toHaveCount(0);

  await chapter.getByTestId('pdf').click();
  const sheet = shownDialog(page).getByTestId('sheet-pdf');
  await expect(sheet.getByTestId('pdf-page')).toHaveText(/^صفحه 1 از \d+$/);
  await expect(sheet.locator('.zv-pdf-page[data-page="1"] canvas')).toHaveCount(1);
  await shot(page, 'offline-pdf');
  await context.setOffline(false);
});

test('an unsaved chapter offline says it is not saved', async ({ page, context }) => {
  await signIn(page);
  await shellInstalled(page);
  await startOffline(page, context, false);
  await gotoOffline(page, './#/app/chapter/1012', false);
  await expect(visiblePage(page).getByTestId('offline-unsaved')).toHaveText(
    'این درس برای استفاده‌ی بدون اینترنت ذخیره نشده است.',
  );
  await context.setOffline(false);
});

test('signing out removes what was saved; the next account sees nothing of it', async ({ page }) => {
  await signIn(page);
  await shellInstalled(page);
  await saveChapter(page, 'مضراب راست و چپ', 1012);
  await expect(visiblePage(page).getByTestId('offline-saved')).toHaveText(SAVED, { timeout: 20_000 });
  expect((await savedFiles(page)).length).toBeGreaterThan(0);

  // The saved list, reached from the profile: the chapter with its course, size and date.
  await page.goto('./#/app/profile');
  await visiblePage(page).getByTestId('profile-offline').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/offline_lessons');
  const list = visiblePage(page).getByTestId('offline-lessons');
  await expect(list.locator('ion-item')).toHaveCount(1);
  await expect(list).toContainText('مضراب راست و چپ');
  await expect(list).toContainText('دوره : آموزش مقدماتی تار');
  await expect(list).toContainText(/حجم : [\d.]+ (کیلوبایت|مگابایت)/);
  await expect(list).toContainText(/تاریخ ذخیره : \d{4}\/\d{2}\/\d{1,2}/);
  await expect(visiblePage(page).getByTestId('offline-space')).toContainText('فضای آزاد مجاز');
  await shot(page, 'offline-lessons');

  await page.goto('./#/app/profile');
  await visiblePage(page).getByTestId('profile-remove').click();
  await page.locator('ion-modal[data-testid="logout-dialog"]').getByTestId('logout-confirm').click();
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');
  expect(await savedFiles(page)).toEqual([]);

  await signIn(page);
  await page.goto('./#/app/course/101');
  await chapterRow(page, 'مضراب راست و چپ').click();
  const control = visiblePage(page).getByTestId('offline-save');
  await expect(control.getByRole('button', { name: SAVE })).toBeVisible();
  await expect(control.getByTestId('offline-saved')).toHaveCount(0);
  await page.goto('./#/app/offline_lessons');
  await expect(visiblePage(page).getByTestId('offline-empty')).toHaveText('هنوز درسی ذخیره نکرده‌اید.');
});

test('a saved chapter is deleted from the saved list, its files with it', async ({ page }) => {
  await signIn(page);
  await shellInstalled(page);
  await saveChapter(page, 'مضراب راست و چپ', 1012);
  await expect(visiblePage(page).getByTestId('offline-saved')).toHaveText(SAVED, { timeout: 20_000 });
  await page.goto('./#/app/offline_lessons');
  await visiblePage(page).getByRole('button', { name: 'حذف مضراب راست و چپ' }).click();
  await expect(visiblePage(page).getByTestId('offline-empty')).toBeVisible();
  expect(await savedFiles(page)).toEqual([]);
});

test('a quota refusal leaves nothing half-saved and says why', async ({ page, context, baseURL }) => {
  await signIn(page);
  await shellInstalled(page);
  const cdp = await context.newCDPSession(page);
  // Room for the app shell and little else.
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL!).origin,
    quotaSize: used + 20_000,
  });
  await saveChapter(page, 'آشنایی با ساز', 1011);
  const control = visiblePage(page).getByTestId('offline-save');
  await expect(control.getByTestId('offline-problem')).toHaveText(
    'فضای کافی برای ذخیره‌ی این درس نیست. چیزی از آن نگه داشته نشد.',
  );
  await expect(control.getByRole('button', { name: SAVE })).toBeVisible();
  expect(await savedFiles(page)).toEqual([]);
  await shot(page, 'offline-full');
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
});

test('one background fetch for a chapter’s files is written by the worker, then answered offline by range', async ({
  page,
  context,
}) => {
  // The installed app's way of saving: the browser downloads all of a chapter's remaining files
  // in one fetch, the service worker writes each into the saved layout and tells the window.
  // Started here directly, as a window is not "installed" under test.
  await signIn(page);
  await shellInstalled(page);
  await page.reload();
  const paths = ['/uploads/chapters/medias/lesson.webm', '/uploads/chapters/sheet.pdf'];
  const told = await page.evaluate(async (files) => {
    const urls = files.map((path) => new URL(path, location.href).href);
    const id = 'zelvora-offline:1011:journey';
    const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
      backgroundFetch: { fetch(id: string, requests: string[], options: object): Promise<unknown> };
    };
    const message = new Promise<unknown>((resolve) =>
      navigator.serviceWorker.addEventListener('message', (event) => {
        if ((event.data as { id?: string }).id === id) resolve(event.data);
      }),
    );
    await registration.backgroundFetch.fetch(id, urls, { title: 'zelvora' });
    return message;
  }, paths);
  // Each file once, in the order the browser finished them.
  expect(told).toMatchObject({ type: 'zelvora-offline-saved' });
  const written = (told as { files: Array<{ url: string; size: number }> }).files;
  expect(written.map((file) => new URL(file.url).pathname).sort()).toEqual([...paths].sort());
  const [size, sheet] = paths.map((path) => written.find((file) => file.url.endsWith(path))!.size);
  expect(size).toBeGreaterThan(1000);
  expect(sheet).toBeGreaterThan(1000);
  expect(await savedFiles(page)).toEqual(paths.flatMap((path) => [path, `${path} (part 0)`]).sort());
  await context.setOffline(true);
  const reply = await page.evaluate(async () => {
    const answer = await fetch('/uploads/chapters/medias/lesson.webm', {
      headers: { Range: 'bytes=100-199' },
    });
    return {
      status: answer.status,
      range: answer.headers.get('content-range'),
      bytes: (await answer.arrayBuffer()).byteLength,
    };
  });
  expect(reply).toEqual({ status: 206, range: `bytes 100-199/${size}`, bytes: 100 });
  await context.setOffline(false);
});

test('a lesson saved in several parts seeks offline into a later part, answered from its parts', async ({
  page,
  context,
}) => {
  // The sample melody (about 3.2 MB) in parts of 1 MB: four parts, where a real lesson's video
  // would be some hundreds of 2 MB ones.
  const PART = 1024 * 1024;
  const MELODY = '/uploads/chapters/medias/melody.wav';
  await signIn(page);
  await shellInstalled(page);
  await page.evaluate((size) => localStorage.setItem('zelvora-offline-part-size', String(size)), PART);
  await page.goto('./#/app/course/110');
  await chapterRow(page, 'تنفس و صدا').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1101');
  await visiblePage(page).getByRole('button', { name: SAVE }).click();
  await expect(visiblePage(page).getByTestId('offline-saved')).toHaveText(SAVED, { timeout: 20_000 });
  const kept = (await savedFiles(page)).filter((name) => name.startsWith(MELODY));
  expect(kept).toEqual([MELODY, ...[0, 1, 2, 3].map((n) => `${MELODY} (part ${n})`)]);

  // A range across the third and fourth parts, as the server sends it.
  const across = `bytes=${3 * PART - 50}-${3 * PART + 49}`;
  const rangeOf = (fromServer: boolean) =>
    page.evaluate(
      async ({ address, range, fromServer }) => {
        // A request that bypasses every cache goes past the worker, to the server.
        const answer = await fetch(address, {
          headers: { Range: range },
          ...(fromServer ? { cache: 'no-store' as const } : {}),
        });
        return {
          status: answer.status,
          range: answer.headers.get('content-range'),
          bytes: [...new Uint8Array(await answer.arrayBuffer())],
        };
      },
      { address: MELODY, range: across, fromServer },
    );
  const fromServer = await rangeOf(true);
  expect(fromServer.status).toBe(206);
  expect(fromServer.bytes).toHaveLength(100);

  // Every reply the page gets for the melody from here on: offline, only the worker can answer.
  const replies: Array<{ status: number; range: string | null; fromWorker: boolean }> = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== MELODY) return;
    replies.push({
      status: response.status(),
      range: response.headers()['content-range'] ?? null,
      fromWorker: response.fromServiceWorker(),
    });
  });
  await startOffline(page, context, true);
  await gotoOffline(page, './#/app/chapter/1101', true);
  const chapter = visiblePage(page);
  await expect(chapter.getByTestId('offline-notice')).toHaveText(/^آفلاین · ذخیره شده در /);
  await chapter.getByRole('button', { name: /ملودی تمرین/ }).click();
  const audio = shownDialog(page).locator('audio');
  await expect
    .poll(() => audio.evaluate((a) => (a as HTMLAudioElement).readyState))
    .toBeGreaterThanOrEqual(1);
  expect(await audio.evaluate((a) => (a as HTMLAudioElement).duration)).toBeGreaterThan(70);
  // 60 s in (22,050 samples a second of 16 bits, one channel, after a 44-byte header) lies in
  // the third part, from 2 MB on.
  const target = 60;
  expect(Math.floor((44 + target * 22_050 * 2) / PART)).toBe(2);
  await audio.evaluate((a, at) => {
    const media = a as HTMLAudioElement;
    media.muted = true;
    media.currentTime = at;
    return media.play();
  }, target);
  await expect
    .poll(() => audio.evaluate((a) => (a as HTMLAudioElement).currentTime))
    .toBeGreaterThan(target + 0.2);
  expect(await audio.evaluate((a) => (a as HTMLAudioElement).error)).toBeNull();
  expect(await audio.evaluate((a) => (a as HTMLAudioElement).paused)).toBe(false);
  // The element's replies were ranges from the worker reaching past the first two parts (the
  // browser may read the file on from its first reply rather than ask again at the seek).
  expect(replies.length).toBeGreaterThan(0);
  expect(replies.every((reply) => reply.fromWorker && reply.status === 206)).toBe(true);
  const ends = replies.map((reply) => Number(/^bytes \d+-(\d+)\//.exec(reply.range ?? '')?.[1] ?? -1));
  expect(Math.max(...ends)).toBeGreaterThanOrEqual(2 * PART);
  // A range across two of the saved parts, answered offline: the server's very bytes.
  expect(await rangeOf(false)).toEqual(fromServer);
  await shot(page, 'offline-audio-seek');
  await context.setOffline(false);
});
