/*
 * Signs in to the app, opens one chapter and works its video and audio viewers through the real
 * player controls. The tests share two helpers: one opens the chapter, the other opens a viewer
 * and hands back its dialog and its media element. From there a test presses controls in the
 * dialog and reads time, rate or paused state straight from the element. Scripts that patch
 * browser properties, and the route that swaps the audio file, are installed before the chapter is
 * opened, because they affect just what loads afterwards. Reads of moving playback are mostly
 * polled, since a single reading depends on timing.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';

// The practice tools of the chapter viewers, on the emulator's two-second sample video
// (lesson.webm) and audio (lesson.wav) of chapter 1011.

const SHOTS = '/tmp/shots-player';
/**
 * Matched against the accessible name of the row's button. This one may match anywhere in the
 * name, the audio pattern just at its start.
 */
const VIDEO = /ویدئوی جلسه/;
const AUDIO = /^فایل صوتی تمرین/;

/**
 * The video row doubles as the sign that the chapter's content has arrived, so a row can be
 * clicked as soon as this returns.
 */
async function openChapter(page: Page): Promise<void> {
  await signInToCatalogue(page);
  await page.goto('./#/app/chapter/1011');
  await expect(visiblePage(page).getByRole('button', { name: VIDEO })).toBeVisible();
}

/** Opens a viewer from its media row and waits for its player to be ready. */
async function openViewer(page: Page, row: RegExp): Promise<{ viewer: Locator; element: Locator }> {
  await visiblePage(page).getByRole('button', { name: row }).click();
  const viewer = shownDialog(page);
  await expect(viewer.locator('.plyr__controls')).toBeVisible();
  // Attached rather than visible: no mark has been set yet, so the container may have nothing to
  // show.
  await expect(viewer.getByTestId('loop-marks')).toBeAttached();
  const element = viewer.locator('video, audio');
  // The duration is NaN until the metadata has loaded, and NaN is never greater than 1.5, so the
  // poll holds seeks back until the medium can take them.
  await expect.poll(() => element.evaluate((m) => (m as HTMLMediaElement).duration)).toBeGreaterThan(1.5);
  // Browsers let a muted medium start without a user gesture, so autoplay rules do not get in the
  // way of play.
  await element.evaluate((m) => ((m as HTMLMediaElement).muted = true));
  return { viewer, element };
}

/**
 * Waits for the dialog to be gone, so that the next shownDialog cannot pick up the viewer that is
 * still closing.
 */
async function closeViewer(page: Page, viewer: Locator): Promise<void> {
  await viewer.getByTestId('viewer-close').click();
  await expect(shownDialog(page)).toHaveCount(0);
}

/** Puts the paused medium at `seconds`, as a learner dragging the seek bar would. */
async function seekTo(element: Locator, seconds: number): Promise<void> {
  // The listener is in place before the time is set, and evaluate waits for the promise, so the
  // new position holds once this returns. With once, repeated seeks leave no listeners behind. On
  // a playing medium the time has already moved on a little by the next read.
  await element.evaluate(
    (m, s) =>
      new Promise<void>((resolve) => {
        const media = m as HTMLMediaElement;
        media.addEventListener('seeked', () => resolve(), { once: true });
        media.currentTime = s;
      }),
    seconds,
  );
}

/**
 * A single reading. While the medium plays, wrap it in expect.poll unless one moment is enough.
 */
const timeOf = (element: Locator) => element.evaluate((m) => (m as HTMLMediaElement).currentTime);

// The loop is proved from a record of position changes, not from sampled times, because a short
// jump could fall between two samples. The recorder has to be installed before openChapter creates
// the page's media.
test('A and B on the sample video loop the passage: the time jumps back to A at B, until the loop is cleared', async ({
  page,
}) => {
  // Every jump the player makes, with the time it left from.
  await page.addInitScript(() => {
    // The native accessor is kept before it is replaced. Reading or writing this.currentTime
    // inside the new accessor would call itself without end.
    const property = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      configurable: true,
      get() {
        return property.get!.call(this);
      },
      set(to: number) {
        const media = this as HTMLMediaElement & { jumps?: Array<{ from: number; to: number }> };
        // The old position is read before the new one is set, as it is lost afterwards. The list
        // hangs on the element itself, so each medium has its own record.
        (media.jumps ??= []).push({ from: property.get!.call(this) as number, to });
        property.set!.call(this, to);
      },
    });
  });
  await openChapter(page);
  const { viewer, element } = await openViewer(page, VIDEO);
  const jumps = () =>
    element.evaluate(
      (m) => (m as HTMLMediaElement & { jumps?: Array<{ from: number; to: number }> }).jumps ?? [],
    );

  // Without an A there is no passage to close, so B is refused at first. It is refused again at
  // 0.2, before the A at 0.3, and offered at 1.1.
  await expect(viewer.getByTestId('loop-b')).toBeDisabled();
  await seekTo(element, 0.3);
  await viewer.getByTestId('loop-a').click();
  // B before A is not offered.
  await seekTo(element, 0.2);
  await expect(viewer.getByTestId('loop-b')).toBeDisabled();
  await seekTo(element, 1.1);
  await expect(viewer.getByTestId('loop-b')).toBeEnabled();
  await viewer.getByTestId('loop-b').click();
  await expect(viewer.getByTestId('loop-text')).toHaveText('A 0:00 – B 0:01');

  // The marks sit on the seek bar at their times, the passage between them shaded.
  const bar = await viewer.locator('.plyr__progress').boundingBox();
  const markA = await viewer.getByTestId('loop-mark-a').boundingBox();
  const markB = await viewer.getByTestId('loop-mark-b').boundingBox();
  const duration = await element.evaluate((m) => (m as HTMLMediaElement).duration);
  expect(bar && markA && markB).toBeTruthy();
  // A mark's centre lies at its share of the duration. On a bar 300 pixels wide and a duration of
  // 2, A at 0.3 is 45 pixels from the left end and B at 1.1 is 165. Zero digits in toBeCloseTo
  // allow half a pixel either way.
  expect(markA!.x + markA!.width / 2).toBeCloseTo(bar!.x + (0.3 / duration) * bar!.width, 0);
  expect(markB!.x + markB!.width / 2).toBeCloseTo(bar!.x + (1.1 / duration) * bar!.width, 0);

  await seekTo(element, 0.6);
  // The test's own seeks pass through the patched setter too, so the record already has entries.
  // Counting from here leaves the jumps made during playback.
  const before = (await jumps()).length;
  await viewer.locator('[data-plyr="play"]').first().click();
  // Two jumps show that the loop repeats and does not just return once. From 0.6 the first lap
  // lasts about 0.5 seconds and the next, from 0.3 to 1.1, about 0.8.
  await expect.poll(async () => (await jumps()).length - before, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
  const loopJumps = (await jumps()).slice(before);
  for (const jump of loopJumps) {
    // Two digits mean within 0.005 seconds, so the return must land on A itself and not merely
    // near it.
    expect(jump.to).toBeCloseTo(0.3, 2);
    // Left at B, give or take a few hundredths (the benchmark measures it on a slow phone).
    expect(jump.from).toBeGreaterThan(1.0);
    expect(jump.from).toBeLessThan(1.2);
  }
  expect(await timeOf(element)).toBeLessThan(1.2);

  // Dragging B to the left end stops it just after A; the passage is shorter.
  const handle = viewer.getByTestId('loop-mark-b');
  // Measured before the drag, both to grab the handle at its centre and to compare with its place
  // afterwards.
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The target lies left of A, so the drag asks for a B before A. The steps send several mouse
  // moves on the way, as a hand would.
  await page.mouse.move(bar!.x + 5, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  const draggedB = (await handle.boundingBox())!;
  // Two limits: B must have followed the pointer by more than 50 pixels, yet its left edge must
  // stay right of A's, which keeps A before B.
  expect(draggedB.x).toBeLessThan(box.x - 50);
  expect(draggedB.x).toBeGreaterThan(markA!.x);

  // Cleared, the video plays on to its end.
  await viewer.getByTestId('loop-clear').click();
  await expect(viewer.getByTestId('loop-mark-a')).toBeHidden();
  await expect(viewer.getByTestId('loop-mark-b')).toBeHidden();
  // A loop that still ran would return to A each time and never let the medium end, so reaching
  // the end proves the clearing worked.
  await expect
    .poll(() => element.evaluate((m) => (m as HTMLMediaElement).ended), { timeout: 8000 })
    .toBe(true);
});

test('a seek outside the loop turns it off, the marks kept, so playback goes there; the switch turns it on from A', async ({
  page,
}) => {
  await openChapter(page);
  const { viewer, element } = await openViewer(page, VIDEO);
  await seekTo(element, 0.3);
  await viewer.getByTestId('loop-a').click();
  await seekTo(element, 1.1);
  await viewer.getByTestId('loop-b').click();
  // Setting B switches the loop on by itself; the toggle shows it as pressed without having been
  // clicked.
  const toggle = viewer.getByTestId('loop-toggle');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // Half speed buys time: from 0.5 to B at 1.1 takes about 1.2 seconds, so the seek to 1.4 can
  // happen before the loop would jump back by itself.
  await viewer.getByTestId('speed-preset-50').click();
  await seekTo(element, 0.5);
  await viewer.locator('[data-plyr="play"]').first().click();
  await expect(element).toHaveJSProperty('paused', false);

  // Past B, as a drag of the seek bar would: it plays on from there, to the end.
  await seekTo(element, 1.4);
  // Off is not the same as cleared: the toggle is released and the marks get their off style, but
  // both marks and the text of the passage stay, ready to be switched on again.
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect(viewer.getByTestId('loop-marks')).toHaveClass(/zv-loop-off/);
  await expect(viewer.getByTestId('loop-mark-a')).toBeVisible();
  await expect(viewer.getByTestId('loop-mark-b')).toBeVisible();
  await expect(viewer.getByTestId('loop-text')).toHaveText('A 0:00 – B 0:01');
  await expect
    .poll(() => element.evaluate((m) => (m as HTMLMediaElement).ended), { timeout: 8000 })
    .toBe(true);

  // On again: back at A, and the passage loops.
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(viewer.getByTestId('loop-marks')).not.toHaveClass(/zv-loop-off/);
  // The medium had ended, so a time near 0.3 can come just from the toggle moving it back to A.
  // One digit allows 0.05 seconds either way.
  await expect.poll(() => timeOf(element)).toBeCloseTo(0.3, 1);
  await viewer.locator('[data-plyr="play"]').first().click();
  // The two polls work as a pair: the time first gets past 0.9, then is found below 0.6. Without a
  // new start that needs a jump back from B.
  await expect.poll(() => timeOf(element), { timeout: 8000 }).toBeGreaterThan(0.9);
  await expect.poll(() => timeOf(element), { timeout: 8000 }).toBeLessThan(0.6);
  expect(await element.evaluate((m) => (m as HTMLMediaElement).ended)).toBe(false);
});

/** A long tone as an 8 kHz 8-bit WAV, for what a two-second sample cannot show. */
function longWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'ascii');
  // This size leaves out the first eight bytes of the file: 44 + samples - 8 is 36 + samples.
  wav.writeUInt32LE(36 + samples, 4);
  // The space after fmt belongs to the chunk's four-character name; without it the sizes below
  // would sit at the wrong offsets.
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM; the next field is the channel count, one.
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second. With one channel of one byte per sample it equals the sample rate, and the
  // block size below is 1.
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  // 8-bit WAV samples are unsigned with silence at 128. A swing of 60 keeps them between 68 and
  // 188, so none overflows its byte.
  for (let i = 0; i < samples; i++)
    wav[44 + i] = Math.round(128 + 60 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return wav;
}

test('on a long medium the letters of a short loop stay apart on the seek bar', async ({ page }) => {
  const body = longWav(90);
  // Served in ranges, as a file server does, so that the player can seek into it.
  await page.route('**/lesson.wav', (route) => {
    // The end of a range may be left out, as in bytes=1000-, and then the second group is empty.
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
    const start = range ? Number(range[1]) : 0;
    // Both ends of a range count as included, so the last valid index is length - 1. A missing end
    // means up to there, and a larger one is cut back to it.
    const end = range?.[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    // A ranged request gets status 206 and the part it asked for. For bytes=0-99 that is 100 bytes
    // with the header bytes 0-99/720044, which is why subarray, whose end is excluded, gets end +
    // 1. A request without a range gets the whole file with 200.
    return route.fulfill({
      status: range ? 206 : 200,
      contentType: 'audio/wav',
      body: body.subarray(start, end + 1),
      headers: {
        'accept-ranges': 'bytes',
        ...(range ? { 'content-range': `bytes ${start}-${end}/${body.length}` } : {}),
      },
    });
  });
  // On a screen this narrow, 0.3 of 90 seconds is at most 1.3 pixels of the bar, so the two
  // letters would collide if they were simply centred on their marks.
  await page.setViewportSize({ width: 390, height: 844 });
  await openChapter(page);
  const { viewer, element } = await openViewer(page, AUDIO);
  // openViewer is content with the two-second sample. More than 80 seconds proves that the long
  // tone was served in its place.
  await expect.poll(() => element.evaluate((m) => (m as HTMLMediaElement).duration)).toBeGreaterThan(80);
  await seekTo(element, 40);
  await viewer.getByTestId('loop-a').click();
  await seekTo(element, 40.3);
  await viewer.getByTestId('loop-b').click();
  const a = (await viewer.locator('.zv-loop-mark-a .zv-loop-flag').boundingBox())!;
  const b = (await viewer.locator('.zv-loop-mark-b .zv-loop-flag').boundingBox())!;
  // Under two pixels apart on the bar, yet A's letter ends before B's begins.
  const markA = (await viewer.getByTestId('loop-mark-a').boundingBox())!;
  const markB = (await viewer.getByTestId('loop-mark-b').boundingBox())!;
  // Checks the premise first: the marks themselves really are almost on one spot, so the gap
  // between the letters comes from the flags and not from distant times.
  expect(Math.abs(markB.x - markA.x)).toBeLessThan(3);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + 0.5);
  await expect(viewer.getByTestId('loop-mark-a')).toHaveText('A');
  await expect(viewer.getByTestId('loop-mark-b')).toHaveText('B');
});

test('a medium of unknown length shows its elapsed time only, without a seek bar or a remaining time', async ({
  page,
}) => {
  // A stream reports no end: its duration is Infinity.
  await page.addInitScript(() => {
    const property = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'duration')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'duration', {
      configurable: true,
      get() {
        const real = property.get!.call(this) as number;
        // Just the audio sample is changed, and just once its real duration is known. NaN is not
        // greater than 0, so the time before the metadata still looks normal to the player.
        return (this as HTMLMediaElement).currentSrc.endsWith('lesson.wav') && real > 0 ? Infinity : real;
      },
    });
  });
  await openChapter(page);
  // Opened by hand because openViewer also waits for the loop marks, which this test does not
  // count on.
  await visiblePage(page).getByRole('button', { name: AUDIO }).click();
  const viewer = shownDialog(page);
  await expect(viewer.locator('.plyr__controls')).toBeVisible();
  const element = viewer.locator('audio');
  await expect.poll(() => element.evaluate((m) => (m as HTMLMediaElement).duration)).toBe(Infinity);
  await expect(viewer.locator('.plyr__progress__container')).toBeHidden();
  await expect(viewer.locator('.zv-remaining')).toBeHidden();
  await expect(viewer.locator('.plyr__time--current')).toBeVisible();
  await element.evaluate((m) => ((m as HTMLMediaElement).muted = true));
  await viewer.locator('[data-plyr="play"]').first().click();
  await expect(viewer.locator('.plyr__time--current')).toHaveText('00:01', { timeout: 5000 });
  // With an endless duration there is no remaining time to work out, so no stray negative zero may
  // appear anywhere in the viewer.
  await expect(viewer.getByText('-00:00')).toHaveCount(0);
});

test('the speed steps by five per cent, keeps the pitch, shows a Persian percentage and lasts for the screen', async ({
  page,
}) => {
  await openChapter(page);
  const { viewer, element } = await openViewer(page, VIDEO);
  const speed = viewer.getByTestId('speed');
  // The digits in the text are plain ASCII and the percent sign is the Persian one. The Persian
  // look of the digits comes from the font, which is checked further down.
  await expect(speed).toHaveText('100٪');
  for (let i = 0; i < 6; i++) await viewer.getByTestId('speed-down').click();
  await expect(speed).toHaveText('70٪');
  // Six steps of five from 100 give 70, and the rate must be exactly 0.7. Subtracting 0.05 over
  // and over would drift, as 0.95 - 0.05 is already 0.8999999999999999 in floating point.
  expect(
    await element.evaluate((m) => [
      (m as HTMLMediaElement).playbackRate,
      (m as HTMLMediaElement).preservesPitch,
    ]),
  ).toEqual([0.7, true]);
  // Digits in the Farsi-digit face, the presets' too.
  for (const digits of [speed, ...(await viewer.locator('.zv-preset').all())]) {
    // Anchored at the start, so the face must be the first choice and not a fallback. The quote is
    // optional because browsers may add one around a name with a space.
    expect(await digits.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Vazirmatn FD/);
  }

  await viewer.getByTestId('speed-preset-50').click();
  await expect(speed).toHaveText('50٪');
  // 50 is the lowest speed, so the step down is refused there. The other limit is 150, reached
  // below from 125 in five steps.
  await expect(viewer.getByTestId('speed-down')).toBeDisabled();
  await viewer.getByTestId('speed-preset-125').click();
  await expect(viewer.getByTestId('speed-preset-125')).toHaveAttribute('aria-pressed', 'true');
  expect(await element.evaluate((m) => (m as HTMLMediaElement).playbackRate)).toBe(1.25);
  for (let i = 0; i < 5; i++) await viewer.getByTestId('speed-up').click();
  await expect(speed).toHaveText('150٪');
  await expect(viewer.getByTestId('speed-up')).toBeDisabled();
  await viewer.getByTestId('speed-preset-75').click();
  await closeViewer(page, viewer);

  // The chapter screen keeps the learner's speed for the next viewer, audio too.
  const audio = await openViewer(page, AUDIO);
  await expect(audio.viewer.getByTestId('speed')).toHaveText('75٪');
  // The rate on the element is checked as well as the label, since a label could show the kept
  // speed while the new medium still plays at 1.
  await expect.poll(() => audio.element.evaluate((m) => (m as HTMLMediaElement).playbackRate)).toBe(0.75);
  expect(await audio.element.evaluate((m) => (m as HTMLMediaElement).preservesPitch)).toBe(true);
});

test('the audio looped at 70 % picks up where the learner left it after reopening, across a reload too', async ({
  page,
}) => {
  await openChapter(page);
  const first = await openViewer(page, AUDIO);
  await expect(first.viewer.getByTestId('resume')).toHaveCount(0);
  for (let i = 0; i < 6; i++) await first.viewer.getByTestId('speed-down').click();
  await seekTo(first.element, 0.2);
  await first.viewer.getByTestId('loop-a').click();
  await seekTo(first.element, 1.9);
  await first.viewer.getByTestId('loop-b').click();
  // Starts inside the passage from 0.2 to 1.9. Playback begins at 1.4, so a time below 1.0 can
  // come just from the jump at B.
  await seekTo(first.element, 1.4);
  await first.viewer.locator('[data-plyr="play"]').first().click();
  // Around the loop once: it went back to A and plays on.
  await expect.poll(() => timeOf(first.element), { timeout: 8000 }).toBeLessThan(1.0);
  // The same button now pauses, so the position set next stays at 1.3 until the viewer closes.
  await first.viewer.locator('[data-plyr="play"]').first().click();
  await seekTo(first.element, 1.3);
  await closeViewer(page, first.viewer);

  // One entry is stored for the audio: a short key of digits and lower-case letters, the position
  // and the full length. The name of the file must not show up in it.
  const stored = await page.evaluate(() => localStorage.getItem('media_positions'));
  expect(JSON.parse(stored ?? '[]')).toEqual([
    { media: expect.stringMatching(/^[0-9a-z]{1,11}$/), at: 1.3, of: 2 },
  ]);
  expect(stored).not.toContain('lesson');

  const again = await openViewer(page, AUDIO);
  const offer = again.viewer.getByTestId('resume');
  await expect(offer).toHaveText('ادامه از 0:01');
  expect(await offer.locator('span').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
    /^"?Vazirmatn FD/,
  );
  // The offer alone moves nothing: the medium waits at 0 until the learner accepts, and then it
  // both seeks and starts playing.
  await expect(again.element).toHaveJSProperty('currentTime', 0);
  await offer.click();
  await expect(offer).toHaveCount(0);
  await expect.poll(() => timeOf(again.element)).toBeGreaterThanOrEqual(1.3);
  await expect(again.element).toHaveJSProperty('paused', false);
  // Paused before the seek, so the position stored on closing is 1.5 and not some later moment.
  await again.element.evaluate((m) => (m as HTMLMediaElement).pause());
  await seekTo(again.element, 1.5);
  await closeViewer(page, again.viewer);

  // The store keeps it across a restart of the client.
  await page.reload();
  await expect(visiblePage(page).getByRole('button', { name: AUDIO })).toBeVisible();
  const reloaded = await openViewer(page, AUDIO);
  // The stored 1.5 shows as 0:01, so the fraction of a second is dropped and not rounded up.
  await expect(reloaded.viewer.getByTestId('resume')).toHaveText('ادامه از 0:01');
  // Stopped at its very end, the audio starts from the beginning next time.
  await seekTo(reloaded.element, 1.95);
  await closeViewer(page, reloaded.viewer);
  const last = await openViewer(page, AUDIO);
  await expect(last.viewer.getByTestId('resume')).toHaveCount(0);
});

test('desktop keys: space plays and pauses, arrows skip 5 s the bar’s way, brackets set the loop, backslash clears it', async ({
  page,
}) => {
  await openChapter(page);
  const { viewer, element } = await openViewer(page, VIDEO);
  await page.keyboard.press('Space');
  await expect(element).toHaveJSProperty('paused', false);
  await page.keyboard.press('Space');
  await expect(element).toHaveJSProperty('paused', true);
  await seekTo(element, 0.4);
  await page.keyboard.press('BracketLeft');
  await page.keyboard.press('ArrowRight');
  // Five seconds on from 0.4 is past the end of the two-second sample: the end.
  await expect.poll(() => timeOf(element)).toBeGreaterThan(1.9);
  await page.keyboard.press('BracketRight');
  // A is at 0.4, shown as 0:00. B was set at the end of the sample, whose reported time may fall
  // just short of 2 seconds, hence either 0:01 or 0:02.
  await expect(viewer.getByTestId('loop-text')).toHaveText(/^A 0:00 – B 0:0[12]$/);
  await page.keyboard.press('ArrowLeft');
  // Five seconds back from the end would be negative, so the time stops at 0. The medium is
  // paused, which lets the test ask for exactly 0.
  await expect.poll(() => timeOf(element)).toBe(0);
  await page.keyboard.press('Backslash');
  await expect(viewer.getByTestId('loop-text')).toHaveText('');
  // Space on a focused control plays or pauses, and does not press the control as well.
  await viewer.getByTestId('loop-a').focus();
  // A browser turns Space on a focused button into a click, so the key has to be kept from the
  // button. The loop text staying empty shows that A was not set.
  await page.keyboard.press('Space');
  await expect(element).toHaveJSProperty('paused', false);
  await page.keyboard.press('Space');
  await expect(element).toHaveJSProperty('paused', true);
  await expect(viewer.getByTestId('loop-text')).toHaveText('');
  await closeViewer(page, viewer);
  // Closed, the keys are the page's again.
  await page.keyboard.press('Space');
  // An empty list gives false as well, so this holds whether the element was paused or removed
  // from the page.
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('video, audio')].some((m) => !(m as HTMLMediaElement).paused),
    ),
  ).toBe(false);
});

test('the lock screen gets the medium and its buttons; closing the viewer stops and takes them back', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    (window as Window & { sessionHandlers?: typeof handlers }).sessionHandlers = handlers;
    // The native method needs mediaSession as its this, and would throw if called unbound.
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      // Keeps the latest handler of each action, null included, so a handler that is taken back
      // later can be told from one still in force.
      handlers.set(action, handler);
      original(action, handler);
    };
  });
  await openChapter(page);
  const { viewer, element } = await openViewer(page, AUDIO);
  // Functions cannot leave the page, so just the names of actions with a live handler are
  // returned, sorted to make the order of registration irrelevant. Artwork is cut down to its
  // path, which does not depend on the host.
  const session = () =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title ?? null,
      artwork: navigator.mediaSession.metadata?.artwork.map((a) => new URL(a.src).pathname) ?? [],
      state: navigator.mediaSession.playbackState,
      actions: [...(window as Window & { sessionHandlers?: Map<string, unknown> }).sessionHandlers!.entries()]
        .filter(([, h]) => h !== null)
        .map(([a]) => a)
        .sort(),
    }));
  await expect.poll(async () => (await session()).title).toBe('فایل صوتی تمرین');
  expect(await session()).toMatchObject({
    // The chapter's first slide stands for the lesson on the lock screen.
    artwork: ['/uploads/chapters/slide-1.svg'],
    actions: ['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'],
  });

  // Calls the recorded handler inside the page, in place of a press on the lock screen. An action
  // without a handler throws and fails the test.
  const act = (action: string, details: Record<string, number> = {}) =>
    page.evaluate(
      ([a, d]) =>
        (
          window as Window & { sessionHandlers?: Map<string, MediaSessionActionHandler | null> }
        ).sessionHandlers!.get(a)!({ action: a as MediaSessionAction, ...d }),
      [action, details] as const,
    );
  await act('play');
  await expect(element).toHaveJSProperty('paused', false);
  await expect.poll(async () => (await session()).state).toBe('playing');
  await act('pause');
  await expect(element).toHaveJSProperty('paused', true);
  await act('seekto', { seekTime: 1.5 });
  await expect.poll(() => timeOf(element)).toBeCloseTo(1.5, 1);
  // Sent without an offset, so the handler uses its own step. From 1.5 any step of 1.5 seconds or
  // more ends at 0.
  await act('seekbackward');
  await expect.poll(() => timeOf(element)).toBe(0);

  // Out of sight the audio plays on.
  await act('play');
  // Properties set on the document itself hide the built-in ones, and the event tells listeners of
  // the change. The tab is not really hidden, so this tests the page's own reaction.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // A fixed wait, because the medium is already playing and a poll would pass at once. It gives a
  // listener time to pause, yet ends well before the two-second sample does.
  await page.waitForTimeout(300);
  await expect(element).toHaveJSProperty('paused', false);

  await closeViewer(page, viewer);
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('video, audio')].some((m) => !(m as HTMLMediaElement).paused),
    ),
  ).toBe(false);
  // In toMatchObject an empty array matches just an empty one, so the closed viewer must have
  // reset all its handlers to null.
  expect(await session()).toMatchObject({ title: null, state: 'none', actions: [] });
});

test('at 390 px the seek bar has its own full row, every control is at least 44 px, and nothing overlaps', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // With recursive, a folder that is already there is no error.
  mkdirSync(SHOTS, { recursive: true });
  await openChapter(page);
  for (const [row, name] of [
    [VIDEO, 'video'],
    [AUDIO, 'audio'],
  ] as const) {
    // The loop is set in both viewers so that the marks are on screen and measured with the other
    // controls.
    const { viewer, element } = await openViewer(page, row);
    await seekTo(element, 0.5);
    await viewer.getByTestId('loop-a').click();
    await seekTo(element, 1.4);
    await viewer.getByTestId('loop-b').click();
    await seekTo(element, 0.9);

    // The page is right to left; the player's bar stays left to right.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await viewer.locator('.plyr__controls').evaluate((el) => getComputedStyle(el).direction)).toBe(
      'ltr',
    );
    // The seek bar alone on its row, the bar's full width; no volume slider on a touch screen.
    const controls = (await viewer.locator('.plyr__controls').boundingBox())!;
    const seek = (await viewer.locator('.plyr__progress__container').boundingBox())!;
    // The 24 pixels leave room for the bar's side padding; a second control on the same row would
    // take far more.
    expect(seek.width).toBeGreaterThan(controls.width - 24);
    expect(seek.height).toBeGreaterThanOrEqual(44);
    await expect(viewer.locator('.plyr__volume input')).toBeHidden();
    if (name === 'audio') await expect(viewer.locator('[data-plyr="mute"]')).toBeVisible();
    // Times in the Farsi-digit face.
    for (const time of await viewer.locator('.plyr__time').all()) {
      expect(await time.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Vazirmatn FD/);
    }

    const boxes: Array<{ name: string; x: number; y: number; width: number; height: number }> = [];
    for (const control of await viewer
      .locator('.plyr__controls .plyr__control, .zv-practice button, .zv-loop-mark')
      .all()) {
      // A hidden control has no box to measure, so it is skipped before the box is read.
      if (!(await control.isVisible())) continue;
      const box = (await control.boundingBox())!;
      const label =
        (await control.getAttribute('aria-label')) ??
        (await control.getAttribute('data-testid')) ??
        (await control.innerText());
      // Soft expectations let the loop go on after a failure, so one run names all the controls
      // that are too small or off the screen.
      expect.soft(box.width, `${name}: ${label} width`).toBeGreaterThanOrEqual(44);
      expect.soft(box.height, `${name}: ${label} height`).toBeGreaterThanOrEqual(44);
      expect.soft(box.x, `${name}: ${label} inside the screen`).toBeGreaterThanOrEqual(0);
      expect.soft(box.x + box.width, `${name}: ${label} inside the screen`).toBeLessThanOrEqual(390);
      // The loop marks lie on the seek bar by design, so they are measured for size but kept out
      // of the overlap check.
      if (!(await control.evaluate((el) => el.classList.contains('zv-loop-mark'))))
        boxes.push({ name: label, ...box });
    }
    // With few or no boxes the comparison below would pass without testing anything.
    expect(boxes.length).toBeGreaterThan(10);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [p, q] = [boxes[i]!, boxes[j]!];
        // Two boxes overlap when they cross on both axes. The half pixel lets neighbours touch: a
        // box from 0 to 44 and one starting at 44 give 44 < 43.5, which is false.
        const overlap =
          p.x < q.x + q.width - 0.5 &&
          q.x < p.x + p.width - 0.5 &&
          p.y < q.y + q.height - 0.5 &&
          q.y < p.y + p.height - 0.5;
        expect.soft(overlap, `${name}: ${p.name} and ${q.name} overlap`).toBe(false);
      }
    }
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
    await closeViewer(page, viewer);
  }
});
