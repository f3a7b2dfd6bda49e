// How `npm run bench` sums up its samples: medians with min and max, and the client's figures
// divided by the minimal page's of the same run.

const KEYS = [
  'firstPaintMs',
  'contentMs',
  'tbtMs',
  'longestTaskMs',
  'longestScrollTaskMs',
  'droppedFramesPct',
  'requestsToReady',
  'jsKBToReady',
  'kBToReady',
  'requests',
  'fromCache',
  'domNodes',
  'heapMB',
];

/**
 * Works on a filtered copy, so the caller's array keeps its order and a run without a figure is
 * left out rather than counted as zero. With nothing left the result is null, which the printing
 * code shows as '-'.
 */
export function stats(values) {
  const present = values.filter((v) => v !== null && v !== undefined).sort((a, b) => a - b);
  if (present.length === 0) return null;
  const mid = Math.floor(present.length / 2);
  // An odd count takes the middle value; an even one averages the two middle values, so 10, 20,
  // 30, 100 gives 25.
  const median = present.length % 2 ? present[mid] : (present[mid - 1] + present[mid]) / 2;
  return { median, min: present[0], max: present.at(-1) };
}

/**
 * A run that threw adds no sample, so `samples` can be lower than the number of runs asked for.
 * Sample fields outside KEYS, such as `protocol`, are dropped here.
 */
export function summarise(samples) {
  return {
    samples: samples.length,
    ...Object.fromEntries(KEYS.map((key) => [key, stats(samples.map((sample) => sample[key]))])),
  };
}

/**
 * A median of 1234.4 between 1100 and 1500 prints as "1234 (1100-1500)".
 */
function show(stat, digits = 0) {
  if (!stat) return '-';
  const f = (v) => v.toFixed(digits);
  return `${f(stat.median)} (${f(stat.min)}-${f(stat.max)})`;
}

/**
 * Null when either side has no figure or the minimal median is 0, as with a page that never
 * blocked, since dividing would give Infinity or NaN.
 */
function ratio(client, minimal) {
  if (!client || !minimal || minimal.median === 0) return null;
  return client.median / minimal.median;
}

/** The client's medians divided by the minimal page's. */
export function ratios(r, m) {
  // These property names are also the labels `printScenario` prints, in this order.
  return {
    ready: ratio(r.contentMs, m.contentMs),
    'first paint': ratio(r.firstPaintMs, m.firstPaintMs),
    'requests to ready': ratio(r.requestsToReady, m.requestsToReady),
    'JS to ready': ratio(r.jsKBToReady, m.jsKBToReady),
    'blocking to ready': ratio(r.tbtMs, m.tbtMs),
  };
}

/**
 * Takes a summary from `summarise`, to which the caller may add `unusedJs` and `minimal`; with
 * `minimal`, `ratios` must be set too.
 */
export function printScenario(title, r) {
  console.log(`\n${title} (${r.samples} runs; median (min-max))`);
  // The scrolling parts depend on the stats object, not its value: a scrolled scenario with no
  // dropped frames still prints 0.0 %.
  console.log(
    `  first paint ${show(r.firstPaintMs)} ms | ready ${show(r.contentMs)} ms | TBT ${show(r.tbtMs)} ms | longest task ${show(r.longestTaskMs)} ms${r.longestScrollTaskMs ? ` | longest while scrolling ${show(r.longestScrollTaskMs)} ms` : ''}${r.droppedFramesPct ? ` | dropped frames ${show(r.droppedFramesPct, 1)} %` : ''}`,
  );
  console.log(
    `  to ready: ${show(r.requestsToReady)} requests, JS ${show(r.jsKBToReady, 1)} KB, all ${show(r.kBToReady, 1)} KB over the wire | requests in all ${show(r.requests)} | DOM nodes ${show(r.domNodes)} | heap after GC ${show(r.heapMB, 1)} MB`,
  );
  // Tests the maximum because one warm run among seven would leave the median at 0.
  if (r.fromCache?.max > 0) console.log(`  NOT COLD: up to ${r.fromCache.max} responses came from a cache`);
  const unused = (u) =>
    `entry chunk ${u.entry.unusedKB.toFixed(1)} of ${u.entry.totalKB.toFixed(1)} KiB, with the chunks the page preloads ${u.startup.unusedKB.toFixed(1)} of ${u.startup.totalKB.toFixed(1)}, all scripts ${u.all.unusedKB.toFixed(1)} of ${u.all.totalKB.toFixed(1)}`;
  if (r.unusedJs)
    console.log(
      `  JS not run by ready (one cold load with coverage, bytes of source): ${unused(r.unusedJs)}`,
    );
  const m = r.minimal;
  // Scenarios measured without the minimal page end here.
  if (!m) return;
  console.log(
    `  minimal page (${m.samples} runs, in turn): first paint ${show(m.firstPaintMs)} ms | ready ${show(m.contentMs)} ms | TBT ${show(m.tbtMs)} ms | to ready: ${show(m.requestsToReady)} requests, JS ${show(m.jsKBToReady, 1)} KB`,
  );
  if (m.unusedJs) console.log(`  minimal page's JS not run by ready: ${unused(m.unusedJs)}`);
  const text = Object.entries(r.ratios)
    .map(([name, value]) => `${name} ${value?.toFixed(2) ?? '-'}`)
    .join(' | ');
  console.log(`  client/minimal: ${text}`);
}

/** The figures the goal is read from, as one table: medians of the client and the minimal page. */
export function printComparison(scenarios) {
  const compared = Object.entries(scenarios).filter(([, r]) => r.minimal);
  if (compared.length === 0) return;
  const cell = (stat, digits = 0) => (stat ? stat.median.toFixed(digits) : '-');
  console.log(
    '\n| scenario | ready ms (client / minimal / ratio) | first paint ms | blocking ms to ready | requests to ready | JS KB to ready | JS not run, entry KiB |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const [name, r] of compared) {
    const m = r.minimal;
    // The ratio uses the unrounded medians, so it can differ slightly from dividing the two
    // printed figures; 1800 against 1200 prints "1800 / 1200 / 1.50".
    const triple = (key, digits = 0) =>
      `${cell(r[key], digits)} / ${cell(m[key], digits)} / ${ratio(r[key], m[key])?.toFixed(2) ?? '-'}`;
    console.log(
      `| ${name} | ${triple('contentMs')} | ${triple('firstPaintMs')} | ${triple('tbtMs')} | ${triple('requestsToReady')} | ${triple('jsKBToReady', 1)} | ${r.unusedJs?.entry.unusedKB.toFixed(1) ?? '-'} |`,
    );
  }
}
