// The practice player's A-B loop on the phone profile: how far from B the jump back to A comes,
// in ms of playing time, for the sample audio and video at 100 % and 70 % speed. Early is by
// design (the jump is aimed a little before B); late is what a learner hears as a stumble.

const SHOWN = '.ion-page:not(.ion-page-hidden)';
const CASES = [
  { medium: 'audio', row: /^فایل صوتی تمرین/, rate: 1 },
  { medium: 'audio', row: /^فایل صوتی تمرین/, rate: 0.7 },
  { medium: 'video', row: /ویدئوی جلسه/, rate: 1 },
  { medium: 'video', row: /ویدئوی جلسه/, rate: 0.7 },
];
const A = 0.3;
const B = 1.5;

/** Records every jump of a media element's time, before the page's own scripts run. */
function recordJumps() {
  const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get() {
      return own.get.call(this);
    },
    set(to) {
      (this.jumps ??= []).push({ from: own.get.call(this), to });
      own.set.call(this, to);
    },
  });
}

async function openViewer(page, origin, row) {
  await page.goto(`${origin}/#/app/chapter/1011`);
  await page.locator(SHOWN).getByRole('button', { name: row }).click();
  const viewer = page.locator('ion-modal.show-modal');
  await viewer.locator('[data-testid="loop-marks"]').waitFor({ state: 'attached' });
  return viewer;
}

async function loopFor(viewer, rate, seconds) {
  const media = viewer.locator('video, audio');
  await media.evaluate((m) => (m.muted = true));
  const seek = (s) =>
    media.evaluate(
      (m, to) =>
        new Promise((done) => {
          m.addEventListener('seeked', () => done(), { once: true });
          m.currentTime = to;
        }),
      s,
    );
  await seek(A);
  await viewer.getByTestId('loop-a').click();
  await seek(B);
  await viewer.getByTestId('loop-b').click();
  for (let i = 0; i < 20 && rate !== 1; i++) {
    if ((await viewer.getByTestId('speed').innerText()).startsWith(String(Math.round(rate * 100)))) break;
    await viewer.getByTestId('speed-down').click();
  }
  await seek(A);
  const start = await media.evaluate((m) => m.jumps.length);
  await viewer.locator('[data-plyr="play"]').first().click();
  await viewer.page().waitForTimeout(seconds * 1000);
  const jumps = (await media.evaluate((m) => m.jumps)).slice(start).filter((j) => Math.abs(j.to - A) < 1e-6);
  return jumps.map((j) => ((j.from - B) / rate) * 1000);
}

/**
 * One signed-in context per case, throttled like the other scenarios once the chapter shows.
 * `newContext` and `signIn` are the bench's own, so the profile and sign-in are the same.
 */
export async function measureLoops({ newContext, signIn, throttle, origin, seconds = 12 }) {
  const results = [];
  for (const [index, { medium, row, rate }] of CASES.entries()) {
    const context = await newContext();
    try {
      await context.addInitScript(recordJumps);
      const page = await context.newPage();
      await signIn(page, `0912${String(8000000 + index * 7 + Math.round(rate * 10)).padStart(7, '0')}`);
      const cdp = await context.newCDPSession(page);
      const viewer = await openViewer(page, origin, row);
      await throttle(cdp);
      const offsets = (await loopFor(viewer, rate, seconds)).sort((x, y) => x - y);
      results.push({
        medium,
        rate,
        loops: offsets.length,
        ms:
          offsets.length === 0
            ? null
            : { min: offsets[0], median: offsets[Math.floor(offsets.length / 2)], max: offsets.at(-1) },
      });
    } finally {
      await context.close();
    }
  }
  return results;
}

export function printLoops(results) {
  console.log('\nA-B loop: where the jump back to A comes, ms of playing time from B (negative: before B)');
  for (const r of results) {
    const ms =
      r.ms === null
        ? 'no loop seen'
        : `median ${r.ms.median.toFixed(1)}, min ${r.ms.min.toFixed(1)}, max ${r.ms.max.toFixed(1)}`;
    console.log(
      `  ${r.medium.padEnd(6)} ${String(Math.round(r.rate * 100)).padStart(3)} %  ${String(r.loops).padStart(2)} loops  ${ms}`,
    );
  }
}
