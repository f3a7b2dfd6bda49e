// Saved lessons on the phone profile (`npm run bench -- offline`, emulator with --large): saving
// the big course's free chapter (about 200 MB) against a plain fetch of the same file, in turns;
// the JavaScript heap's growth while it saves (the save unthrottled: over loopback what is
// measured is the writing); the sample chapter's files saved on the phone profile itself against
// the same files fetched plainly; and the sample chapter's screen opened cold in a new tab
// offline against the same screen online, both with the service worker on and the phone profile.

import { writeFileSync } from 'node:fs';
import { readyProbe } from './bench-page.mjs';
import { emulateLink } from './phone-profile.mjs';

export const SHOWN = '.ion-page:not(.ion-page-hidden)';
/** The main bench's chapter screen (scripts/bench-scenarios.mjs): ready when these all show. */
const CHAPTER_READY = [
  `${SHOWN} ion-title .zv-title:not(:empty)`,
  `${SHOWN} img.zv-slide`,
  `${SHOWN} .zv-media-row`,
];
/** The sample chapter (free, slides, video, audio, PDF and MIDI) and its course. */
const SAMPLE = 1011;
const SAMPLE_COURSE = 101;
const COURSE = 200001;
const CHAPTER = 3000001;
const ROUNDS = 3;
/** A fast mobile link, with the phone profile's latency: 100 Mbit/s down. */
const LINK = { latencyMs: 150, downBytesPerSec: 100e6 / 8, upBytesPerSec: 10e6 / 8 };
const LINK_ROUNDS = 2;
const PHONE_ROUNDS = 3;
const OPEN_ROUNDS = 5;
/** With ZELVORA_BENCH_TRACE=folder, each open's CDP trace is written there. */
const TRACES = process.env.ZELVORA_BENCH_TRACE ?? null;
const traceFile = (side, round) => (TRACES ? `${TRACES}/offline-open-${side}-${round + 1}.json` : null);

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

export async function removeSaved(page, origin) {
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
  // The list empties as soon as the index no longer names the chapter, before its files are
  // deleted; the next address typed restarts the client and would cut that short, leaving files
  // whole that the next save would then not fetch.
  const held = () => page.evaluate(async () => (await (await caches.open('zelvora-offline')).keys()).length);
  const until = Date.now() + 120_000;
  while ((await held()) > 0) {
    if (Date.now() > until) throw new Error('the removal left saved files behind');
    await page.waitForTimeout(100);
  }
}

/** Saves the chapter from its course screen; the time from the tap to "saved", and the heap's peak growth. */
export async function save(page, cdp, origin, { course = COURSE, chapter = CHAPTER, heap = true } = {}) {
  await page.goto(`${origin}/#/app/course/${course}`);
  await page.locator(SHOWN).last().locator('.zv-chapter-row').first().click();
  await page.waitForURL(new RegExp(`#/app/chapter/${chapter}$`));
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = base;
  // Sampling asks the page's process each 100 ms: left out where only the time counts.
  let sampling = heap;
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
 * In the page from its first script: when the screen is ready, when the description shows, and
 * whether a popup came. `__openSettled()` resolves once both are seen or while a popup shows: the
 * driver waits on it rather than polling the page, whose every look through a locator runs the
 * driver's own scripts on the page's main thread (60 ms at the phone's processor the first time),
 * which offline is the open's own critical path and online falls in the wait for the network.
 */
function watchOpen({ shown, selector }, ready) {
  const marks = { ready: null, description: null, popup: false };
  window.__openMarks = marks;
  let waiting = [];
  const done = () => marks.ready !== null && marks.description !== null;
  const alert = () => document.querySelector('ion-alert:not(.overlay-hidden)') !== null;
  window.__openSettled = () =>
    new Promise((resolve) => {
      if (done() || alert()) resolve(done());
      else waiting.push(resolve);
    });
  const look = () => {
    const alerted = alert();
    if (alerted) marks.popup = true;
    const text = document.querySelector(`${shown} [data-testid="chapter-description"]`)?.textContent ?? '';
    if (marks.description === null && text.trim() !== '') marks.description = performance.now();
    if (marks.ready === null) marks.ready = ready({ selector }) || null;
    if (done() || alerted) {
      for (const resolve of waiting) resolve(done());
      waiting = [];
    }
    if (!done()) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * A new tab opening a saved chapter: ms from the navigation's start until the screen is ready,
 * timed in the page, by the main bench's definition of its chapter screen for both sides (the
 * title, the first slide drawn and the media rows shown), and when the description showed; and
 * whether the connection popup stood in the way (it is answered at once). With `trace`, a CDP
 * trace of the open is written there.
 */
export async function openChapter(context, origin, offline, phone, { chapter = SAMPLE, trace = null } = {}) {
  const page = await context.newPage();
  try {
    if (offline) {
      await page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
      );
    }
    // As text, so that the page's policy, which allows no eval, runs the probe as it is.
    await page.addInitScript({
      content: `(${watchOpen})(${JSON.stringify({ shown: SHOWN, selector: CHAPTER_READY })}, ${readyProbe})`,
    });
    // The phone profile: online its network and processor; offline its processor (the network
    // is cut, and the profile's conditions would lift that).
    const cdp = await context.newCDPSession(page);
    if (offline) await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuRate });
    else await phone.throttle(cdp);
    if (trace) await startTrace(cdp);
    await page.goto(`${origin}/#/app/chapter/${chapter}`);
    const accept = page.locator('ion-alert').getByRole('button', { name: 'ادامه' });
    for (;;) {
      if (await page.evaluate(() => window.__openSettled())) {
        if (trace) await stopTrace(cdp, trace);
        return page.evaluate(() => window.__openMarks);
      }
      // A popup stands in the way: answered, then the wait goes on.
      await accept.click({ timeout: 5_000 }).catch(() => undefined);
    }
  } finally {
    await page.close();
  }
}

/** Starts a CDP trace of the main thread's work and the loading, with any further categories. */
export async function startTrace(cdp, extra = []) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'disabled-by-default-v8.cpu_profiler',
        ...extra,
      ],
    },
  });
}

export async function stopTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
    text += base64Encoded ? Buffer.from(data, 'base64').toString() : data;
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, text);
}

/** Every file the saved chapter kept, read from the saved index in the page. */
export async function savedFiles(page, chapter) {
  return page.evaluate(
    (id) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('zelvora-offline', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('lessons').objectStore('lessons');
          const all = store.getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const found = all.result
              .flatMap((index) => index?.chapters ?? [])
              .find((c) => c.chapterId === id);
            open.result.close();
            resolve(found ? found.files.map((f) => f.url) : []);
          };
        };
      }),
    String(chapter),
  );
}

/** The same files fetched as plainly as the page can: all at once, or one after another. */
export async function plainFiles(page, urls, together) {
  return page.evaluate(
    async ({ addresses, together }) => {
      const one = async (address) => {
        const reply = await fetch(address, { cache: 'no-store' });
        const reader = reply.body.getReader();
        let bytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return bytes;
          bytes += value.byteLength;
        }
      };
      const start = performance.now();
      let bytes = 0;
      if (together) bytes = (await Promise.all(addresses.map(one))).reduce((a, b) => a + b, 0);
      else for (const address of addresses) bytes += await one(address);
      return { ms: performance.now() - start, bytes };
    },
    { addresses: urls, together },
  );
}

/** Lifts the link's and the processor's throttling. */
async function unthrottle(cdp) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * The sample chapter's files (slides, video, audio, picture, PDF and MIDI sheets, the course's
 * picture) saved on the exact phone profile, in turns with the same files fetched plainly, all at
 * once and one after another. Its save ends saved: the opens use it.
 */
export async function phoneSample({ page, cdp, origin, throttle }) {
  await removeSaved(page, origin);
  const sample = { course: SAMPLE_COURSE, chapter: SAMPLE, heap: false };
  await save(page, cdp, origin, sample);
  const files = await savedFiles(page, SAMPLE);
  await throttle(cdp);
  const phoneTogether = [];
  const phoneOneByOne = [];
  const phoneSaves = [];
  for (let i = 0; i < PHONE_ROUNDS; i += 1) {
    phoneTogether.push(await plainFiles(page, files, true));
    phoneOneByOne.push(await plainFiles(page, files, false));
    await removeSaved(page, origin);
    phoneSaves.push(await save(page, cdp, origin, sample));
  }
  await unthrottle(cdp);
  const sampleBytes = phoneTogether[0].bytes;
  const kbps = (runs) => median(runs.map((run) => sampleBytes / 1024 / (run.ms / 1000)));
  return {
    sampleFiles: files.length,
    sampleBytes,
    phoneTogetherKBps: kbps(phoneTogether),
    phoneOneByOneKBps: kbps(phoneOneByOne),
    phoneSaveKBps: kbps(phoneSaves),
  };
}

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
    await emulateLink(cdp, LINK, cpuRate);
    const linkPlain = [];
    const linkSaves = [];
    for (let i = 0; i < LINK_ROUNDS; i += 1) {
      linkPlain.push(await plainFetch(page, url));
      await removeSaved(page, origin);
      linkSaves.push(await save(page, cdp, origin));
    }
    await unthrottle(cdp);
    throughput.linkPlainMBps = mbps(linkPlain);
    throughput.linkSaveMBps = mbps(linkSaves);
    const phoneThroughput = await phoneSample({ page, cdp, origin, throttle });
    return {
      bytes,
      ...throughput,
      throughputRatio: throughput.saveMBps / throughput.plainMBps,
      linkThroughputRatio: throughput.linkSaveMBps / throughput.linkPlainMBps,
      linkMbitPerSec: (LINK.downBytesPerSec * 8) / 1e6,
      ...phoneThroughput,
      phoneRatio: phoneThroughput.phoneSaveKBps / phoneThroughput.phoneTogetherKBps,
      phoneOneByOneRatio: phoneThroughput.phoneSaveKBps / phoneThroughput.phoneOneByOneKBps,
      heapGrowthMB: Math.max(...saves.map((s) => s.heapGrowth)) / 1048576,
      // The sample chapter stays saved from the phone's saves.
      ...(await openRounds(context, origin, phone)),
    };
  } finally {
    await context.close();
  }
}

/** The sample chapter opened in turns online and offline: the medians and their ratio. */
async function openRounds(context, origin, phone) {
  const online = [];
  const offline = [];
  for (let i = 0; i < OPEN_ROUNDS; i += 1) {
    online.push(await openChapter(context, origin, false, phone, { trace: traceFile('online', i) }));
    await context.setOffline(true);
    offline.push(await openChapter(context, origin, true, phone, { trace: traceFile('offline', i) }));
    await context.setOffline(false);
  }
  return {
    openOnlineMs: median(online.map((o) => o.ready)),
    openOfflineMs: median(offline.map((o) => o.ready)),
    openRatio: median(offline.map((o) => o.ready)) / median(online.map((o) => o.ready)),
    descriptionOnlineMs: median(online.map((o) => o.description)),
    descriptionOfflineMs: median(offline.map((o) => o.description)),
    offlinePopups: offline.filter((o) => o.popup).length,
  };
}

/**
 * Only the opens (`npm run bench -- offline-open`, a minute or two): the sample chapter saved once,
 * unthrottled, then opened in turns online and offline as in the whole scenario.
 */
export async function measureOfflineOpen({ newContext, signIn, origin, throttle, cpuRate }) {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await signIn(page, '09127000001');
    const cdp = await context.newCDPSession(page);
    await removeSaved(page, origin);
    await save(page, cdp, origin, { course: SAMPLE_COURSE, chapter: SAMPLE, heap: false });
    await page.close();
    return await openRounds(context, origin, { throttle, cpuRate });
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
  console.log(
    `  the sample chapter (${result.sampleFiles} files, ${f(result.sampleBytes / 1024, 0)} KB) on the phone profile: plain fetch all at once ${f(result.phoneTogetherKBps, 0)} KB/s, one after another ${f(result.phoneOneByOneKBps, 0)} KB/s, save ${f(result.phoneSaveKBps, 0)} KB/s, ratio ${f(result.phoneRatio)} against all at once, ${f(result.phoneOneByOneRatio)} against one after another (at least 0.9)`,
  );
  console.log(`  heap growth while saving ${f(result.heapGrowthMB, 1)} MB (under 20)`);
  printOfflineOpen(result);
}

export function printOfflineOpen(result) {
  const f = (n, d = 2) => n.toFixed(d);
  console.log(
    `  the sample chapter opened (title, first slide, media rows): online ${f(result.openOnlineMs, 0)} ms, offline ${f(result.openOfflineMs, 0)} ms, ratio ${f(result.openRatio)} (at most 0.6); its description online ${f(result.descriptionOnlineMs, 0)} ms, offline ${f(result.descriptionOfflineMs, 0)} ms; the start-up popup shown offline ${result.offlinePopups} times`,
  );
}
