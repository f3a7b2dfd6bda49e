// `npm run drill`: the client against a hostile server. Builds the client, starts the emulator
// with faults (error statuses, malformed and empty bodies, missing `items`, dropped connections,
// delays, at about 30 %) and walks the app in Chromium at random, seeded, then walks it again
// while every text and markup field the emulator sends carries a script payload. Prints the
// counts, writes .e2e/drill-PORT.json and exits non-zero when a count that must be zero is not.
//
//   npm run drill -- --seed 7 --steps 1000 --hostile-steps 400
//   ZELVORA_DRILL_PORT=8208  ZELVORA_DRILL_TIMEOUT_MS=1500  CHROMIUM_PATH=/usr/bin/chromium
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, devices } from '@playwright/test';
import { busyFor, drillStep, installWatch, readWatch } from './drill-page.mjs';
import { storeFaults } from './drill-store.mjs';

function option(name, fallback) {
  const args = process.argv.slice(2);
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (i < 0) return fallback;
  const value = args[i].includes('=') ? args[i].slice(args[i].indexOf('=') + 1) : args[i + 1];
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`drill: --${name} needs a whole number`);
    process.exit(2);
  }
  return n;
}

const seed = option('seed', 1);
const steps = option('steps', 1000);
const hostileSteps = option('hostile-steps', 400);
// --shots DIR: a phone-size screenshot every 100 steps of each walk
const shotsAt = process.argv.indexOf('--shots');
const shotsDir = shotsAt > 0 ? process.argv[shotsAt + 1] : undefined;
const port = Number(process.env.ZELVORA_DRILL_PORT ?? 8208);
// The client's request time limit for the drill: short, so that delayed replies time out fast.
const timeoutMs = Number(process.env.ZELVORA_DRILL_TIMEOUT_MS ?? 1500);
const busyLimitMs = timeoutMs + 5000;
const origin = `http://127.0.0.1:${port}`;
const dist = `.e2e/dist-drill-${port}`;
const FAULTS = {
  rate: 0.3,
  jitterMs: 150,
  // delays last longer than the client waits, so they end as timeouts
  delayMs: timeoutMs + 500,
  kinds: [
    'status500',
    'malformed',
    'drop',
    'html',
    'missing-items',
    'wrong-types',
    'delay',
    'empty',
    'not-object',
  ],
  statuses: [500, 502, 503, 404, 401, 403, 429],
};
const faultSpec = Object.entries(FAULTS)
  .map(([k, v]) => `${k}=${Array.isArray(v) ? v.join('+') : v}`)
  .join(',');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '/usr/bin/chromium';
}

/** mulberry32, as the emulator uses: a walk is replayed by its seed. */
function seededRandom(start) {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function build() {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, ZELVORA_SITE_ORIGIN: origin, ZELVORA_REQUEST_TIMEOUT_MS: String(timeoutMs) },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function startEmulator() {
  const child = spawn(
    process.execPath,
    [
      'node_modules/tsx/dist/cli.mjs',
      'server/src/main.ts',
      '--port',
      String(port),
      '--dist',
      dist,
      '--code',
      '123456',
      '--test-routes',
      '--seed',
      String(seed),
      '--faults',
      faultSpec,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the emulator did not start within 60 s')), 60_000);
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`the emulator exited (${code})`)));
  });
  child.stdout.resume();
  return child;
}

async function emulator(method, path, body) {
  const res = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** A page call that may hang (a renderer busy or gone) gives up after `ms` and rejects. */
function bounded(promise, ms = 10_000) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the page within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
const route = (page) => new URL(page.url()).hash.replace(/^#/, '');
const SHOWN = '.ion-page:not(.ion-page-hidden)';

/** Signs in through the login and verify screens. Faults are paused meanwhile: the walk is about the app. */
async function signIn(page, mobile, faults) {
  if (faults) await emulator('DELETE', '/__test/faults');
  const shown = () => page.locator(SHOWN).last();
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        await page.goto(`${origin}/#/auth/login`);
        await page.waitForURL(/#\/auth\/login/, { timeout: 10_000 });
        await shown().locator('[data-testid="mobile"] input').fill(mobile, { timeout: 10_000 });
        await shown()
          .getByRole('button', { name: 'ارسال کد فعالسازی', exact: true })
          .click({ timeout: 10_000 });
        await page.waitForURL(/#\/auth\/verify/, { timeout: 10_000 });
        await shown().locator('[data-testid="code"] input').fill('123456', { timeout: 10_000 });
        await shown().getByRole('button', { name: 'فعالسازی', exact: true }).click({ timeout: 10_000 });
        await page.waitForURL(/#\/app\/home/, { timeout: 10_000 });
        return;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  } finally {
    if (faults) await emulator('POST', '/__test/faults', FAULTS);
  }
}

/** Steps on one dialog, its controls tapped, before the walk calls it a trap. */
const TRAPPED_AFTER = 30;

const TEXTS = [
  'سلام',
  'درخواست آزمایشی',
  'test@example.com',
  '09121234567',
  'نام',
  '۱۲۳',
  '<b>x</b>',
  ' ',
  'آ'.repeat(300),
];

/** One walk: `count` steps in a fresh browser context, returns its counts. */
async function walk(browser, { name, count, random, hostile, faults }) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    serviceWorkers: 'block',
    // The page's content security policy would stop inline payloads by itself; the drill takes
    // it away so that what is proved is that the client never puts a payload where it can run.
    bypassCSP: true,
  });
  await context.addInitScript(installWatch, { busyLimitMs });
  const result = {
    name,
    steps: 0,
    actions: {},
    screens: {},
    pageErrors: [],
    rejections: [],
    consoleErrors: 0,
    loggedErrors: [],
    stuckOverlays: [],
    longestBusyMs: 0,
    storeFaults: [],
    injected: [],
    scriptAddresses: [],
    trapped: [],
    harness: [],
    popups: 0,
    signIns: 0,
    recoveries: 0,
    trail: [],
  };
  const note = (list, text) => {
    if (!list.includes(text)) list.push(text);
  };
  let currentStep = 0;
  const page = await context.newPage();
  context.on('page', (popup) => {
    result.popups += 1;
    // The system browser (payment page, files, links) opens a page of its own: look, then close.
    void (async () => {
      await popup.waitForLoadState('domcontentloaded', { timeout: 5000 }).catch(() => undefined);
      const url = popup.url();
      if (/^\s*(javascript|vbscript|data):/i.test(url))
        note(result.scriptAddresses, `popup at step ${currentStep}: ${url.slice(0, 120)}`);
      await popup.close().catch(() => undefined);
    })();
  });
  page.on('pageerror', (error) =>
    note(
      result.pageErrors,
      `step ${currentStep} at ${route(page)}: ${String(error.stack ?? error)
        .split('\n')
        .slice(0, 3)
        .join(' | ')}`,
    ),
  );
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // A failed load is the faults at work; anything else logged as an error is an error Vue
    // caught in a handler, a hook or a render.
    if (message.text().startsWith('Failed to load resource')) result.consoleErrors += 1;
    else
      note(
        result.loggedErrors,
        `step ${currentStep} at ${route(page)}: ${message.text().split('\n').slice(0, 3).join(' | ').slice(0, 300)}`,
      );
  });
  page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
  page.on(
    'filechooser',
    (chooser) =>
      void chooser
        .setFiles({
          name: 'drill.pdf',
          mimeType: 'application/pdf',
          buffer: Buffer.from('%PDF-1.4\n% drill\n'),
        })
        .catch(() => undefined),
  );

  const mobile = () => `0913${String(Math.floor(random() * 1e7)).padStart(7, '0')}`;
  await signIn(page, mobile(), faults);
  result.signIns += 1;

  const checkStore = async () => {
    const entries = await bounded(
      page.evaluate(() => Object.fromEntries(Object.entries(localStorage))),
    ).catch(() => null);
    if (entries === null) return;
    for (const fault of storeFaults(entries))
      note(result.storeFaults, `${fault.key}: ${fault.why} (${fault.value}) by step ${currentStep}`);
  };
  const collect = async () => {
    const seen = await bounded(page.evaluate(readWatch)).catch(() => null);
    if (seen === null) return;
    for (const r of seen.rejections) note(result.rejections, r);
    for (const i of seen.injected) note(result.injected, `${i} by step ${currentStep}`);
    for (const s of [...seen.scriptAddresses, ...seen.scriptInDom])
      note(result.scriptAddresses, `${s} by step ${currentStep}`);
    for (const o of seen.busy.overAt) note(result.stuckOverlays, o);
    result.longestBusyMs = Math.max(result.longestBusyMs, Math.round(seen.busy.longest));
  };

  let lastPlace = '';
  let stay = 0;
  for (currentStep = 1; currentStep <= count; currentStep++) {
    // A signed-out client (the account removal) is signed in again; that is part of the walk.
    if (route(page).startsWith('/auth/')) {
      await signIn(page, mobile(), faults).catch((error) =>
        note(
          result.harness,
          `step ${currentStep}: no sign-in after three tries: ${error.message.split('\n')[0]}`,
        ),
      );
      result.signIns += 1;
    }
    // Taps wait while the spinner is up, as a thumb must; past the limit it counts and the walk goes on.
    const waitedFrom = Date.now();
    while (
      (await bounded(page.evaluate(busyFor)).catch(() => 0)) > 0 &&
      Date.now() - waitedFrom < busyLimitMs + 1000
    )
      await sleep(50);
    if ((await bounded(page.evaluate(busyFor)).catch(() => 0)) > busyLimitMs) {
      await collect();
      note(result.stuckOverlays, `still up after ${busyLimitMs} ms at ${route(page)} (step ${currentStep})`);
      await page.goto(`${origin}/#/app/home`).catch(() => undefined);
      result.recoveries += 1;
    }
    const r = Array.from({ length: 8 }, random);
    let done;
    try {
      done = await bounded(page.evaluate(drillStep, { r, hostile }));
    } catch (error) {
      // mostly the page navigating away under the step, which still counts
      done = { kind: 'none', layer: '?', what: String(error.message).split('\n')[0] };
      if (done.what.startsWith('no answer from the page')) {
        note(result.harness, `step ${currentStep} at ${route(page)}: ${done.what}`);
        await page.goto(`${origin}/#/app/home`, { timeout: 15_000 }).catch(() => undefined);
        result.recoveries += 1;
      }
    }
    if (done.kind === 'type') {
      const text =
        done.type === 'tel' || done.type === 'number'
          ? String(Math.floor(random() * 1e10))
          : TEXTS[Math.floor(random() * TEXTS.length)];
      await page
        .locator('[data-drill-target]')
        .fill(text, { timeout: 1000 })
        .catch(() => undefined);
    }
    if (done.kind === 'none' && done.what === 'nothing shown') {
      await page.goto(`${origin}/#/app/home`).catch(() => undefined);
      result.recoveries += 1;
    }
    result.steps += 1;
    result.actions[done.kind] = (result.actions[done.kind] ?? 0) + 1;
    const at = route(page).replace(/\/\d+$/, '/:id');
    result.screens[at] = (result.screens[at] ?? 0) + 1;
    result.trail.push(`${currentStep} ${route(page)} ${done.kind} ${done.layer} ${done.what}`);
    // A dialog that stays on top through many taps of its own controls traps the learner.
    const place = `${route(page)} ${done.layer}`;
    stay = place === lastPlace ? stay + 1 : 0;
    lastPlace = place;
    if (stay >= TRAPPED_AFTER && done.layer.startsWith('dialog')) {
      note(result.trapped, `${place} through ${TRAPPED_AFTER} steps, by step ${currentStep}`);
      stay = 0;
      await page.goto(`${origin}/#/app/home`).catch(() => undefined);
      result.recoveries += 1;
    }
    await sleep(60 + Math.floor(random() * 120));
    if (shotsDir && currentStep % 100 === 0) {
      mkdirSync(shotsDir, { recursive: true });
      await page
        .screenshot({ path: `${shotsDir}/${name.split(':')[0].replace(/\s+/g, '-')}-${currentStep}.png` })
        .catch(() => undefined);
    }
    if (currentStep % 20 === 0 || currentStep === count) {
      await collect();
      await checkStore();
    }
  }
  await collect();
  await checkStore();
  await context.close();
  return result;
}

function printWalk(r, served) {
  const line = (label, value) => console.log(`  ${label.padEnd(38)} ${value}`);
  console.log(`\n${r.name}`);
  line('steps', r.steps);
  if (served)
    line(
      'faults served / API requests',
      `${served.faults} / ${served.requests}  ${JSON.stringify(served.byKind)}`,
    );
  line('uncaught page errors', r.pageErrors.length);
  line('unhandled rejections', r.rejections.length);
  line('errors the app logged (caught by Vue)', r.loggedErrors.length);
  line(`busy overlays up > ${busyLimitMs} ms`, `${r.stuckOverlays.length}  (longest ${r.longestBusyMs} ms)`);
  line('store keys off their format', r.storeFaults.length);
  line(`dialogs that would not close (${TRAPPED_AFTER} steps)`, r.trapped.length);
  line('payloads that ran', r.injected.length);
  line('script addresses opened/played/in page', r.scriptAddresses.length);
  line('actions', JSON.stringify(r.actions));
  if (r.harness.length > 0) line('walk troubles (the drill could not go on)', r.harness.length);
  line('sign-ins, recoveries, system-browser pages', `${r.signIns}, ${r.recoveries}, ${r.popups}`);
  line('failed resource loads (not counted)', r.consoleErrors);
  line(
    'screens',
    Object.entries(r.screens)
      .sort((a, b) => b[1] - a[1])
      .map(([s, n]) => `${s} ${n}`)
      .join(', '),
  );
  for (const [label, list] of [
    ['page error', r.pageErrors],
    ['rejection', r.rejections],
    ['logged error', r.loggedErrors],
    ['overlay', r.stuckOverlays],
    ['store', r.storeFaults],
    ['trapped', r.trapped],
    ['walk', r.harness],
    ['payload ran', r.injected],
    ['script address', r.scriptAddresses],
  ]) {
    for (const item of list.slice(0, 15)) console.log(`    ${label}: ${item}`);
  }
}

const failures = (r) =>
  r.pageErrors.length +
  r.rejections.length +
  r.loggedErrors.length +
  r.stuckOverlays.length +
  r.storeFaults.length +
  r.trapped.length +
  r.harness.length +
  r.injected.length +
  r.scriptAddresses.length;

/**
 * The watch and the store checks must be able to fail: a payload, a script address, a rejection
 * and an uncaught error planted on purpose have to be seen, and known-bad store values flagged.
 */
async function selfCheck(browser) {
  const blind = [];
  const good = {
    is_login: 'true',
    register_date: '1403/1/9',
    courses_likes: '[{"id":101},{"id":"102"}]',
    categories_items: '[{"id":1,"title":"t"}]',
    notifications: '[5,"3"]',
    active_course: '101',
  };
  const bad = {
    is_login: 'false',
    register_date: '1403/01/09',
    courses_likes: '[{"id":101},{"id":"101"}]',
    chapters_likes: '[{"id":"x"}]',
    categories_items: '[{"id":1}]',
    notifications: '{}',
    active_course: 'undefined',
    stray: '1',
  };
  if (storeFaults(good).length !== 0)
    blind.push(`store checks refuse good values: ${JSON.stringify(storeFaults(good))}`);
  if (storeFaults(bad).length !== Object.keys(bad).length) blind.push('store checks pass a bad value');

  const context = await browser.newContext({ serviceWorkers: 'block', bypassCSP: true });
  await context.addInitScript(installWatch, { busyLimitMs });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${origin}/#/auth/login`);
  await page.evaluate(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<img src="x" onerror="top.__zelvoraInjected='payload-2'"><a href=" javascript:void 0">x</a>`,
    );
    const video = document.createElement('video');
    video.src = 'javascript:void 0';
    void Promise.reject(new Error('planted rejection'));
    setTimeout(() => {
      throw new Error('planted error');
    });
  });
  await sleep(500);
  const seen = await page.evaluate(readWatch);
  if (!seen.injected.some((i) => i.startsWith('payload-2'))) blind.push('a payload that ran was not seen');
  if (!seen.scriptAddresses.some((a) => a.startsWith('media src')))
    blind.push('a script address on a media element was not seen');
  if (!seen.scriptInDom.some((a) => a.startsWith('a href')))
    blind.push('a script link in the page was not seen');
  if (seen.rejections.length === 0) blind.push('an unhandled rejection was not seen');
  if (!errors.some((e) => e.message.includes('planted error'))) blind.push('an uncaught error was not seen');
  await context.close();
  return blind;
}

async function main() {
  const started = Date.now();
  console.log(`drill: building the client for ${origin} (request time limit ${timeoutMs} ms)`);
  build();
  const server = await startEmulator();
  // Stopped from outside: the emulator goes too (Playwright closes its browser itself).
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      server.kill('SIGTERM');
      process.exit(130);
    });
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const report = { seed, steps, hostileSteps, timeoutMs, busyLimitMs, faults: FAULTS, walks: [] };
  try {
    const blind = await selfCheck(browser);
    if (blind.length > 0) {
      console.error(`drill: the watch is blind, so a zero would mean nothing:\n  ${blind.join('\n  ')}`);
      process.exitCode = 1;
      return;
    }
    const faultWalk = await walk(browser, {
      name: `pass 1: faults (seed ${seed})`,
      count: steps,
      random: seededRandom(seed),
      hostile: false,
      faults: true,
    });
    const served = (await emulator('GET', '/__test/faults')).served;
    printWalk(faultWalk, served);
    report.walks.push({ ...faultWalk, served });

    await emulator('DELETE', '/__test/faults');
    await emulator('POST', '/__test/hostile', { on: true });
    const hostileWalk = await walk(browser, {
      name: `pass 2: hostile markup (seed ${seed + 1})`,
      count: hostileSteps,
      random: seededRandom(seed + 1),
      hostile: true,
      faults: false,
    });
    const payloads = (await emulator('GET', '/__test/hostile')).served;
    printWalk(hostileWalk, null);
    console.log(
      `  ${'payloads served'.padEnd(38)} ${Object.keys(payloads).length} kinds, ${Object.values(payloads).reduce((s, n) => s + n, 0)} in all`,
    );
    report.walks.push({ ...hostileWalk, payloads });
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
  mkdirSync('.e2e', { recursive: true });
  writeFileSync(`.e2e/drill-${port}.json`, JSON.stringify(report, null, 2));
  const failed = report.walks.reduce(
    (s, w) => s + failures(w) + (w.steps < (w.name.startsWith('pass 1') ? steps : hostileSteps) ? 1 : 0),
    0,
  );
  console.log(
    `\n${failed === 0 ? 'drill passed' : `drill FAILED: ${failed} finding(s)`} in ${Math.round((Date.now() - started) / 1000)} s; replay with --seed ${seed}; details in .e2e/drill-${port}.json`,
  );
  if (failed > 0) {
    for (const w of report.walks)
      if (failures(w) > 0) console.log(`\nlast steps of ${w.name}:\n  ${w.trail.slice(-40).join('\n  ')}`);
  }
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
