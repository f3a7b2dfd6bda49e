// One walk of the drill: a fresh phone-size browser context, a sign-in, then `count` seeded
// steps, each watched for what must never happen. Answers the walk's counts.
import { mkdirSync } from 'node:fs';
import { devices } from '@playwright/test';
import { pageScript } from './drill-page.mjs';
import { settings, TRAPPED_AFTER } from './drill-settings.mjs';
import { storeFaults } from './drill-store.mjs';
import { testRoute } from './drill-emulator.mjs';

const SHOWN = '.ion-page:not(.ion-page-hidden)';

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

export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** A page call that may hang (a renderer busy or gone) gives up after `ms` and rejects. */
export function bounded(promise, ms = 10_000) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the page within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const route = (page) => new URL(page.url()).hash.replace(/^#/, '');

/** Adds a finding once. */
function note(list, text) {
  if (!list.includes(text)) list.push(text);
}

function newResult(name) {
  return {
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
}

/** A browser context at phone size whose pages all run the drill's watch before their own scripts. */
export async function drillContext(browser, options = {}) {
  const context = await browser.newContext({ serviceWorkers: 'block', ...options });
  await context.addInitScript({ content: pageScript({ busyLimitMs: settings.busyLimitMs }) });
  return context;
}

/** The system browser (payment page, files, links) opens a page of its own: look, then close. */
function watchPopups(run, context) {
  context.on('page', (popup) => {
    run.result.popups += 1;
    void (async () => {
      await popup.waitForLoadState('domcontentloaded', { timeout: 5000 }).catch(() => undefined);
      const url = popup.url();
      if (/^\s*(javascript|vbscript|data):/i.test(url))
        note(run.result.scriptAddresses, `popup at step ${run.step}: ${url.slice(0, 120)}`);
      await popup.close().catch(() => undefined);
    })();
  });
}

function watchErrors(run) {
  const { page, result } = run;
  const lines = (text) => text.split('\n').slice(0, 3).join(' | ');
  page.on('pageerror', (error) =>
    note(result.pageErrors, `step ${run.step} at ${route(page)}: ${lines(String(error.stack ?? error))}`),
  );
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // A failed load is the faults at work; anything else logged as an error is an error Vue
    // caught in a handler, a hook or a render.
    if (message.text().startsWith('Failed to load resource')) result.consoleErrors += 1;
    // Content-policy reports are the page watch's: it tells the sanitiser's own parse apart.
    else if (message.text().includes('Content Security Policy')) return;
    else
      note(result.loggedErrors, `step ${run.step} at ${route(page)}: ${lines(message.text()).slice(0, 300)}`);
  });
}

/** Browser dialogs are dismissed; a file chooser gets a small PDF. */
function answerPrompts(page) {
  page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
  const pdf = { name: 'drill.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% drill\n') };
  page.on('filechooser', (chooser) => void chooser.setFiles(pdf).catch(() => undefined));
}

/** Signs in through the login and verify screens, three tries. Faults pause meanwhile: the walk is about the app. */
async function signIn(page, mobile, faults) {
  if (faults) await testRoute('DELETE', '/__test/faults');
  const shown = () => page.locator(SHOWN).last();
  const within = { timeout: 10_000 };
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        await page.goto(`${settings.origin}/#/auth/login`);
        await page.waitForURL(/#\/auth\/login/, within);
        await shown().locator('[data-testid="mobile"] input').fill(mobile, within);
        await shown().getByRole('button', { name: 'ارسال کد فعالسازی', exact: true }).click(within);
        await page.waitForURL(/#\/auth\/verify/, within);
        await shown().locator('[data-testid="code"] input').fill('123456', within);
        await shown().getByRole('button', { name: 'فعالسازی', exact: true }).click(within);
        await page.waitForURL(/#\/app\/home/, within);
        return;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  } finally {
    if (faults) await testRoute('POST', '/__test/faults', settings.faults);
  }
}

const newMobile = (run) => `0913${String(Math.floor(run.random() * 1e7)).padStart(7, '0')}`;

/** Every local-store key whose value breaks its format. */
async function checkStore(run) {
  const entries = await bounded(
    run.page.evaluate(() => Object.fromEntries(Object.entries(localStorage))),
  ).catch(() => null);
  if (entries === null) return;
  for (const fault of storeFaults(entries))
    note(run.result.storeFaults, `${fault.key}: ${fault.why} (${fault.value}) by step ${run.step}`);
}

/** What the page's watch has seen since the last look. */
async function collect(run) {
  const { result } = run;
  const seen = await bounded(run.page.evaluate(() => window.__drillPage.readWatch())).catch(() => null);
  if (seen === null) return;
  for (const r of seen.rejections) note(result.rejections, r);
  for (const i of seen.injected) note(result.injected, `${i} by step ${run.step}`);
  for (const s of [...seen.scriptAddresses, ...seen.scriptInDom])
    note(result.scriptAddresses, `${s} by step ${run.step}`);
  for (const o of seen.busy.overAt) note(result.stuckOverlays, o);
  for (const v of seen.policyViolations ?? [])
    note(result.loggedErrors, `content policy: ${v} by step ${run.step}`);
  result.longestBusyMs = Math.max(result.longestBusyMs, Math.round(seen.busy.longest));
}

async function goHome(run, options) {
  await run.page.goto(`${settings.origin}/#/app/home`, options).catch(() => undefined);
  run.result.recoveries += 1;
}

/** Taps wait while the spinner is up, as a thumb must; past the limit it counts and the walk goes on. */
async function waitWhileBusy(run) {
  const busyFor = () => bounded(run.page.evaluate(() => window.__drillPage.busyFor())).catch(() => 0);
  const waitedFrom = Date.now();
  while ((await busyFor()) > 0 && Date.now() - waitedFrom < settings.busyLimitMs + 1000) await sleep(50);
  if ((await busyFor()) > settings.busyLimitMs) {
    await collect(run);
    note(
      run.result.stuckOverlays,
      `still up after ${settings.busyLimitMs} ms at ${route(run.page)} (step ${run.step})`,
    );
    await goHome(run);
  }
}

/** The page's part of a step; a page that navigates away under it still counts as a step. */
async function stepInPage(run) {
  const r = Array.from({ length: 8 }, run.random);
  try {
    return await bounded(
      run.page.evaluate((args) => window.__drillPage.drillStep(args), { r, hostile: run.hostile }),
    );
  } catch (error) {
    const done = { kind: 'none', layer: '?', what: String(error.message).split('\n')[0] };
    if (done.what.startsWith('no answer from the page')) {
      note(run.result.harness, `step ${run.step} at ${route(run.page)}: ${done.what}`);
      await goHome(run, { timeout: 15_000 });
    }
    return done;
  }
}

/** Types into the field the page marked: digits for number fields, else one of the sample texts. */
async function typeInto(run, done) {
  const digits = done.type === 'tel' || done.type === 'number';
  const text = digits
    ? String(Math.floor(run.random() * 1e10))
    : TEXTS[Math.floor(run.random() * TEXTS.length)];
  await run.page
    .locator('[data-drill-target]')
    .fill(text, { timeout: 1000 })
    .catch(() => undefined);
}

/** Counts the step; a dialog that stays on top through many taps of its own controls traps the learner. */
async function record(run, done) {
  const { page, result } = run;
  result.steps += 1;
  result.actions[done.kind] = (result.actions[done.kind] ?? 0) + 1;
  const at = route(page).replace(/\/\d+$/, '/:id');
  result.screens[at] = (result.screens[at] ?? 0) + 1;
  result.trail.push(`${run.step} ${route(page)} ${done.kind} ${done.layer} ${done.what}`);
  const place = `${route(page)} ${done.layer}`;
  run.stay = place === run.lastPlace ? run.stay + 1 : 0;
  run.lastPlace = place;
  if (run.stay >= TRAPPED_AFTER && done.layer.startsWith('dialog')) {
    note(result.trapped, `${place} through ${TRAPPED_AFTER} steps, by step ${run.step}`);
    run.stay = 0;
    await goHome(run);
  }
}

async function afterStep(run, count) {
  await sleep(60 + Math.floor(run.random() * 120));
  if (settings.shotsDir && run.step % 100 === 0) {
    mkdirSync(settings.shotsDir, { recursive: true });
    const file = `${settings.shotsDir}/${run.result.name.split(':')[0].replace(/\s+/g, '-')}-${run.step}.png`;
    await run.page.screenshot({ path: file }).catch(() => undefined);
  }
  if (run.step % 20 === 0 || run.step === count) {
    await collect(run);
    await checkStore(run);
  }
}

async function takeStep(run, count) {
  // A signed-out client (the account removal) is signed in again; that is part of the walk.
  if (route(run.page).startsWith('/auth/')) {
    await signIn(run.page, newMobile(run), run.faults).catch((error) =>
      note(
        run.result.harness,
        `step ${run.step}: no sign-in after three tries: ${error.message.split('\n')[0]}`,
      ),
    );
    run.result.signIns += 1;
  }
  await waitWhileBusy(run);
  const done = await stepInPage(run);
  if (done.kind === 'type') await typeInto(run, done);
  if (done.kind === 'none' && done.what === 'nothing shown') await goHome(run);
  await record(run, done);
  await afterStep(run, count);
}

/** One walk: `count` steps in a fresh browser context. */
export async function walk(browser, { name, count, random, hostile, faults, policy = false }) {
  const context = await drillContext(browser, {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    // The page's content security policy would stop inline payloads by itself; the drill takes
    // it away so that what is proved is that the client never puts a payload where it can run.
    // With `policy` it stays, and what it reports is watched.
    bypassCSP: !policy,
  });
  const page = await context.newPage();
  const run = { page, random, hostile, faults, result: newResult(name), step: 0, lastPlace: '', stay: 0 };
  watchPopups(run, context);
  watchErrors(run);
  answerPrompts(page);
  await signIn(page, newMobile(run), faults);
  run.result.signIns += 1;
  for (run.step = 1; run.step <= count; run.step++) await takeStep(run, count);
  await collect(run);
  await checkStore(run);
  await context.close();
  return run.result;
}
