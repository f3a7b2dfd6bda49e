// A diagnostic of the sample chapter's save on the phone profile: two builds side by side in one
// interleaved run (each served by its own emulator), the save against a plain fetch of the same
// files all at once, with each save's requests (Resource Timing) relative to the tap.
//
//   node scripts/diag-offline-ab.mjs A=dirA:port B=dirB:port [--rounds N] [--timeline] [--trace DIR]
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { args, build, flag, sides, signIn, start, throttle } from './diag-sides.mjs';
import { SHOWN, plainFiles, removeSaved, savedFiles, startTrace, stopTrace } from './bench-offline.mjs';

const rounds = Number(flag('--rounds', 3));
const timeline = args.includes('--timeline');
const traceDir = flag('--trace', null);
const noBuild = args.includes('--no-build');

// What a save's trace adds to the bench's: the network, the worker and the two stores.
const TRACE_EXTRA = [
  'netlog',
  'disabled-by-default-netlog',
  'ServiceWorker',
  'CacheStorage',
  'IndexedDB',
  'disabled-by-default-devtools.timeline.stack',
];

/**
 * Opens the sample chapter, taps its save button and answers how long the save took, with the
 * requests and marks since the tap. The chapter must not be saved already, or the button waited
 * for may not be there, hence the removeSaved() before each call.
 */
async function save(page, cdp, origin, trace) {
  await page.goto(`${origin}/#/app/course/101`);
  await page.locator(SHOWN).last().locator('.zv-chapter-row').first().click();
  await page.waitForURL(/#\/app\/chapter\/1011$/);
  const button = page.locator(SHOWN).last().getByRole('button', { name: 'ذخیره برای آفلاین' });
  await button.waitFor();
  // Lists what the offline cache holds before the tap; anything printed here was not put there by
  // the save about to be timed.
  const held = await page.evaluate(async () =>
    (await (await caches.open('zelvora-offline')).keys()).map((r) => decodeURIComponent(r.url)),
  );
  if (held.length > 0) console.log(`  held before the tap: ${held.join(' ')}`);
  await page.evaluate((shown) => {
    const marks = { tap: null, saved: null };
    window.__saveMarks = marks;
    performance.clearResourceTimings();
    // The browser keeps 250 resource entries by default and drops later ones, so a save with many
    // files needs the larger buffer.
    performance.setResourceTimingBufferSize(1000);
    // Capturing on the document stamps the tap before the button's own handler runs, so the
    // handler's work counts as part of the save.
    document.addEventListener('click', () => (marks.tap ??= performance.now()), {
      capture: true,
      once: true,
    });
    // The end is stamped inside the page as soon as the saved badge appears, so Playwright's own
    // waiting is not in the measured time.
    const observer = new MutationObserver(() => {
      if (document.querySelector(`${shown} [data-testid="offline-saved"]`)) {
        marks.saved = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, SHOWN);
  if (trace) await startTrace(cdp, TRACE_EXTRA);
  await button.click();
  await page.locator(SHOWN).last().getByTestId('offline-saved').waitFor({ timeout: 600_000 });
  if (trace) await stopTrace(cdp, trace);
  // All times are made relative to the tap: a request at 5230 ms after a tap at 5200 reads 30. The
  // 1 ms of slack keeps entries that share the tap's instant despite rounded clocks.
  return page.evaluate(() => {
    const m = window.__saveMarks;
    const res = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= m.tap - 1)
      .map((e) => ({
        url: e.name.replace(/^https?:\/\/[^/]+/, ''),
        start: Math.round(e.startTime - m.tap),
        reqStart: Math.round(e.requestStart - m.tap),
        respStart: Math.round(e.responseStart - m.tap),
        end: Math.round(e.responseEnd - m.tap),
        size: e.encodedBodySize,
      }));
    const user = performance
      .getEntriesByType('mark')
      .filter((e) => e.startTime >= m.tap - 1)
      .map((e) => ({ name: e.name, at: Math.round(e.startTime - m.tap) }));
    return { ms: m.saved - m.tap, res, user };
  });
}

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

// build() also sets `side.dist`, which start() passes to the emulator, so it runs even with
// `--no-build`. The builds go one after another, before any emulator is up.
for (const side of sides) build(side, noBuild);
await Promise.all(sides.map(start));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const loads = [loadavg()[0]];
try {
  for (const side of sides) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
    });
    await context.addInitScript(() =>
      localStorage.setItem('notifications', JSON.stringify([5, 4, '3', 2, 1])),
    );
    side.page = await context.newPage();
    side.cdp = await context.newCDPSession(side.page);
    await signIn(side.page, side.origin);
    await removeSaved(side.page, side.origin);
    // An untimed first save, still at full speed, puts the chapter's files in place so
    // savedFiles() can list them for the plain fetch. Throttling begins only after that.
    await save(side.page, side.cdp, side.origin, null);
    side.files = await savedFiles(side.page, 1011);
    await throttle(side.cdp);
    side.plain = [];
    side.saves = [];
  }
  for (let i = 0; i < rounds; i += 1) {
    for (const side of sides) {
      // The plain fetch and the save of one round run back to back, so both meet much the same
      // machine load. They are pushed in pairs, and the ratios at the end match them by index.
      side.plain.push(await plainFiles(side.page, side.files, true));
      await removeSaved(side.page, side.origin);
      // Only the first round is traced, to a file such as save-A.json in the given directory.
      const trace = traceDir && i === 0 ? `${traceDir}/save-${side.label}.json` : null;
      const s = await save(side.page, side.cdp, side.origin, trace);
      side.saves.push(s);
      // The ratio is plain over save: 900 ms against 1000 ms gives 0.90, and a value nearer 1
      // means the save adds less to the bare download.
      console.log(
        `round ${i + 1} ${side.label}: plain ${side.plain.at(-1).ms.toFixed(0)} ms, save ${s.ms.toFixed(0)} ms, ratio ${(side.plain.at(-1).ms / s.ms).toFixed(2)}`,
      );
      if (timeline) {
        // The columns are start, request sent, first byte, end (all in ms from the tap), body size
        // in bytes and the address cut to 90 characters.
        for (const r of s.res)
          console.log(
            `   ${String(r.start).padStart(5)} ${String(r.reqStart).padStart(5)} ${String(r.respStart).padStart(5)} ${String(r.end).padStart(5)} ${String(r.size).padStart(7)} ${r.url.slice(0, 90)}`,
          );
        for (const u of s.user) console.log(`   mark ${u.at} ${u.name}`);
      }
    }
    loads.push(loadavg()[0]);
  }
} finally {
  await browser.close();
  for (const side of sides) side.child.kill('SIGTERM');
}
console.log(`load ${loads.map((l) => l.toFixed(2)).join(' ')}`);
for (const side of sides) {
  const plain = median(side.plain.map((p) => p.ms));
  const saved = median(side.saves.map((s) => s.ms));
  // Per-round ratios stand beside the ratio of medians, since the two medians may come from
  // different rounds.
  const ratios = side.saves.map((s, i) => side.plain[i].ms / s.ms);
  console.log(
    `${side.label}: plain median ${plain.toFixed(0)} ms, save median ${saved.toFixed(0)} ms, ratio of medians ${(plain / saved).toFixed(2)}, ratios ${ratios.map((r) => r.toFixed(2)).join(' ')} (bytes ${side.plain[0].bytes})`,
  );
}
