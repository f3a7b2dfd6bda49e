// A diagnostic of a saved chapter's screen opened cold in a new tab, offline against online (the
// bench's `openChapter`): two builds side by side in one interleaved run, each served by its own
// emulator, each side's sample chapter saved once first.
//
//   node scripts/diag-open-ab.mjs A=dirA:port B=dirB:port [--rounds N] [--trace DIR] [--no-build]
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { PROFILE, args, build, flag, sides, signIn, start, throttle } from './diag-sides.mjs';
import { openChapter, removeSaved, save } from './bench-offline.mjs';

const rounds = Number(flag('--rounds', 5));
const traceDir = flag('--trace', null);
const noBuild = args.includes('--no-build');

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

// Building comes first because it sets the `dist` that start() serves, also when `--no-build`
// skips the build itself.
for (const side of sides) build(side, noBuild);
await Promise.all(sides.map(start));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const loads = [loadavg()[0]];
const phone = { throttle, cpuRate: PROFILE.cpuRate };
try {
  for (const side of sides) {
    // One context per side lasts through all rounds, so the sign-in, the worker and the saved
    // chapter carry over to every opening.
    side.context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
    });
    const page = await side.context.newPage();
    const cdp = await side.context.newCDPSession(page);
    await signIn(page, side.origin);
    // Offline openings depend on the service worker, so it must be active before the network is
    // ever cut.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await removeSaved(page, side.origin);
    // Saved once and unthrottled; the rounds below only open the chapter. Closing the page then
    // leaves no tab of this setup running beside the measured ones.
    await save(page, cdp, side.origin, { course: 101, chapter: 1011, heap: false });
    await page.close();
    side.online = [];
    side.offline = [];
  }
  for (let i = 0; i < rounds; i += 1) {
    for (const side of sides) {
      // Traces the first round only, one file per kind, such as open-A-online.json.
      const trace = (kind) => (traceDir && i === 0 ? `${traceDir}/open-${side.label}-${kind}.json` : null);
      side.online.push(
        await openChapter(side.context, side.origin, false, phone, { trace: trace('online') }),
      );
      // The whole context goes offline only for this one opening and is back online before the
      // next side or round, whose online opening needs the network.
      await side.context.setOffline(true);
      side.offline.push(
        await openChapter(side.context, side.origin, true, phone, { trace: trace('offline') }),
      );
      await side.context.setOffline(false);
      const on = side.online.at(-1);
      const off = side.offline.at(-1);
      // The ratio is offline over online: 800 ms against 1000 ms gives 0.80, so below 1 the saved
      // copy opens faster.
      console.log(
        `round ${i + 1} ${side.label}: online ${on.ready.toFixed(0)} (desc ${on.description.toFixed(0)}), offline ${off.ready.toFixed(0)} (desc ${off.description.toFixed(0)}), ratio ${(off.ready / on.ready).toFixed(2)}${off.popup ? ' popup' : ''}`,
      );
    }
    // One load reading before the rounds and one after each: five rounds print six numbers, which
    // show whether the machine was busy.
    loads.push(loadavg()[0]);
  }
} finally {
  await browser.close();
  for (const side of sides) side.child.kill('SIGTERM');
}
console.log(`load ${loads.map((l) => l.toFixed(2)).join(' ')}`);
for (const side of sides) {
  const on = median(side.online.map((o) => o.ready));
  const off = median(side.offline.map((o) => o.ready));
  console.log(
    `${side.label}: online ${on.toFixed(0)} ms, offline ${off.toFixed(0)} ms, ratio of medians ${(off / on).toFixed(2)}; description online ${median(side.online.map((o) => o.description)).toFixed(0)}, offline ${median(side.offline.map((o) => o.description)).toFixed(0)}`,
  );
}
