// `npm run bench [-- --h2] [scenario ...]`: the client on a mid-range phone profile, measured
// through CDP against a minimal Ionic page built and served in the same run.
//
// Builds the client and the minimal page (scripts/bench-fixtures/minimal-ionic) into one folder,
// starts the emulator with its large catalogue serving both (over HTTP/2 with TLS with --h2), and
// runs each scenario ZELVORA_BENCH_RUNS times (default 7). Every run is a cold load: a fresh
// browser context, or for a signed-in screen a sign-in in one tab, then the HTTP cache, Cache
// Storage and service workers cleared and the screen opened in a new tab (so no code cache of the
// sign-in survives). Cold starts alternate with the minimal page (client, minimal, client, ...),
// so a noisy machine slows both alike and their ratio still means something. Prints medians with
// min and max, the ratios, and writes .e2e/bench.json. A benchmark: it fails nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { recorder, readyProbe, requestLog, scrollToEnd } from './bench-page.mjs';
import { startCoverage, takeCoverage } from './bench-coverage.mjs';
import { printComparison, printScenario, ratios, summarise } from './bench-report.mjs';
import { benchScenarios, minimalPage } from './bench-scenarios.mjs';
import { measureLoops, printLoops } from './bench-loop.mjs';
import { measureKeyLatency, printKeyLatency } from './bench-listen-page.mjs';
import { measureOffline, measureOfflineOpen, printOffline, printOfflineOpen } from './bench-offline.mjs';
import { METRONOME_FOLDER, measureMetronome, printMetronome } from './bench-metronome.mjs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { spawnEmulator } from './emulator.mjs';
import { PHONE_PROFILE, emulateLink } from './phone-profile.mjs';

const args = process.argv.slice(2);
const h2 = args.includes('--h2');
const only = args.filter((arg) => !arg.startsWith('--'));
const port = Number(process.env.ZELVORA_BENCH_PORT ?? 8190);
const runs = Math.max(1, Number(process.env.ZELVORA_BENCH_RUNS ?? 7));
const origin = `${h2 ? 'https' : 'http'}://127.0.0.1:${port}`;
const dist = `.e2e/dist-bench-${port}`;
const keepRequests = process.env.ZELVORA_BENCH_REQUESTS === '1';
const VITE = 'node_modules/vite/bin/vite.js';

const PROFILE = PHONE_PROFILE;

function vite(extra, env = {}) {
  const result = spawnSync(
    process.execPath,
    [VITE, 'build', '--emptyOutDir', '--logLevel', 'warn', ...extra],
    {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The client for this run's origin, then the minimal page into a folder of its build. */
function build() {
  vite(['--outDir', dist], { ZELVORA_SITE_ORIGIN: origin });
  vite([
    '--config',
    'scripts/bench-fixtures/minimal-ionic/vite.config.ts',
    '--outDir',
    resolve(dist, minimalPage.folder),
  ]);
  if (only.includes('metronome'))
    vite([
      '--config',
      'scripts/bench-fixtures/metronome/vite.config.ts',
      '--outDir',
      resolve(dist, METRONOME_FOLDER),
    ]);
}

/**
 * Starts the emulator; resolves with the child and, over HTTPS, the key hash of the certificate
 * it made, which Chromium is told to trust.
 */
function startEmulator(flags) {
  const child = spawnEmulator(flags, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolvePromise, reject) => {
    let printed = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('the emulator did not start within 60 s'));
    }, 60_000);
    const onExit = (code) => {
      clearTimeout(timer);
      reject(new Error(`the emulator exited (${code})`));
    };
    child.once('exit', onExit);
    child.stdout.on('data', function listen(chunk) {
      printed += String(chunk);
      if (!printed.includes('listening on')) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.stdout.off('data', listen);
      // Keep reading, so a full pipe never stalls the emulator.
      child.stdout.resume();
      resolvePromise({ child, spki: /SPKI SHA-256 (\S+)/.exec(printed)?.[1] ?? null });
    });
  });
}

async function throttle(cdp) {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await emulateLink(cdp, PROFILE, PROFILE.cpuRate);
}

/**
 * Every request the tab sends, and the bytes each brought over the wire (headers included), by
 * address: the page's Resource Timing has the times but not always the sizes.
 */
function countTraffic(cdp) {
  const traffic = { requests: 0, bytes: new Map() };
  const urls = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    traffic.requests += 1;
    urls.set(event.requestId, event.request.url);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId);
    if (url !== undefined) traffic.bytes.set(url, (traffic.bytes.get(url) ?? 0) + event.encodedDataLength);
  });
  return traffic;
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

/**
 * Signs in in a tab of its own, then drops all that tab left behind except the sign-in state. The
 * service worker is let finish its precache first, which would otherwise put files back into the
 * HTTP cache after that was cleared.
 */
async function signInAndForget(context, mobile) {
  const page = await context.newPage();
  await signIn(page, mobile);
  await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 30_000))]),
  );
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await page.waitForTimeout(300);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.close();
}

/**
 * Resolves once the page has had an idle moment and then no request has been open for a second:
 * what a learner reading the chapter gives the page before a tap.
 */
function quietAfterIdle(cdp, page) {
  const open = new Set();
  let lastChange = Date.now();
  const settle = (event) => open.delete(event.requestId) && (lastChange = Date.now());
  cdp.on('Network.requestWillBeSent', (event) => {
    open.add(event.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFinished', settle);
  cdp.on('Network.loadingFailed', settle);
  return async () => {
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 0))));
    const until = Date.now() + 60_000;
    while (Date.now() < until && (open.size > 0 || Date.now() - lastChange < 1000))
      await new Promise((resolve) => setTimeout(resolve, 100));
  };
}

async function contentTime(page, selector, count) {
  const handle = await page.waitForFunction(
    readyProbe,
    { selector, count },
    { polling: 'raf', timeout: 120_000 },
  );
  return handle.jsonValue();
}

/**
 * Responses a cache gave that this page had not fetched itself before, until its own service
 * worker registered: the worker's precache fills the cache for every later request, and a
 * picture shown twice comes from the cache the second time. Either is still a cold load.
 */
function warmResponses(log, workerAt) {
  const fetched = new Set();
  let warm = 0;
  for (const entry of [...log].sort((a, b) => a.start - b.start)) {
    if (workerAt !== null && entry.start >= workerAt) break;
    if (entry.fromCache && !fetched.has(entry.url)) warm += 1;
    fetched.add(entry.url);
  }
  return warm;
}

/** CDP names a request without its fragment; the page's log names the document with it. */
const bytesOf = (bytes, url) => bytes.get(url.split('#')[0]) ?? 0;

/** What the page had fetched by `ready`: requests sent, and bytes over the wire that had arrived. */
function toReady(log, bytes, ready) {
  const before = log.filter((entry) => entry.start < ready);
  const arrived = log.filter((entry) => entry.end > 0 && entry.end <= ready);
  const isScript = (entry) => new URL(entry.url).pathname.endsWith('.js');
  const sum = (entries) => entries.reduce((total, entry) => total + bytesOf(bytes, entry.url), 0);
  return {
    requestsToReady: before.length,
    jsKBToReady: sum(arrived.filter(isScript)) / 1024,
    kBToReady: sum(arrived) / 1024,
  };
}

const PHONE_CONTEXT = {
  viewport: PROFILE.viewport,
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
};

/** A phone context whose learner has read the sample notifications, so no popup interrupts. */
async function quietContext(browser) {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(() => localStorage.setItem('notifications', JSON.stringify([5, 4, '3', 2, 1])));
  return context;
}

/** The page's entry chunk, and the chunks its page asks for beside it (module preloads). */
const ENTRY_CHUNK = /\/assets\/index-[^/]*\.js$/;
const startupChunks = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('link[rel="modulepreload"]')].map((link) => new URL(link.href).pathname),
  );

/**
 * With `coverage`, the cold load only counts the JavaScript not run by ready (precise coverage
 * slows the page, so these loads are apart from the timed ones).
 */
async function measure(browser, scenario, runIndex, { coverage = false } = {}) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    if (scenario.signedIn) {
      // The sample notifications are marked seen so that no unread popup covers the screen.
      await context.addInitScript(() => {
        if (localStorage.getItem('notifications') === null)
          localStorage.setItem('notifications', JSON.stringify([5, 4, '3', 2, 1]));
      });
      await signInAndForget(
        context,
        `0912${String(9000000 + runIndex * 17 + scenario.name.length).padStart(7, '0')}`,
      );
    }
    await context.addInitScript(recorder);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const traffic = countTraffic(cdp);
    const quiet = quietAfterIdle(cdp, page);
    if (coverage) {
      await startCoverage(cdp);
      await page.goto(`${origin}/${scenario.path}`);
      // The page's own preload links, read before the app adds any of its own.
      const startup = await startupChunks(page);
      await contentTime(page, scenario.content, scenario.count ?? 1);
      return await takeCoverage(cdp, { origin, entry: ENTRY_CHUNK, startup });
    }

    await page.goto(`${origin}/${scenario.path}`);
    if (scenario.search) {
      // The result list is the content: typed and submitted once home is up. Tapped, as on the
      // phone this profile is: a mouse click leaves a pointer over the page, which the browser
      // hit-tests again on every frame of the scroll that follows (hover), and a phone has none.
      const shown = '.ion-page:not(.ion-page-hidden)';
      await page.locator(`${shown} [data-testid="home"] .zv-tile`).first().waitFor();
      await page.locator(`${shown} [data-testid="search-button"]`).tap();
      await page.locator('ion-modal [data-testid="search-input"] input').fill(scenario.search);
      await page.evaluate(() => (window.__bench.startAt = performance.now()));
      await page.locator('ion-modal [data-testid="search-submit"]').tap();
    }
    if (scenario.tap) {
      await contentTime(page, scenario.before, 1);
      await quiet();
      // From the tap itself: the driver's own checks before it presses (the element in view and
      // still) take a phone-throttled 100-200 ms that no learner waits through.
      await page.evaluate(() => {
        window.__bench.startAt = performance.now();
        const pressed = (event) => (window.__bench.startAt = event.timeStamp);
        addEventListener('pointerdown', pressed, { capture: true, once: true });
      });
      await page.locator(scenario.tap).click();
    }
    const content = await contentTime(page, scenario.content, scenario.count ?? 1);
    const scrolled = scenario.scroll ? await page.evaluate(scrollToEnd) : null;
    const scrollStart = scrolled?.start ?? null;
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
    );
    const tasks = await page.evaluate(() => window.__bench.tasks);
    const startAt = await page.evaluate(() => window.__bench.startAt ?? null);
    const workerAt = await page.evaluate(() => window.__bench.workerAt ?? null);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const log = await page.evaluate(requestLog);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    const untilContent = tasks.filter((t) => t.start < content);
    const whileScrolling = scrollStart === null ? [] : tasks.filter((t) => t.start >= scrollStart);
    return {
      firstPaintMs: paint,
      // For a search, the time from the submit to the rows; for a sheet, from the tap.
      contentMs: startAt === null ? content : content - startAt,
      tbtMs: untilContent.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      longestTaskMs: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
      longestScrollTaskMs:
        scrollStart === null ? null : whileScrolling.reduce((max, t) => Math.max(max, t.duration), 0),
      droppedFramesPct: scrolled?.droppedPct ?? null,
      ...toReady(log, traffic.bytes, content),
      requests: traffic.requests,
      // A cold load takes nothing from a cache: anything here means the clearing missed something.
      fromCache: warmResponses(log, workerAt),
      domNodes: nodes,
      heapMB: heap.usedSize / 1024 / 1024,
      protocol: log[0]?.protocol ?? null,
      // ZELVORA_BENCH_REQUESTS=1 keeps each run's requests in the report, to see where time went.
      ...(keepRequests
        ? {
            ready: content,
            log: log.map((entry) => ({ ...entry, bytes: bytesOf(traffic.bytes, entry.url) })),
          }
        : {}),
    };
  } finally {
    await context.close();
  }
}

async function sample(browser, scenario, runIndex, into) {
  try {
    into.push(await measure(browser, scenario, runIndex));
  } catch (error) {
    console.error(`${scenario.name} run ${runIndex + 1}: ${error.message.split('\n')[0]}`);
  }
}

async function main() {
  build();
  const flags = ['--port', String(port), '--dist', dist, '--code', '123456', '--test-routes', '--large'];
  const { child: emulator, spki } = await startEmulator(h2 ? [...flags, '--https'] : flags);
  const trust = h2 && spki ? [`--ignore-certificate-errors-spki-list=${spki}`] : [];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...trust],
  });
  const scenarios = benchScenarios.filter((scenario) => only.length === 0 || only.includes(scenario.name));
  let loops = null;
  let keys = null;
  let saved = null;
  let savedOpen = null;
  let metronome = null;
  const samples = new Map(scenarios.map((scenario) => [scenario.name, { client: [], minimal: [] }]));
  const report = {
    profile: PROFILE,
    runs,
    origin,
    date: new Date().toISOString(),
    // What the README names beside the figures it takes from this file (npm run bench:readme).
    run: {
      command: `npm run bench --${h2 ? ' --h2' : ''}${only.length ? ` ${only.join(' ')}` : ''}`,
      commit: spawnSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).stdout.trim(),
      node: process.version,
      chromium: browser.version(),
      cores: availableParallelism(),
      loadAverage: loadavg()[0],
    },
    scenarios: {},
  };
  try {
    // Run by run rather than scenario by scenario, so that a slow spell of the machine spreads
    // over all scenarios instead of spoiling one.
    for (let i = 0; i < runs; i += 1) {
      for (const scenario of scenarios) {
        const into = samples.get(scenario.name);
        await sample(browser, scenario, i, into.client);
        if (scenario.compare) await sample(browser, minimalPage, i, into.minimal);
      }
      console.log(`run ${i + 1} of ${runs} done`);
    }
    // The JavaScript not run by ready: one cold load more of each cold start, and of the minimal page.
    if (process.env.ZELVORA_BENCH_COVERAGE !== '0') {
      for (const scenario of scenarios.filter((one) => one.compare)) {
        const into = samples.get(scenario.name);
        into.coverage = await measure(browser, scenario, runs, { coverage: true }).catch((error) => {
          console.error(`${scenario.name} coverage: ${error.message.split('\n')[0]}`);
          return null;
        });
        into.minimalCoverage ??= await measure(browser, minimalPage, runs, { coverage: true }).catch(
          () => null,
        );
      }
    }
    // The metronome too: it clicks for five minutes.
    if (only.includes('metronome')) {
      metronome = await measureMetronome({
        newContext: () => browser.newContext(PHONE_CONTEXT),
        throttle,
        origin,
      });
    }
    // The practice loop is measured only when asked for by name: it plays for about a minute.
    if (only.includes('loop')) {
      loops = await measureLoops({
        newContext: () => quietContext(browser),
        signIn,
        throttle,
        origin,
      });
    }
    // Playing along, only when named: a MIDI note-on to the lit key.
    if (only.includes('listen')) {
      keys = await measureKeyLatency({
        newContext: () => quietContext(browser),
        signIn,
        throttle,
        origin,
      });
    }
    // Saved lessons, only when named: a 200 MB save against a plain fetch, and the offline open.
    if (only.includes('offline')) {
      saved = await measureOffline({
        newContext: () => browser.newContext(PHONE_CONTEXT),
        signIn,
        origin,
        throttle,
        cpuRate: PROFILE.cpuRate,
      });
    } else if (only.includes('offline-open')) {
      // Only its open: the sample chapter saved once, then opened online and offline in turns.
      savedOpen = await measureOfflineOpen({
        newContext: () => browser.newContext(PHONE_CONTEXT),
        signIn,
        origin,
        throttle,
        cpuRate: PROFILE.cpuRate,
      });
    }
  } finally {
    await browser.close();
    emulator.kill('SIGTERM');
  }
  const protocols = new Set([...samples.values()].flatMap(({ client }) => client.map((s) => s.protocol)));
  console.log(`\nServed over ${[...protocols].join(', ')} from ${origin}`);
  for (const scenario of scenarios) {
    const { client, minimal, coverage, minimalCoverage } = samples.get(scenario.name);
    const entry = { title: scenario.title, ...summarise(client) };
    if (coverage) entry.unusedJs = coverage;
    if (keepRequests) entry.runs = client;
    if (scenario.compare) {
      entry.minimal = summarise(minimal);
      if (minimalCoverage) entry.minimal.unusedJs = minimalCoverage;
      entry.ratios = ratios(entry, entry.minimal);
    }
    report.scenarios[scenario.name] = entry;
    printScenario(scenario.title, entry);
  }
  printComparison(report.scenarios);
  if (loops) {
    report.loops = loops;
    printLoops(loops);
  }
  if (keys) {
    report.keys = keys;
    printKeyLatency(keys);
  }
  if (saved) {
    report.saved = saved;
    printOffline(saved);
  }
  if (savedOpen) {
    report.savedOpen = savedOpen;
    console.log('\nSaved lessons');
    printOfflineOpen(savedOpen);
  }
  if (metronome) {
    report.metronome = metronome;
    printMetronome(metronome);
  }
  mkdirSync('.e2e', { recursive: true });
  const text = JSON.stringify(report, null, 2);
  writeFileSync('.e2e/bench.json', text);
  // One file per protocol as well, for the README's table (npm run bench:readme).
  const byProtocol = `.e2e/bench-${h2 ? 'h2' : 'h1'}.json`;
  writeFileSync(byProtocol, text);
  console.log(`\nWritten to .e2e/bench.json and ${byProtocol}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
