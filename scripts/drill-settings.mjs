// The drill's settings, read once from its command line and environment:
//
//   npm run drill -- --seed 7 --steps 1000 --hostile-steps 400 --shots DIR
//   ZELVORA_DRILL_PORT=8208  ZELVORA_DRILL_TIMEOUT_MS=1500  CHROMIUM_PATH=/usr/bin/chromium

function option(args, name, fallback) {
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

/** What the emulator spoils, at what rate, and how late its replies come. */
function faultsFor(timeoutMs) {
  return {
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
}

function readSettings(args, env) {
  // --shots DIR: a phone-size screenshot every 100 steps of each walk
  const shotsAt = args.indexOf('--shots');
  const port = Number(env.ZELVORA_DRILL_PORT ?? 8208);
  // The client's request time limit for the drill: short, so that delayed replies time out fast.
  const timeoutMs = Number(env.ZELVORA_DRILL_TIMEOUT_MS ?? 1500);
  const faults = faultsFor(timeoutMs);
  return {
    seed: option(args, 'seed', 1),
    steps: option(args, 'steps', 1000),
    hostileSteps: option(args, 'hostile-steps', 400),
    shotsDir: shotsAt >= 0 ? args[shotsAt + 1] : undefined,
    port,
    timeoutMs,
    busyLimitMs: timeoutMs + 5000,
    origin: `http://127.0.0.1:${port}`,
    dist: `.e2e/dist-drill-${port}`,
    faults,
    faultSpec: Object.entries(faults)
      .map(([k, v]) => `${k}=${Array.isArray(v) ? v.join('+') : v}`)
      .join(','),
  };
}

export const settings = readSettings(process.argv.slice(2), process.env);

/** Steps on one dialog, its controls tapped, before the walk calls it a trap. */
export const TRAPPED_AFTER = 30;

/** mulberry32, as the emulator uses: a walk is replayed by its seed. */
export function seededRandom(start) {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
