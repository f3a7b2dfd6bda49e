// A diagnostic of the long lists' scroll on the bench's phone profile: two builds side by side in
// one interleaved run (each served by its own emulator), the bench's own search and list
// scenarios and scroll, with each run's dropped frames, longest task while scrolling, and where
// in the scroll the late frames came. With --trace DIR, the first round's scrolls are traced too.
//
//   node scripts/diag-list-ab.mjs A=dirA:port B=dirB:port [--rounds N] [--scenario search2000]
//     [--trace DIR]
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { startEmulator } from './emulator.mjs';
import { stopTrace } from './bench-offline.mjs';
import { readyProbe, recorder, scrollToEnd } from './bench-page.mjs';
import { benchScenarios } from './bench-scenarios.mjs';
import { PHONE_PROFILE, emulateLink } from './phone-profile.mjs';

const args = process.argv.slice(2);
/**
 * Reads the argument right after the flag's name, so `--rounds 5` gives '5' as a string. The
 * fallback serves only when the flag is absent; a flag that comes last gives undefined.
 */
const flag = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const rounds = Number(flag('--rounds', 3));
const traceDir = flag('--trace', null);
const names = (flag('--scenario', 'search2000') ?? '').split(',');
const scenarios = benchScenarios.filter((one) => names.includes(one.name));
const sides = args
  .filter((a) => /^\w+=/.test(a))
  .map((a) => {
    const [label, rest] = a.split('=');
    const [dir, port] = rest.split(':');
    return { label, dir: resolve(dir), port: Number(port), origin: `http://127.0.0.1:${port}` };
  });
/**
 * Pages left behind stay in the DOM with `ion-page-hidden`, so lookups are scoped to the shown
 * one.
 */
const SHOWN = '.ion-page:not(.ion-page-hidden)';
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
};

async function throttle(cdp) {
  await emulateLink(cdp, PHONE_PROFILE, PHONE_PROFILE.cpuRate);
}

/**
 * Signs a new user in through the real screens, then drops what the visit cached. The code typed
 * is the one main() gives the emulators with `--code`, so the two must change together.
 */
async function signIn(context, origin, mobile) {
  const page = await context.newPage();
  await page.goto(`${origin}/#/auth/login`);
  await page.locator(`${SHOWN} [data-testid="mobile"] input`).fill(mobile);
  await page.locator(SHOWN).getByRole('button', { name: 'ارسال کد فعالسازی' }).click();
  await page.waitForURL(/#\/auth\/verify/);
  await page.locator(`${SHOWN} [data-testid="code"] input`).fill('123456');
  await page.locator(SHOWN).getByRole('button', { name: 'فعالسازی' }).click();
  await page.waitForURL(/#\/app\/home/);
  // `serviceWorker.ready` never settles when no worker registers, so the race gives up after 30 s
  // instead of hanging.
  await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30_000))]),
  );
  // The page leaves the origin before the worker and its caches are cleared, so no open page is
  // still using them. Only those two storage types and the HTTP cache go; localStorage is kept for
  // the measured page.
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await page.waitForTimeout(300);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.close();
}

/**
 * One measurement in a context of its own: sign in, open the scenario's list, scroll to its end,
 * then read back what the page recorded. The context is closed even when a step throws, so no run
 * leaves a tab that loads the next.
 */
async function run(browser, side, scenario, index, trace) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(() => {
      // Init scripts run again at every navigation, so the check keeps a value the app has stored
      // since.
      if (localStorage.getItem('notifications') === null)
        localStorage.setItem('notifications', JSON.stringify([5, 4, '3', 2, 1]));
    });
    // The number varies with round and port: round 1 on port 8101 gives 8000000 + 31 + 8101 =
    // 8008132, hence 09128008132.
    await signIn(context, side.origin, `0912${String(8000000 + index * 31 + side.port).padStart(7, '0')}`);
    // Added after the sign-in, so the recorder runs only in the page measured. The throttling
    // below likewise leaves the sign-in at full speed.
    await context.addInitScript(recorder);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    await page.goto(`${side.origin}/${scenario.path}`);
    if (scenario.search) {
      await page.locator(`${SHOWN} [data-testid="home"] .zv-tile`).first().waitFor();
      const press = (locator) => (args.includes('--tap') ? locator.tap() : locator.click());
      await press(page.locator(`${SHOWN} [data-testid="search-button"]`));
      await page.locator('ion-modal [data-testid="search-input"] input').fill(scenario.search);
      await press(page.locator('ion-modal [data-testid="search-submit"]'));
    }
    // Waits until the probe finds the scenario's rows, checking once a frame. The two minutes
    // leave room for a long list on the slowed CPU.
    await page.waitForFunction(
      readyProbe,
      { selector: scenario.content, count: scenario.count ?? 1 },
      { polling: 'raf', timeout: 120_000 },
    );
    // The frames' times as well, from an observer of its own beside the bench's scroll.
    await page.evaluate(() => {
      window.__frames = [];
      const tick = (time) => {
        window.__frames.push(time);
        // Stops at 400 frames, about 6.7 s at 60 Hz, which outlasts the 3 s scroll.
        if (window.__frames.length < 400) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    if (trace) {
      await cdp.send('Tracing.start', {
        transferMode: 'ReturnAsStream',
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'blink.user_timing',
            'v8.execute',
            ...(args.includes('--profile') ? ['disabled-by-default-v8.cpu_profiler'] : []),
          ],
        },
      });
      // This mark reaches the trace through `blink.user_timing`, and flingWork() takes its time as
      // the start of its window. It must come after the tracing starts and right before the
      // scroll.
      await page.evaluate(() => performance.mark('diag-scroll'));
    }
    const scrolled = await page.evaluate(scrollToEnd);
    let work = null;
    if (trace) {
      const file = resolve(traceDir, `${side.label}-${scenario.name}-${index}.json`);
      // The trace must be wholly written before flingWork() reads it back from the file.
      await stopTrace(cdp, file);
      work = flingWork(file);
    }
    const tasks = await page.evaluate(() => window.__bench.tasks);
    const frames = await page.evaluate(() => window.__frames);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const during = tasks.filter((t) => t.start >= scrolled.start);
    const late = [];
    for (let i = 1; i < frames.length; i += 1) {
      const gap = frames[i] - frames[i - 1];
      // At 60 Hz a frame takes 16.7 ms, so a gap over 25 ms is about half a frame late or more.
      // Frames at 1000 and 1050 ms after the scroll's start are noted as `1000+50`: where the wait
      // began and how long it was.
      if (gap > 25 && frames[i] - scrolled.start < 3100)
        late.push(`${Math.round(frames[i - 1] - scrolled.start)}+${Math.round(gap)}`);
    }
    return {
      dropped: scrolled.droppedPct,
      longest: during.reduce((m, t) => Math.max(m, t.duration), 0),
      long: during.map((t) => `${Math.round(t.start - scrolled.start)}:${Math.round(t.duration)}`),
      late,
      nodes,
      work,
    };
  } finally {
    await context.close();
  }
}

// The renderer's main thread over the fling (its 3 s from the scroll's start): wall and thread
// time of its tasks, and the wall time of a few kinds of work inside them.
const KINDS = [
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'HitTest',
  'Commit',
];
/**
 * Sums, in milliseconds, the main thread's work in one trace file. The kinds lie inside the tasks,
 * so their times are part of `wall` and do not add to it.
 */
function flingWork(file) {
  const text = JSON.parse(readFileSync(file, 'utf8'));
  const events = Array.isArray(text) ? text : text.traceEvents;
  const threads = new Map();
  // A trace can name several renderer main threads, one per process. They are gathered here, and
  // the one with the most events is taken as the page's.
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain')
      threads.set(`${e.pid}:${e.tid}`, 0);
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (threads.has(key)) threads.set(key, threads.get(key) + 1);
  }
  const main = [...threads].sort((a, b) => b[1] - a[1])[0][0];
  const mark = events.find((e) => e.name === 'diag-scroll')?.ts;
  // Trace times are in microseconds, so 3_000_000 is 3 s. An event belongs by its start alone: one
  // that begins just before the end counts in full.
  const inFling = (e) => e.ts >= mark && e.ts < mark + 3_000_000;
  const out = { wall: 0, cpu: 0 };
  // Each kind counted once where it nests in itself (a paint inside a paint).
  const ends = new Map();
  for (const kind of KINDS) out[kind] = 0;
  const mine = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined && inFling(e))
    .sort((a, b) => a.ts - b.ts);
  for (const e of mine) {
    // Both names of a task become one kind, so a task reported under both, one inside the other,
    // is counted once.
    const kind = e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask' ? 'task' : e.name;
    if (kind !== 'task' && !KINDS.includes(kind)) continue;
    // Relies on the sort by start: a Paint at 100 lasting 50 sets the end to 150, so a Paint at
    // 120 is skipped and one at 150 counts.
    if (e.ts < (ends.get(kind) ?? 0)) continue;
    ends.set(kind, e.ts + e.dur);
    if (kind === 'task') {
      out.wall += e.dur / 1000;
      out.cpu += (e.tdur ?? 0) / 1000;
    } else out[kind] += e.dur / 1000;
  }
  return out;
}

async function main() {
  const emulators = [];
  for (const side of sides) {
    const flags = [
      '--port',
      String(side.port),
      '--dist',
      side.dir,
      '--code',
      '123456',
      '--test-routes',
      '--large',
    ];
    // Each emulator is awaited before the next one starts, and all of them before the browser.
    emulators.push(await startEmulator(flags));
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results = new Map();
  try {
    for (let round = 0; round < rounds; round += 1) {
      console.log(`round ${round + 1}, load ${loadavg()[0].toFixed(2)}`);
      for (const scenario of scenarios) {
        // Sides alternate which goes first, so neither always follows the other.
        const order = round % 2 === 0 ? sides : [...sides].reverse();
        for (const side of order) {
          const result = await run(browser, side, scenario, round, traceDir !== null);
          const key = `${side.label} ${scenario.name}`;
          if (!results.has(key)) results.set(key, []);
          results.get(key).push(result);
          console.log(
            `  ${key}: dropped ${result.dropped.toFixed(1)} %, longest ${Math.round(result.longest)} ms, nodes ${result.nodes}; long ${result.long.join(' ')}; late ${result.late.join(' ')}`,
          );
          // `work` is null unless the run was traced.
          if (result.work)
            console.log(
              `  ${key} work: ${Object.entries(result.work)
                .map(([k, v]) => `${k} ${Math.round(v)}`)
                .join(', ')}`,
            );
        }
      }
    }
  } finally {
    await browser.close();
    for (const child of emulators) child.kill?.('SIGTERM');
  }
  // For an even count this takes the upper of the two middle values: 10, 20, 30, 40 gives 30.
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  // The first result's `work` decides for the whole list, which holds because tracing is on or off
  // for all rounds alike. Tracing only some rounds would leave null entries for the work medians
  // to trip over.
  for (const [key, list] of results)
    console.log(
      `${key}: ${list[0].work ? `fling wall median ${Math.round(median(list.map((r) => r.work.wall)))} ms, thread ${Math.round(median(list.map((r) => r.work.cpu)))} ms, ` : ''}dropped median ${median(list.map((r) => r.dropped)).toFixed(1)} % (${list.map((r) => r.dropped.toFixed(1)).join(', ')}), longest median ${Math.round(median(list.map((r) => r.longest)))} ms (${list.map((r) => Math.round(r.longest)).join(', ')})`,
    );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
