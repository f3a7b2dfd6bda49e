// `npm run drill`: the client against a hostile server. Builds the client, starts the emulator
// with faults (error statuses, malformed and empty bodies, missing `items`, dropped connections,
// delays, at about 30 %) and walks the app in Chromium at random, seeded, then walks it again
// while every text and markup field the emulator sends carries a script payload, first with the
// page's content policy lifted, then, shorter, under it. Prints the
// counts, writes .e2e/drill-PORT.json and exits non-zero when a count that must be zero is not.
// Settings: scripts/drill-settings.mjs; what runs in the page: scripts/drill-page.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { buildClient, startDrillEmulator, testRoute } from './drill-emulator.mjs';
import { findings, printVerdict, printWalk } from './drill-report.mjs';
import { selfCheck } from './drill-self-check.mjs';
import { seededRandom, settings } from './drill-settings.mjs';
import { walk } from './drill-walk.mjs';

/** Pass 1: the seeded walk with faults on. */
async function faultPass(browser) {
  const { seed, steps } = settings;
  const result = await walk(browser, {
    name: `pass 1: faults (seed ${seed})`,
    count: steps,
    random: seededRandom(seed),
    hostile: false,
    faults: true,
  });
  const served = (await testRoute('GET', '/__test/faults')).served;
  printWalk(result, served);
  return { ...result, served };
}

/** Pass 2: faults off, every text and markup field carrying a payload. */
async function hostilePass(browser) {
  const { seed, hostileSteps } = settings;
  await testRoute('DELETE', '/__test/faults');
  await testRoute('POST', '/__test/hostile', { on: true });
  const result = await walk(browser, {
    name: `pass 2: hostile markup (seed ${seed + 1})`,
    count: hostileSteps,
    random: seededRandom(seed + 1),
    hostile: true,
    faults: false,
  });
  const payloads = (await testRoute('GET', '/__test/hostile')).served;
  printWalk(result, null);
  const all = Object.values(payloads).reduce((s, n) => s + n, 0);
  console.log(`  ${'payloads served'.padEnd(38)} ${Object.keys(payloads).length} kinds, ${all} in all`);
  return { ...result, payloads };
}

/**
 * Pass 3: the hostile walk again, shorter, under the page's own content security policy: a
 * report the policy makes anywhere but inside the sanitiser's inert parse is a finding.
 */
async function policyPass(browser) {
  const { seed, hostileSteps } = settings;
  const planned = Math.ceil(hostileSteps / 4);
  const result = await walk(browser, {
    name: `pass 3: hostile markup under the page's policy (seed ${seed + 2})`,
    count: planned,
    random: seededRandom(seed + 2),
    hostile: true,
    faults: false,
    policy: true,
  });
  printWalk(result, null);
  return { ...result, planned };
}

/** The self-check, then the three walks; answers the report, or null when the watch is blind. */
async function drive(browser) {
  const { seed, steps, hostileSteps, timeoutMs, busyLimitMs, faults } = settings;
  const blind = await selfCheck(browser);
  if (blind.length > 0) {
    console.error(`drill: the watch is blind, so a zero would mean nothing:\n  ${blind.join('\n  ')}`);
    return null;
  }
  const report = { seed, steps, hostileSteps, timeoutMs, busyLimitMs, faults, walks: [] };
  report.walks.push(await faultPass(browser));
  report.walks.push(await hostilePass(browser));
  report.walks.push(await policyPass(browser));
  return report;
}

async function main() {
  const started = Date.now();
  console.log(
    `drill: building the client for ${settings.origin} (request time limit ${settings.timeoutMs} ms)`,
  );
  buildClient();
  const server = await startDrillEmulator();
  // Stopped from outside: the emulator goes too (Playwright closes its browser itself).
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      server.kill('SIGTERM');
      process.exit(130);
    });
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
  let report;
  try {
    report = await drive(browser);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
  if (report === null) process.exit(1);
  mkdirSync('.e2e', { recursive: true });
  writeFileSync(`.e2e/drill-${settings.port}.json`, JSON.stringify(report, null, 2));
  const failed = findings(report);
  printVerdict(report, failed, Math.round((Date.now() - started) / 1000));
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
