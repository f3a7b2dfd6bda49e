// `npm run bench`: the client on a mid-range phone profile, measured through CDP.
// Builds the client, starts the emulator with its large catalogue, and runs each scenario
// ZELVORA_BENCH_RUNS times (default 7) in a fresh browser context (cold cache), printing medians
// with min and max and writing .e2e/bench.json. A benchmark: it fails nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { benchScenarios } from './bench-scenarios.mjs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { startEmulator } from './emulator.mjs';

const port = Number(process.env.ZELVORA_BENCH_PORT ?? 8190);
const runs = Math.max(1, Number(process.env.ZELVORA_BENCH_RUNS ?? 7));
const only = process.argv.slice(2);
const origin = `http://127.0.0.1:${port}`;
const dist = `.e2e/dist-bench-${port}`;

const PROFILE = {
  viewport: { width: 412, height: 915 },
  cpuRate: 4,
  latencyMs: 150,
  downBytesPerSec: (1.6 * 1024 * 1024) / 8,
  upBytesPerSec: (750 * 1024) / 8,
};

function build() {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, ZELVORA_SITE_ORIGIN: origin },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Installed before any page script: records long tasks and paints for the whole visit.
function recorder() {
  window.__bench = { tasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__bench.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function throttle(cdp) {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBytesPerSec,
    uploadThroughput: PROFILE.upBytesPerSec,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuRate });
}

function countTraffic(cdp) {
  const traffic = { requests: 0, jsBytes: 0, types: new Map() };
  cdp.on('Network.requestWillBeSent', (event) => {
    traffic.requests += 1;
    traffic.types.set(event.requestId, event.type);
  });
  cdp.on('Network.responseReceived', (event) => traffic.types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    if (traffic.types.get(event.requestId) === 'Script') traffic.jsBytes += event.encodedDataLength;
  });
  return traffic;
}

/** Resolves with performance.now() of the first animation frame where `selector` is visible. */
async function contentTime(page, selector, count = 1) {
  const handle = await page.waitForFunction(
    ({ selector, count }) => {
      const shown = [...document.querySelectorAll(selector)].filter(
        (el) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden'),
      );
      return shown.length >= count ? performance.now() : false;
    },
    { selector, count },
    { polling: 'raf', timeout: 120_000 },
  );
  return handle.jsonValue();
}

/** Scrolls the visible page's content to its end in steps, as a thumb would. */
async function scrollToEnd(page) {
  return page.evaluate(async () => {
    const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].pop();
    if (!content) return 0;
    const scroller = await content.getScrollElement();
    const start = performance.now();
    let last = -1;
    for (let i = 0; i < 2000 && scroller.scrollTop !== last; i += 1) {
      last = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight * 0.9;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
    return start;
  });
}

async function signIn(page, mobile) {
  const shown = '.ion-page:not(.ion-page-hidden)';
  await page.goto(`${origin}/#/auth/login`);
  await page.locator(`${shown} [data-testid="mobile"] input`).fill(mobile);
  await page.locator(shown).getByRole('button', { name: 'ارسال کد فعالسازی' }).click();
  await page.waitForURL(/#\/auth\/verify/);
  await page.locator(`${shown} [data-testid="code"] input`).fill('123456');
  await page.locator(shown).getByRole('button', { name: 'فعالسازی' }).click();
  await page.waitForURL(/#\/app\/home/);
}

async function measure(browser, scenario, runIndex) {
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
  const page = await context.newPage();
  if (scenario.signedIn) {
    // The sample notifications are marked seen so that no unread popup covers the screen.
    await page.addInitScript(() => {
      if (localStorage.getItem('notifications') === null)
        localStorage.setItem('notifications', JSON.stringify([5, 4, '3', 2, 1]));
    });
    await signIn(page, `0912${String(9000000 + runIndex * 17 + scenario.name.length).padStart(7, '0')}`);
    // Signed in, then everything but the sign-in state is dropped: HTTP cache, caches, workers.
    const cdpClear = await context.newCDPSession(page);
    await cdpClear.send('Network.clearBrowserCache');
    await cdpClear.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes: 'cache_storage,service_workers',
    });
    await cdpClear.detach();
    await page.goto('about:blank');
  }
  await context.addInitScript(recorder);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  const traffic = countTraffic(cdp);

  await page.goto(`${origin}/${scenario.path}`);
  if (scenario.search) {
    // The result list is the content: typed and submitted once home is up.
    const shown = '.ion-page:not(.ion-page-hidden)';
    await page.locator(`${shown} [data-testid="home"] .zv-tile`).first().waitFor();
    await page.locator(`${shown} [data-testid="search-button"]`).click();
    await page.locator('ion-modal [data-testid="search-input"] input').fill(scenario.search);
    await page.evaluate(() => (window.__bench.searchAt = performance.now()));
    await page.locator('ion-modal [data-testid="search-submit"]').click();
  }
  const content = await contentTime(page, scenario.content, scenario.count ?? 1);
  let scrollStart = null;
  if (scenario.scroll) scrollStart = await scrollToEnd(page);
  const paint = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? null);
  const tasks = await page.evaluate(() => window.__bench.tasks);
  const searchAt = await page.evaluate(() => window.__bench.searchAt ?? null);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();

  const untilContent = tasks.filter((t) => t.start < content);
  const whileScrolling = scrollStart === null ? [] : tasks.filter((t) => t.start >= scrollStart);
  return {
    firstPaintMs: paint,
    // For a search, the time from the submit to the rows.
    contentMs: searchAt === null ? content : content - searchAt,
    tbtMs: untilContent.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    longestTaskMs: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    longestScrollTaskMs:
      scrollStart === null ? null : whileScrolling.reduce((max, t) => Math.max(max, t.duration), 0),
    jsKB: traffic.jsBytes / 1024,
    requests: traffic.requests,
    domNodes: nodes,
    heapMB: heap.usedSize / 1024 / 1024,
  };
}

function stats(values) {
  const present = values.filter((v) => v !== null && v !== undefined).sort((a, b) => a - b);
  if (present.length === 0) return null;
  const mid = Math.floor(present.length / 2);
  const median = present.length % 2 ? present[mid] : (present[mid - 1] + present[mid]) / 2;
  return { median, min: present[0], max: present.at(-1) };
}

function show(stat, digits = 0) {
  if (!stat) return '-';
  const f = (v) => v.toFixed(digits);
  return `${f(stat.median)} (${f(stat.min)}-${f(stat.max)})`;
}

async function main() {
  build();
  const emulator = await startEmulator([
    '--port',
    String(port),
    '--dist',
    dist,
    '--code',
    '123456',
    '--test-routes',
    '--large',
  ]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  const report = { profile: PROFILE, runs, date: new Date().toISOString(), scenarios: {} };
  try {
    for (const scenario of benchScenarios) {
      if (only.length && !only.includes(scenario.name)) continue;
      const samples = [];
      for (let i = 0; i < runs; i += 1) {
        try {
          samples.push(await measure(browser, scenario, i));
        } catch (error) {
          console.error(`${scenario.name} run ${i + 1}: ${error.message.split('\n')[0]}`);
        }
      }
      const keys = [
        'firstPaintMs',
        'contentMs',
        'tbtMs',
        'longestTaskMs',
        'longestScrollTaskMs',
        'jsKB',
        'requests',
        'domNodes',
        'heapMB',
      ];
      report.scenarios[scenario.name] = {
        title: scenario.title,
        samples: samples.length,
        ...Object.fromEntries(keys.map((k) => [k, stats(samples.map((s) => s[k]))])),
      };
      const r = report.scenarios[scenario.name];
      console.log(`\n${scenario.title} (${samples.length} runs; median (min-max))`);
      console.log(
        `  first paint ${show(r.firstPaintMs)} ms | content ${show(r.contentMs)} ms | TBT ${show(r.tbtMs)} ms | longest task ${show(r.longestTaskMs)} ms${r.longestScrollTaskMs ? ` | longest while scrolling ${show(r.longestScrollTaskMs)} ms` : ''}`,
      );
      console.log(
        `  JS ${show(r.jsKB, 1)} KB over the wire | requests ${show(r.requests)} | DOM nodes ${show(r.domNodes)} | heap after GC ${show(r.heapMB, 1)} MB`,
      );
    }
  } finally {
    await browser.close();
    emulator.kill('SIGTERM');
  }
  mkdirSync('.e2e', { recursive: true });
  writeFileSync('.e2e/bench.json', JSON.stringify(report, null, 2));
  console.log('\nWritten to .e2e/bench.json');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
