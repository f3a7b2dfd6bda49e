// The metronome on the phone profile (`npm run bench -- metronome`): the clicks of the client's
// look-ahead scheduler against the ideal grid, from audio rendered offline (OfflineAudioContext,
// a steady grid and a tempo map at 70 %) and from a live context's timestamps under the CPU
// throttle with a busy main thread, over ZELVORA_BENCH_METRONOME_SECONDS (default 300); and
// where the sample audio starts against the beat after a count-in. Runs on a bare page built
// from scripts/bench-fixtures/metronome, which imports the client's own modules.

export const METRONOME_FOLDER = 'bench-metronome';

export async function measureMetronome({ newContext, throttle, origin }) {
  const seconds = Math.max(10, Number(process.env.ZELVORA_BENCH_METRONOME_SECONDS ?? 300));
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/${METRONOME_FOLDER}/index.html`);
    await page.waitForFunction(() => window.metronomeBench !== undefined);
    // A tap: the page may make sound from now on.
    await page.click('#start');
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const evaluate = (fn, arg) => page.evaluate(fn, arg);
    const offlineSteady = await evaluate(
      (s) => window.metronomeBench.offline({ seconds: s, grid: 'steady', rate: 1 }),
      seconds,
    );
    const offlineMap = await evaluate(
      (s) => window.metronomeBench.offline({ seconds: s, grid: 'tempo-map', rate: 0.7 }),
      seconds,
    );
    const live = await page.evaluate(
      (s) => window.metronomeBench.live({ seconds: s, bpm: 120, busyMs: 40 }),
      seconds,
      { timeout: 0 },
    );
    const countIn = await evaluate(
      (url) => window.metronomeBench.countIn({ url, passes: 8 }),
      `${origin}/uploads/chapters/medias/lesson.wav`,
    );
    return { seconds, offlineSteady, offlineMap, live, countIn };
  } finally {
    await context.close();
  }
}

const ms = (n) => `${n.toFixed(2)} ms`;

export function printMetronome(r) {
  console.log(
    `\nMetronome: clicks against the ideal grid over ${r.seconds} s (jitter after the constant offset)`,
  );
  const line = (name, f) =>
    console.log(
      `  ${name.padEnd(34)} ${String(f.clicks).padStart(4)} clicks  jitter ${ms(f.jitterMs)}  drift ${ms(f.driftMs)}${
        f.lateClicks ? `  late ${f.lateClicks}` : ''
      }`,
    );
  line('offline, 120 a minute, 100 %', r.offlineSteady);
  line('offline, tempo map 120/90/140, 70 %', r.offlineMap);
  line('live, 4x CPU, 40 ms tasks every 200 ms', r.live);
  const starts = [...r.countIn.starts].sort((a, b) => a - b);
  const median = starts[Math.floor(starts.length / 2)];
  console.log(
    starts.length === 0
      ? '  count-in: no start seen'
      : `  count-in start against the beat: ${starts.length} starts, median ${median.toFixed(1)} ms, min ${starts[0].toFixed(1)}, max ${starts.at(-1).toFixed(1)} (first: ${r.countIn.starts[0].toFixed(1)})`,
  );
}
