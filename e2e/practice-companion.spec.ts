/*
 * These tests drive the audio, PDF and MIDI viewers of one chapter and then read back what the app
 * kept of the practice. openAudio hands the audio tests the viewer and its media element, seekTo
 * and setLoop put that element at exact places, and recordMedia logs its plays and jumps from
 * inside the page. Tests that check counted minutes install a controllable clock before signing in
 * and move it with runFor, so minutes pass without real waiting. They close the viewer before
 * opening the screen that shows the result.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { noonToday, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';
import { shot } from './support/shots';

// The practice companion on the emulator's sample audio (lesson.wav) of chapter 1011: the
// metronome, the count-in, the ramp, the saved loops, and the journal on home and the profile.

const AUDIO = /^فایل صوتی تمرین/;

async function openAudio(page: Page): Promise<{ viewer: Locator; element: Locator }> {
  await page.goto('./#/app/chapter/1011');
  await visiblePage(page).getByRole('button', { name: AUDIO }).click();
  const viewer = shownDialog(page);
  await expect(viewer.locator('.plyr__controls')).toBeVisible();
  const element = viewer.locator('audio');
  // The duration is NaN until the metadata has loaded, and NaN is not greater than anything, so
  // the poll goes on until the element can be sought.
  await expect.poll(() => element.evaluate((m) => (m as HTMLMediaElement).duration)).toBeGreaterThan(1.5);
  // Muting changes nothing about the element's time, and browsers let a muted element start
  // without a user gesture.
  await element.evaluate((m) => ((m as HTMLMediaElement).muted = true));
  return { viewer, element };
}

async function seekTo(element: Locator, seconds: number): Promise<void> {
  await element.evaluate(
    (m, s) =>
      new Promise<void>((resolve) => {
        const media = m as HTMLMediaElement;
        // Setting currentTime only starts a seek, so the promise resolves on the seeked event. The
        // listener goes on before the assignment so that the event cannot be missed, and once
        // removes it so that later seeks do not call it again.
        media.addEventListener('seeked', () => resolve(), { once: true });
        media.currentTime = s;
      }),
    seconds,
  );
}

/** A and B on the paused medium, as a learner sets them. */
async function setLoop(viewer: Locator, element: Locator, a: number, b: number): Promise<void> {
  // Each button marks the place where the medium stands, so the seek must have finished before the
  // press. The last seek goes back to A, so that playback starts at the head of the loop and not
  // at its end.
  await seekTo(element, a);
  await viewer.getByTestId('loop-a').click();
  await seekTo(element, b);
  await viewer.getByTestId('loop-b').click();
  await seekTo(element, a);
}

/** Every play() and every jump of the medium, in order, from the page's first script. */
function recordMedia() {
  // The function is sent to the page as source text, so it can use only its own variables and the
  // page's globals. Hanging the log on window is what lets the test read it back later.
  const log: Array<{ kind: string; at: number; paused: boolean }> = [];
  (window as Window & { mediaLog?: typeof log }).mediaLog = log;
  // The original accessor is kept because the replacement below must still reach it; reading
  // currentTime inside the new getter would call itself without end.
  const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get() {
      return time.get!.call(this);
    },
    set(to: number) {
      // Logged before the real setter runs, so paused tells the state at the moment the jump was
      // asked for.
      log.push({ kind: 'seek', at: to, paused: (this as HTMLMediaElement).paused });
      time.set!.call(this, to);
    },
  });
  const play = HTMLMediaElement.prototype.play;
  // A plain function and not an arrow, so that this is the element being played. The original
  // promise is returned, so callers that wait on play() or catch its failure still work.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    log.push({ kind: 'play', at: time.get!.call(this) as number, paused: this.paused });
    return play.call(this);
  };
}

test('a loop with count-in and a ramp runs three passes and ends at the target speed', async ({ page }) => {
  // Must come before sign-in, because an init script runs only in documents loaded after it was
  // added.
  await page.addInitScript(recordMedia);
  await signInToCatalogue(page);
  const { viewer, element } = await openAudio(page);
  await setLoop(viewer, element, 0.2, 1);

  const metronome = viewer.getByTestId('metronome-panel');
  await metronome.locator('summary').click();
  // At 240 beats a minute a beat lasts 60 / 240 = 0.25 s, so the bar of two beats chosen below is
  // counted in half a second and the passes follow each other quickly.
  await metronome.getByTestId('metronome-bpm').fill('240');
  await metronome.getByTestId('metronome-bpm').press('Enter');
  await metronome.getByTestId('metronome-beats').selectOption('2');
  await metronome.getByTestId('metronome-toggle').click();
  await metronome.getByTestId('metronome-countin').click();
  await expect(metronome.getByTestId('metronome-countin')).toHaveAttribute('aria-pressed', 'true');

  const loops = viewer.getByTestId('loop-companion');
  await loops.locator('summary').click();
  await loops.getByTestId('ramp-from').selectOption({ label: '60٪' });
  await loops.getByTestId('ramp-to').selectOption({ label: '70٪' });
  // One pass per step: the speed is raised after every pass, which gives 60, 65 and 70 in the
  // statuses below.
  await loops.getByTestId('ramp-every').selectOption('1');
  await loops.getByTestId('ramp-toggle').click();
  // Switching the ramp on sets the starting speed at once, before anything plays.
  await expect(viewer.getByTestId('speed')).toHaveText('60٪');
  await shot(page, 'companion-ramp', { fullPage: true });

  await viewer.locator('[data-plyr="play"]').first().click();
  // The medium waits at A while a bar is counted.
  await expect(metronome.getByTestId('counting-in')).toBeVisible();
  await expect(loops.getByTestId('ramp-status')).toHaveText('دور 1، سرعت 60٪');
  // The loop is 0.8 s long, so at 60% a pass takes about 1.3 s and at 65% about 1.2 s, plus the
  // count. Each status therefore stays long enough for the retrying check to see it, and the order
  // of these lines proves the order of the steps.
  await expect(loops.getByTestId('ramp-status')).toHaveText('دور 2، سرعت 65٪', { timeout: 10_000 });
  await expect(loops.getByTestId('ramp-status')).toHaveText('دور 3، سرعت 70٪', { timeout: 10_000 });
  await expect(viewer.getByTestId('speed')).toHaveText('70٪');
  // A fourth pass stays at the target.
  await expect(loops.getByTestId('ramp-status')).toHaveText('دور 4، سرعت 70٪', { timeout: 10_000 });
  // Reads the element itself, since the label alone would not show that the speed reached the
  // medium.
  expect(await element.evaluate((m) => (m as HTMLMediaElement).playbackRate)).toBeCloseTo(0.7, 5);

  // Each pass went back to A paused (the count), then played from A.
  const log = await page.evaluate(
    () =>
      (window as Window & { mediaLog?: Array<{ kind: string; at: number; paused: boolean }> }).mediaLog ?? [],
  );
  // A pass start is a play() called while paused within 0.05 s of A: 0.23 counts, 0.26 does not.
  // The bound below is a minimum because the loop is still running while the log is read, so
  // further passes may be in it.
  const passStarts = log.filter((e) => e.kind === 'play' && e.paused && Math.abs(e.at - 0.2) < 0.05);
  expect(passStarts.length).toBeGreaterThanOrEqual(4);
});

test('a saved loop is restored after a restart, with its speed, ramp and count-in', async ({ page }) => {
  await signInToCatalogue(page);
  let { viewer, element } = await openAudio(page);
  await setLoop(viewer, element, 0.5, 1.5);
  // The speed is set before saving, so it is stored with the loop and can be expected again after
  // the reload.
  await viewer.getByTestId('speed-preset-75').click();
  const loops = viewer.getByTestId('loop-companion');
  await loops.locator('summary').click();
  await loops.getByTestId('loop-name').fill('  ترجیع‌بند  ');
  await loops.getByTestId('loop-save').click();
  await expect(loops.getByTestId('saved-loop')).toHaveCount(1);
  await expect(loops.getByTestId('saved-loop')).toContainText('ترجیع‌بند');

  // A restart: the page is loaded anew and the viewer opened again.
  await page.reload();
  ({ viewer, element } = await openAudio(page));
  // No loop is set in the freshly opened viewer, so the one shown further down can only come from
  // picking the saved entry.
  await expect(viewer.getByTestId('loop-text')).toHaveText('');
  await viewer.getByTestId('loop-companion').locator('summary').click();
  const saved = viewer.getByTestId('saved-loop');
  await expect(saved).toHaveCount(1);
  await saved.click();
  // The label cuts to whole seconds: A at 0.5 reads 0:00 and B at 1.5 reads 0:01. The exact start
  // is checked on the element below, where one digit of precision allows less than 0.05 s of
  // difference.
  await expect(viewer.getByTestId('loop-text')).toHaveText('A 0:00 – B 0:01');
  await expect(viewer.getByTestId('speed')).toHaveText('75٪');
  expect(await element.evaluate((m) => (m as HTMLMediaElement).currentTime)).toBeCloseTo(0.5, 1);
  await shot(page, 'companion-saved-loop', { fullPage: true });
});

test('home\'s "ادامه تمرین" opens the last medium at its place and plays on', async ({ page }) => {
  await signInToCatalogue(page);
  const { viewer, element } = await openAudio(page);
  await seekTo(element, 1.2);
  await viewer.locator('[data-plyr="play"]').first().click();
  await expect.poll(() => element.evaluate((m) => !(m as HTMLMediaElement).paused)).toBe(true);
  await viewer.locator('[data-plyr="play"]').first().click();
  // Read after the second press has paused the audio, which by then has run a little past 1.2 s,
  // so the real place is compared and not the one sought.
  const place = await element.evaluate((m) => (m as HTMLMediaElement).currentTime);
  await viewer.getByTestId('viewer-close').click();
  await expect(shownDialog(page)).toHaveCount(0);

  await page.goto('./#/app/home');
  const card = visiblePage(page).getByTestId('practice-continue');
  await expect(card).toBeVisible();
  await expect(card).toContainText('ادامه تمرین');
  await expect(card).toContainText('آشنایی با ساز');
  await expect(card).toContainText('فایل صوتی تمرین');
  await expect(card.getByTestId('practice-continue-place')).toHaveText('از 0:01');
  await shot(page, 'companion-home-card');
  await card.click();

  const reopened = shownDialog(page);
  await expect(reopened.locator('.plyr__controls')).toBeVisible();
  const audio = reopened.locator('audio');
  // Nothing is pressed in the reopened viewer, so playback here was started by the card.
  await expect.poll(() => audio.evaluate((m) => !(m as HTMLMediaElement).paused)).toBe(true);
  const at = await audio.evaluate((m) => (m as HTMLMediaElement).currentTime);
  // The lower bound allows for a place kept in tenths of a second: 1.27 becomes 1.2, less 0.05
  // gives 1.15. The upper bound leaves a second for the audio that has already played on by the
  // time it is read.
  expect(at).toBeGreaterThanOrEqual(Math.floor(place * 10) / 10 - 0.05);
  expect(at).toBeLessThan(place + 1);
});

test("the profile's chart shows today's minutes, counted while the audio plays", async ({ page }) => {
  // Installed before the first page load, so that the app's dates and timers run on this clock
  // from the start.
  await page.clock.install({ time: noonToday() });
  await signInToCatalogue(page);
  const { viewer, element } = await openAudio(page);
  // The loop keeps the short file from running out while the page's clock is moved on; the medium
  // itself plays in real time.
  await setLoop(viewer, element, 0.2, 1.8);
  await viewer.locator('[data-plyr="play"]').first().click();
  await expect.poll(() => element.evaluate((m) => !(m as HTMLMediaElement).paused)).toBe(true);
  // Two minutes of practice on the page's clock: the journal samples every few seconds.
  await page.clock.runFor(125_000);
  await viewer.getByTestId('viewer-close').click();
  await expect(shownDialog(page)).toHaveCount(0);

  await page.goto('./#/app/profile');
  const chart = visiblePage(page).getByTestId('practice-chart');
  await expect(chart).toBeVisible();
  const today = chart.locator('rect[data-today="true"]');
  // The clock was moved by 125 s, which is 2 minutes and 5 seconds and shows as 2 whole minutes.
  // The spare seconds keep the total from falling just short between two samples.
  await expect(today).toHaveAttribute('data-minutes', '2');
  await expect(chart.locator('rect')).toHaveCount(28);
  await expect(chart.getByTestId('practice-streak')).toHaveText('1 روز پیاپی تمرین');
  await chart.locator('details summary').click();
  await expect(chart.locator('tr[data-today="true"] td')).toHaveText('2');
  await shot(page, 'companion-profile-chart', { fullPage: true });

  // The course shows the same practice beside its learned chapters.
  await page.goto('./#/app/course/101');
  const progress = visiblePage(page).getByTestId('course-progress');
  await expect(progress).toContainText('فصل آموخته شده');
  await expect(progress).toContainText('2 دقیقه تمرین');
});

test('the MIDI player has the metronome, with a count-in before it plays, kept for the sheet', async ({
  page,
}) => {
  await signInToCatalogue(page);
  await page.goto('./#/app/chapter/1011');
  await visiblePage(page).getByTestId('midi').click();
  let sheet = shownDialog(page).getByTestId('sheet-midi');
  let panel = sheet.getByTestId('metronome-panel');
  await panel.locator('summary').click();
  // The file's own tempo leads: no tempo field here, the bar from the file's metre.
  await expect(panel.getByTestId('metronome-bpm')).toHaveCount(0);
  await expect(panel.getByTestId('metronome-beats')).toHaveValue('4');
  await panel.getByTestId('metronome-toggle').click();
  await panel.getByTestId('metronome-countin').click();
  await sheet.getByTestId('midi-play').click();
  // The score waits a bar (2 s at 120) before it moves.
  await expect(sheet.getByTestId('midi-play')).toHaveAttribute('aria-label', 'مکث');
  await expect(sheet.getByTestId('midi-elapsed')).toHaveText('00:00');
  // After the 2 s count the score needs another second before a display in whole seconds can
  // change, so about 3 s in all; the limit leaves twice that.
  await expect(sheet.getByTestId('midi-elapsed')).not.toHaveText('00:00', { timeout: 6000 });
  await shot(page, 'companion-midi', { fullPage: true });
  await sheet.getByTestId('midi-play').click();

  await page.reload();
  // The reload keeps the address with its hash, so the chapter comes back without being opened
  // again.
  await visiblePage(page).getByTestId('midi').click();
  sheet = shownDialog(page).getByTestId('sheet-midi');
  panel = sheet.getByTestId('metronome-panel');
  await panel.locator('summary').click();
  // Neither button has been pressed since the reload, so the pressed state comes from what was
  // stored.
  await expect(panel.getByTestId('metronome-toggle')).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByTestId('metronome-countin')).toHaveAttribute('aria-pressed', 'true');
});

/** Today's minutes on the profile's chart and its table. */
async function todaysMinutes(page: Page): Promise<Locator> {
  await page.goto('./#/app/profile');
  const chart = visiblePage(page).getByTestId('practice-chart');
  await expect(chart).toBeVisible();
  // Returns the locator and not a number, so that the caller's attribute check retries until the
  // chart has caught up.
  return chart.locator('rect[data-today="true"]');
}

test("a PDF sheet in use counts until it lies untouched; home's card opens it at its page", async ({
  page,
}) => {
  await page.clock.install({ time: noonToday() });
  await signInToCatalogue(page);
  await page.goto('./#/app/chapter/1011');
  await visiblePage(page).getByTestId('pdf').click();
  const sheet = shownDialog(page).getByTestId('sheet-pdf');
  const pages = sheet.getByTestId('pdf-pages');
  await expect(sheet.getByTestId('pdf-page')).toHaveText('صفحه 1 از 4');
  // The clock moves on only once the pages on screen (the first two) and the next are drawn:
  // reading a page and drawing it have a time limit on that clock.
  const drawn = async () => {
    for (const n of [1, 2, 3])
      await expect(sheet.locator(`.zv-pdf-page[data-page="${n}"]`)).toHaveClass(/zv-pdf-page-drawn/);
    // A page beyond the first three may have begun drawing too. It then has a canvas but not yet
    // the drawn class, and it must finish before the clock jumps past its time limit.
    await expect(sheet.locator('.zv-pdf-page:has(canvas):not(.zv-pdf-page-drawn)')).toHaveCount(0);
  };
  await drawn();

  // A minute and a half of reading, used every half minute: a tap, a little scroll, a key.
  await page.clock.runFor(30_000);
  await pages.click();
  await page.clock.runFor(30_000);
  await pages.hover();
  await page.mouse.wheel(0, 40);
  // The wheel call does not wait for the scrolling to happen. Once it has, other pages may have
  // started to draw, so drawn() is awaited again before the next jump of the clock.
  await expect.poll(() => pages.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  await drawn();
  await page.clock.runFor(30_000);
  // Shift alone neither types nor scrolls, so this checks that a bare key press counts as use.
  await pages.press('Shift');
  // Then left open and untouched for ten minutes: two of them still count, the rest does not.
  await page.clock.runFor(600_000);
  // Turning the page while the sheet is open sets the place that home's card must offer later.
  await sheet.getByTestId('pdf-next').click();
  await expect(sheet.getByTestId('pdf-page')).toHaveText('صفحه 2 از 4');
  await sheet.getByTestId('sheet-close').click();
  await expect(shownDialog(page)).toHaveCount(0);

  const today = await todaysMinutes(page);
  // Three half minutes of use make 90 s and the counted part of the idle time adds 120 s: 210 s is
  // 3.5 minutes, shown as 3. Had all ten idle minutes counted, the total would be 690 s, or 11.
  await expect(today).toHaveAttribute('data-minutes', '3');

  await page.goto('./#/app/home');
  const card = visiblePage(page).getByTestId('practice-continue');
  await expect(card).toContainText('آشنایی با ساز');
  await expect(card).toContainText('PDF');
  await expect(card.getByTestId('practice-continue-place')).toHaveText('از صفحه 2');
  await card.click();
  await expect(shownDialog(page).getByTestId('pdf-page')).toHaveText('صفحه 2 از 4');
});

test("a MIDI sheet counts while it plays; home's card picks it up at its time, playing", async ({ page }) => {
  await page.clock.install({ time: noonToday() });
  await signInToCatalogue(page);
  await page.goto('./#/app/chapter/1011');
  await visiblePage(page).getByTestId('midi').click();
  const sheet = shownDialog(page).getByTestId('sheet-midi');
  // The loop of bars keeps it playing however long the journey takes in real time.
  await sheet.getByTestId('midi-loop').check();
  await sheet.getByTestId('midi-play').click();
  await expect(sheet.getByTestId('midi-play')).toHaveAttribute('aria-label', 'مکث');
  await page.clock.runFor(65_000);
  await sheet.getByTestId('midi-play').click();
  // Waits until the pause has taken effect; if the clock moved on before that, the idle minutes
  // could be counted as playing.
  await expect(sheet.getByTestId('midi-play')).not.toHaveAttribute('aria-label', 'مکث');
  // Paused and left open: nothing more counts.
  await page.clock.runFor(180_000);
  // Set while paused, so the place stays exactly at 4 seconds and the card can be checked for
  // 0:04.
  await sheet.getByTestId('midi-seek').fill('4');
  await sheet.getByTestId('sheet-close').click();
  await expect(shownDialog(page)).toHaveCount(0);

  // 65 s of playing shows as 1 minute. With the 180 s of pause counted as well it would be 245 s,
  // shown as 4.
  await expect(await todaysMinutes(page)).toHaveAttribute('data-minutes', '1');
  await page.goto('./#/app/course/101');
  await expect(visiblePage(page).getByTestId('course-progress')).toContainText('1 دقیقه تمرین');

  await page.goto('./#/app/home');
  const card = visiblePage(page).getByTestId('practice-continue');
  await expect(card).toContainText('MIDI');
  await expect(card.getByTestId('practice-continue-place')).toHaveText('از 0:04');
  await card.click();
  const reopened = shownDialog(page).getByTestId('sheet-midi');
  // The button carries its pause label although it was not pressed in the reopened sheet, so
  // opening from the card also started the score.
  await expect(reopened.getByTestId('midi-play')).toHaveAttribute('aria-label', 'مکث');
  await expect(reopened.getByTestId('midi-elapsed')).not.toHaveText('00:00');
});
