// Saved lessons on the phone profile (`npm run bench -- offline`, emulator with --large): saving
// the big course's free chapter (about 200 MB) against a plain fetch of the same file, in turns;
// the JavaScript heap's growth while it saves (the save unthrottled: over loopback what is
// measured is the writing); and the saved chapter's screen opened cold in a new tab offline
// against the same screen online, both with the service worker on and the phone profile.

const SHOWN = '.ion-page:not(.ion-page-hidden)';
const COURSE = 200001;
const CHAPTER = 3000001;
const ROUNDS = 3;
/** A fast mobile link, with the phone profile's latency: 100 Mbit/s down. */
const LINK = { latencyMs: 150, downBytesPerSec: 100e6 / 8, upBytesPerSec: 10e6 / 8 };
const LINK_ROUNDS = 2;

/** Reads the whole file as a stream and drops it: what the network and the page can do. */
async function plainFetch(page, url) {
  return page.evaluate(async (address) => {
    const start = performance.now();
    const reply = await fetch(address, { cache: 'no-store' });
    const reader = reply.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - start, bytes };
  }, url);
}

async function removeSaved(page, origin) {
  await page.goto(`${origin}/#/app/offline_lessons`);
  const screen = page.locator(SHOWN).last();
  const empty = screen.getByTestId('offline-empty');
  const remove = screen.getByTestId('offline-remove');
  // A typed address restarts the client: wait for the list or its empty box before a tap.
  await empty.or(remove.first()).waitFor({ timeout: 60_000 });
  while ((await remove.count()) > 0) {
    await remove.first().click();
    await page.waitForTimeout(200);
  }
  await empty.waitFor({ timeout: 120_000 });
}

/** Saves the chapter from its course screen; the time from the tap to "saved", and the heap's peak growth. */
async function save(page, cdp, origin) {
  await page.goto(`${origin}/#/app/course/${COURSE}`);
  await page.locator(SHOWN).last().locator('.zv-chapter-row').first().click();
  await page.waitForURL(new RegExp(`#/app/chapter/${CHAPTER}$`));
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  // Timed in the page, from the tap's event to the control reading "saved": not the time the
  // driver takes to find the button and wait for the screen's entrance to settle.
  const button = page.locator(SHOWN).last().getByRole('button', { name: 'ذخیره برای آفلاین' });
  await button.waitFor();
  await page.evaluate((shown) => {
    const marks = { tap: null, saved: null };
    window.__saveMarks = marks;
    document.addEventListener('click', () => (marks.tap ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (document.querySelector(`${shown} [data-testid="offline-saved"]`)) {
        marks.saved = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, SHOWN);
  await button.click();
  await page.locator(SHOWN).last().getByTestId('offline-saved').waitFor({ timeout: 600_000 });
  const marks = await page.evaluate(() => window.__saveMarks);
  const ms = marks.saved - marks.tap;
  sampling = false;
  await sampler;
  return { ms, heapGrowth: peak - base };
}

/**
 * A new tab opening the chapter: ms from the navigation's start until its description shows,
 * timed in the page; and whether the connection popup stood in the way (it is answered at once).
 */
async function openChapter(context, origin, offline, phone) {
  const page = await context.newPage();
  try {
    if (offline) {
      await page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
      );
    }
    await page.addInitScript((shown) => {
      const marks = { ready: null, popup: false };
      window.__openMarks = marks;
      const observer = new MutationObserver(() => {
        if (document.querySelector('ion-alert')) marks.popup = true;
        const text =
          document.querySelector(`${shown} [data-testid="chapter-description"]`)?.textContent ?? '';
        if (marks.ready === null && text.includes('سرفصل 1')) marks.ready = performance.now();
      });
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { subtree: true, childList: true, characterData: true }),
      );
    }, SHOWN);
    // The phone profile: online its network and processor; offline its processor (the network
    // is cut, and the profile's conditions would lift that).
    const cdp = await context.newCDPSession(page);
    if (offline) await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuRate });
    else await phone.throttle(cdp);
    await page.goto(`${origin}/#/app/chapter/${CHAPTER}`);
    const accept = page.locator('ion-alert').getByRole('button', { name: 'ادامه' });
    for (;;) {
      const marks = await page.evaluate(() => window.__openMarks);
      if (marks.ready !== null) return marks;
      if (await accept.isVisible().catch(() => false)) await accept.click().catch(() => undefined);
      await page.waitForTimeout(20);
    }
  } finally {
    await page.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function measureOffline({ newContext, signIn, origin, throttle, cpuRate }) {
  const phone = { throttle, cpuRate };
  const context = await newContext();
  try {
    const page = await context.newPage();
    await signIn(page, '09127000001');
    const cdp = await context.newCDPSession(page);
    const url = `${origin}/uploads/chapters/medias/lesson-large.wav`;
    const plain = [];
    const saves = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      plain.push(await plainFetch(page, url));
      await removeSaved(page, origin);
      saves.push(await save(page, cdp, origin));
    }
    const bytes = plain[0].bytes;
    const mbps = (runs) => median(runs.map((run) => bytes / 1048576 / (run.ms / 1000)));
    const throughput = { plainMBps: mbps(plain), saveMBps: mbps(saves) };
    // The same in turns on a phone's link: its latency and processor, a fast mobile rate (the
    // profile's own rate would take a quarter of an hour for this file).
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK.latencyMs,
      downloadThroughput: LINK.downBytesPerSec,
      uploadThroughput: LINK.upBytesPerSec,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const linkPlain = [];
    const linkSaves = [];
    for (let i = 0; i < LINK_ROUNDS; i += 1) {
      linkPlain.push(await plainFetch(page, url));
      await removeSaved(page, origin);
      linkSaves.push(await save(page, cdp, origin));
    }
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    throughput.linkPlainMBps = mbps(linkPlain);
    throughput.linkSaveMBps = mbps(linkSaves);
    const online = [];
    const offline = [];
    for (let i = 0; i < 3; i += 1) {
      online.push(await openChapter(context, origin, false, phone));
      await context.setOffline(true);
      offline.push(await openChapter(context, origin, true, phone));
      await context.setOffline(false);
    }
    return {
      bytes,
      ...throughput,
      throughputRatio: throughput.saveMBps / throughput.plainMBps,
      linkThroughputRatio: throughput.linkSaveMBps / throughput.linkPlainMBps,
      linkMbitPerSec: (LINK.downBytesPerSec * 8) / 1e6,
      heapGrowthMB: Math.max(...saves.map((s) => s.heapGrowth)) / 1048576,
      openOnlineMs: median(online.map((o) => o.ready)),
      openOfflineMs: median(offline.map((o) => o.ready)),
      openRatio: median(offline.map((o) => o.ready)) / median(online.map((o) => o.ready)),
      offlinePopups: offline.filter((o) => o.popup).length,
    };
  } finally {
    await context.close();
  }
}

export function printOffline(result) {
  const f = (n, d = 2) => n.toFixed(d);
  console.log(`\nSaved lessons (${f(result.bytes / 1048576, 0)} MB file)`);
  console.log(
    `  plain fetch ${f(result.plainMBps, 1)} MB/s, save ${f(result.saveMBps, 1)} MB/s, ratio ${f(result.throughputRatio)} (at least 0.9)`,
  );
  console.log(
    `  on a ${f(result.linkMbitPerSec, 0)} Mbit/s link (150 ms, processor slowed): plain fetch ${f(result.linkPlainMBps, 1)} MB/s, save ${f(result.linkSaveMBps, 1)} MB/s, ratio ${f(result.linkThroughputRatio)}`,
  );
  console.log(`  heap growth while saving ${f(result.heapGrowthMB, 1)} MB (under 20)`);
  console.log(
    `  chapter opened: online ${f(result.openOnlineMs, 0)} ms, offline ${f(result.openOfflineMs, 0)} ms, ratio ${f(result.openRatio)} (at most 0.6); the start-up popup shown offline ${result.offlinePopups} times`,
  );
}
