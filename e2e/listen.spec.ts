/*
 * Drives the chapter screen in Chromium and checks its tuner, its recorded takes and its
 * play-along scoring from what the page shows. Each test signs in and opens the same chapter
 * through one of two helpers: one ends at the listening tools, the other inside the MIDI sheet
 * with a track chosen and waiting switched on. The tuner and listen tests rest on the fake
 * microphone's fixed notes, while the keyboard test supplies its own. The takes test goes further,
 * carrying a recording into a request form and then reading the server's log to see what arrived.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { serverLog, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';
import { fakeMicLaunch } from './support/fake-mic';
import { shot } from './support/shots';

// The lesson listens: Chromium's fake microphone plays a known melody, the first bar of the sample
// tune (E4 G4 A4 B4, 0.6 s each, in a loop).
test.use({ launchOptions: fakeMicLaunch(), permissions: ['microphone', 'camera'] });

/** Sample chapter 1011, with the two-track MIDI sheet melody.mid. */
const CHAPTER = './#/app/chapter/1011';

/** Opens the chapter's MIDI with play-along on its melody, in wait mode. */
async function openPlayAlong(page: Page): Promise<{ sheet: Locator; along: Locator }> {
  await signInToCatalogue(page);
  await page.goto(CHAPTER);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آشنایی با ساز');
  await visiblePage(page).getByTestId('midi').click();
  const sheet = shownDialog(page).getByTestId('sheet-midi');
  // The roll has to be drawn before the play-along controls are touched.
  await expect(sheet.getByTestId('midi-roll')).toBeVisible();
  const along = sheet.getByTestId('play-along');
  await along.getByTestId('play-along-track').selectOption({ label: 'Melody' });
  await along.getByTestId('play-along-wait').check();
  return { sheet, along };
}

/**
 * Ends with the listening tools opened on the chapter screen. The title is awaited first, so the
 * click lands on the chapter and not on the screen shown after sign-in.
 */
async function openTools(page: Page): Promise<void> {
  await signInToCatalogue(page);
  await page.goto(CHAPTER);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آشنایی با ساز');
  await visiblePage(page).getByTestId('listen-open').click();
}

test('the tuner names the note the microphone hears, with its cents, only while it is on', async ({
  page,
}) => {
  await openTools(page);
  const tuner = visiblePage(page).getByTestId('tuner');
  await expect(tuner.getByTestId('mic-on')).toHaveCount(0);
  await tuner.getByTestId('tuner-toggle').click();
  await expect(tuner.getByTestId('mic-on')).toHaveText('میکروفون روشن است');
  // The melody keeps looping while the test runs, so any of its four notes may be sounding when
  // the text is read.
  await expect(tuner.getByTestId('tuner-latin')).toHaveText(/^(E4|G4|A4|B4)$/);
  await expect(tuner.getByTestId('tuner-persian')).toHaveText(/^(می|سل|لا|سی) 4$/);
  await expect(tuner.getByTestId('tuner-cents')).toHaveText(/^[+-]?\d+ سنت$/);
  // The melody is in tune with A4 = 440: the needle stays near the middle.
  const cents = Number(await tuner.getByTestId('tuner-gauge').getAttribute('aria-valuenow'));
  expect(Math.abs(cents)).toBeLessThanOrEqual(5);
  await shot(page, 'chapter-tuner', { fullPage: true });

  // Against A4 = 450 every note of the melody reads about 39 cents flat.
  await tuner.getByTestId('tuner-a4').fill('450');
  // Filling an input fires only its input event; a browser sends change when the field is left, so
  // it is sent by hand here.
  await tuner.getByTestId('tuner-a4').dispatchEvent('change');
  // 1200 × log2(440 / 450) is about -38.9, which is still nearer to the same note than to its
  // neighbour. Polling lets readings from before the change, within 5 cents of zero, pass by; none
  // of them could satisfy -30.
  await expect
    .poll(async () => Number(await tuner.getByTestId('tuner-gauge').getAttribute('aria-valuenow')))
    .toBeLessThan(-30);

  await tuner.getByTestId('tuner-toggle').click();
  await expect(tuner.getByTestId('mic-on')).toHaveCount(0);
  await expect(tuner.getByTestId('tuner-latin')).toHaveCount(0);
});

test('a recorded take is kept with its size, listened to, and sent with a service request', async ({
  page,
  request,
}) => {
  await openTools(page);
  const takes = visiblePage(page).getByTestId('takes');
  await expect(takes.getByText('هنوز ضبطی برای این سرفصل ندارید.')).toBeVisible();
  await takes.getByTestId('take-record').click();
  await expect(takes.getByTestId('take-recording')).toContainText('00:02');
  // The same button starts and stops a take. Waiting for the clock to show 00:02 first gives the
  // recording some length before it is stopped.
  await takes.getByTestId('take-record').click();
  await expect(takes.getByTestId('take')).toHaveCount(1);
  await expect(takes.getByTestId('take-line')).toContainText(/\d+ کیلوبایت، صوتی$/);
  await takes.getByTestId('take-listen').click();
  // A blob: address means the player reads data held by the browser, not a file fetched from the
  // server.
  await expect(takes.locator('audio')).toHaveAttribute('src', /^blob:/);
  // A take with the camera too: its picture shows while recording, and it plays back as video.
  await takes.getByTestId('take-video').check();
  await takes.getByTestId('take-record').click();
  await expect(takes.locator('video.zv-take-preview')).toBeVisible();
  await expect(takes.getByTestId('take-recording')).toContainText('00:01');
  await takes.getByTestId('take-record').click();
  await expect(takes.getByTestId('take')).toHaveCount(2);
  // The newest take is listed first, so first() is the video here and in the listen and delete
  // steps below.
  await expect(takes.getByTestId('take-line').first()).toContainText(/تصویری$/);
  await takes.getByTestId('take-listen').first().click();
  await expect(takes.locator('video.zv-take-media')).toHaveAttribute('src', /^blob:/);
  await shot(page, 'chapter-takes', { fullPage: true });
  // The video take goes: one take is left.
  await takes.getByTestId('take-delete').first().click();
  // What remains is the sound-only take, which the upload check further down depends on when it
  // expects audio/webm.
  await expect(takes.getByTestId('take')).toHaveCount(1);

  await page.goto('./#/app/request_add/2');
  const form = visiblePage(page);
  await expect(form.locator('ion-title')).toHaveText('ارسال درخواست');
  // Attaching uploads the take at once, ahead of the form being sent; the message awaited next
  // confirms the upload has finished.
  await form.getByTestId('take-attach-one').click();
  await expect(form.getByText('فایل آپلود شد')).toBeVisible();
  const input = (label: string | RegExp) => form.locator('ion-input', { hasText: label }).locator('input');
  // The pattern is anchored because a plain string matches any part of the text: the bare word
  // also begins the family name's label, and two matching fields would make the locator fail.
  await input(/^نام $/).fill('سارا');
  await input('نام خانوادگی').fill('کریمی');
  await input('آدرس ایمیل').fill('sara@example.com');
  await input('شماره موبایل').fill('09121112233');
  await form.locator('ion-textarea textarea').fill('نواختن میزان اول');
  await shot(page, 'request_add-take', { fullPage: true });
  await form.locator('ion-footer ion-button').click();
  // The code appears once the request is answered, so the log read below already holds both the
  // upload and the request.
  await expect(form.getByTestId('request-code')).toHaveText(/^\d+$/);

  const log = await serverLog(request);
  // The log can hold several entries for one path; at(-1) takes the latest.
  const upload = log.filter((e) => e.path === '/api/requests/upload').at(-1);
  expect(upload?.body).toMatch(/^multipart: 0=take-\d{8}-\d{4}\.webm \(audio\/webm, \d+ bytes\)$/);
  const added = log.filter((e) => e.path === '/api/requests/add').at(-1);
  // With no logged request the fallback '{}' has no request array, so taking its first element
  // throws and the test fails here.
  const sent = (JSON.parse(added?.body ?? '{}') as { request: Array<Record<string, unknown>> }).request[0];
  expect(String(sent?.attachment)).toMatch(/\S/);
});
test('listen mode scores the melody sung into the microphone against the MIDI melody', async ({ page }) => {
  const { sheet, along } = await openPlayAlong(page);
  // The microphone is on before playback starts, so the first pass can already hear notes.
  await along.getByTestId('play-along-mic').click();
  await expect(along.getByTestId('mic-on')).toBeVisible();
  // The first bar in a loop: each time round is a pass, scored when the loop comes round.
  await sheet.getByTestId('midi-loop-to').fill('1');
  await sheet.getByTestId('midi-loop-to').dispatchEvent('change');
  await sheet.getByTestId('midi-loop').check();
  await sheet.getByTestId('midi-play').click();
  // The microphone's bar lasts 4 × 0.6 = 2.4 s and need not start together with the roll. Thirty
  // seconds gives the melody about twelve rounds in which to produce a full pass.
  await expect(along.getByTestId('play-along-hits')).toHaveText('4 از 4 نت درست', { timeout: 30_000 });
  await shot(page, 'midi-play-along', { fullPage: true });
  await sheet.getByTestId('midi-play').click();
  await along.getByTestId('play-along-mic').click();
  await expect(along.getByTestId('mic-on')).toHaveCount(0);
});

// The microphone stays off in this test, so the score comes from the key presses alone.
test('a pass played on the on-screen keyboard is scored, the keys lit in their own colour', async ({
  page,
}) => {
  const { sheet, along } = await openPlayAlong(page);
  await sheet.getByTestId('midi-loop-to').fill('1');
  await sheet.getByTestId('midi-loop-to').dispatchEvent('change');
  await sheet.getByTestId('midi-loop').check();
  const keys = along.getByTestId('screen-keyboard');
  // Every key is a thumb's size: 44 px wide at least and taller than that.
  const box = await keys.locator('[data-midi="64"]').boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await sheet.getByTestId('midi-play').click();
  // The roll must have stopped at the first note before any key is pressed, so that the presses
  // are judged against a waiting note.
  await expect(along.getByTestId('play-along-holding')).toBeVisible();
  // A wrong note first, then the bar's four notes; the roll waits at each.
  for (const midi of [65, 64, 67, 69, 71]) {
    // In MIDI numbers 64, 67, 69 and 71 are E4, G4, A4 and B4, the bar's notes; 65 is F4, which is
    // not in it.
    const key = keys.locator(`[data-midi="${midi}"]`);
    await key.scrollIntoViewIfNeeded();
    await key.dispatchEvent('pointerdown');
    // Press and release are sent separately so the lit state can be seen while the key is down.
    await expect(key).toHaveAttribute('aria-pressed', 'true');
    await key.dispatchEvent('pointerup');
  }
  await expect(along.getByTestId('play-along-hits')).toHaveText('4 از 4 نت درست', { timeout: 20_000 });
  // Five presses less the four that match leave one extra, and the wrong note takes nothing from
  // the four hits.
  await expect(along.getByTestId('play-along-score')).toContainText('اضافه 1');
  await sheet.getByTestId('midi-play').click();
});
