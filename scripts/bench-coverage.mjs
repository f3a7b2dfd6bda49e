// The JavaScript a page loaded but had not run by a moment, from V8's precise block coverage
// (CDP Profiler.takePreciseCoverage with detailed ranges, as Chromium's own Coverage panel
// counts it): bytes of each script's source inside no function or block that ran.

/**
 * Bytes of one script that never ran, from its coverage entry. Ranges nest: each function's
 * first range spans it, later ones mark blocks inside with their own counts; an inner range
 * decides over the one around it.
 */
export function unusedBytes(functions) {
  const ranges = functions.flatMap((fn) => fn.ranges);
  const length = ranges.reduce((max, range) => Math.max(max, range.endOffset), 0);
  const ran = new Uint8Array(length);
  // Outer ranges first, so that the blocks inside them are written over them.
  ranges
    .slice()
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset)
    .forEach((range) => ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset));
  let unused = 0;
  for (const byte of ran) unused += 1 - byte;
  return { bytes: length, unused };
}

/** Starts counting before the page's first script runs. */
export async function startCoverage(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
}

/**
 * The unused bytes so far of the page's scripts from `origin`, in KiB: its entry chunk (the
 * `entry` pattern), the chunks the page itself asks for beside it (`startup`, its module
 * preloads), and all of them.
 */
export async function takeCoverage(cdp, { origin, entry, startup }) {
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  await cdp.send('Profiler.stopPreciseCoverage');
  const scripts = result
    .filter((script) => script.url.startsWith(origin))
    .map((script) => ({ url: new URL(script.url).pathname, ...unusedBytes(script.functions) }));
  const sum = (list) => ({
    unusedKB: list.reduce((total, script) => total + script.unused, 0) / 1024,
    totalKB: list.reduce((total, script) => total + script.bytes, 0) / 1024,
  });
  const isEntry = (script) => entry.test(script.url);
  return {
    entry: sum(scripts.filter(isEntry)),
    startup: sum(scripts.filter((script) => isEntry(script) || startup.includes(script.url))),
    all: sum(scripts),
    scripts: scripts.sort((a, b) => b.unused - a.unused),
  };
}
