// What the drill prints about a walk, and what counts against it.
import { settings, TRAPPED_AFTER } from './drill-settings.mjs';

/** The findings that must be zero, with the label each is printed under. */
const FINDINGS = [
  ['page error', 'pageErrors'],
  ['rejection', 'rejections'],
  ['logged error', 'loggedErrors'],
  ['overlay', 'stuckOverlays'],
  ['store', 'storeFaults'],
  ['trapped', 'trapped'],
  ['walk', 'harness'],
  ['payload ran', 'injected'],
  ['script address', 'scriptAddresses'],
];

export const failures = (r) => FINDINGS.reduce((sum, [, key]) => sum + r[key].length, 0);

const line = (label, value) => console.log(`  ${label.padEnd(38)} ${value}`);

function printCounts(r) {
  line('uncaught page errors', r.pageErrors.length);
  line('unhandled rejections', r.rejections.length);
  line('errors the app logged (caught by Vue)', r.loggedErrors.length);
  line(
    `busy overlays up > ${settings.busyLimitMs} ms`,
    `${r.stuckOverlays.length}  (longest ${r.longestBusyMs} ms)`,
  );
  line('store keys off their format', r.storeFaults.length);
  line(`dialogs that would not close (${TRAPPED_AFTER} steps)`, r.trapped.length);
  line('payloads that ran', r.injected.length);
  line('script addresses opened/played/in page', r.scriptAddresses.length);
}

/** The walk's steps, the faults the emulator served, the counts, and the first findings of each kind. */
export function printWalk(r, served) {
  console.log(`\n${r.name}`);
  line('steps', r.steps);
  if (served)
    line(
      'faults served / API requests',
      `${served.faults} / ${served.requests}  ${JSON.stringify(served.byKind)}`,
    );
  printCounts(r);
  line('actions', JSON.stringify(r.actions));
  if (r.harness.length > 0) line('walk troubles (the drill could not go on)', r.harness.length);
  line('sign-ins, recoveries, system-browser pages', `${r.signIns}, ${r.recoveries}, ${r.popups}`);
  line('failed resource loads (not counted)', r.consoleErrors);
  const screens = Object.entries(r.screens).sort((a, b) => b[1] - a[1]);
  line('screens', screens.map(([s, n]) => `${s} ${n}`).join(', '));
  for (const [label, key] of FINDINGS) {
    for (const item of r[key].slice(0, 15)) console.log(`    ${label}: ${item}`);
  }
}

/** Findings of every walk, plus one for each walk cut short of its steps. */
export function findings(report) {
  return report.walks.reduce(
    (s, w) =>
      s +
      failures(w) +
      (w.steps < (w.planned ?? (w.name.startsWith('pass 1') ? report.steps : report.hostileSteps)) ? 1 : 0),
    0,
  );
}

export function printVerdict(report, failed, seconds) {
  const verdict = failed === 0 ? 'drill passed' : `drill FAILED: ${failed} finding(s)`;
  console.log(
    `\n${verdict} in ${seconds} s; replay with --seed ${report.seed}; details in .e2e/drill-${settings.port}.json`,
  );
  if (failed === 0) return;
  for (const w of report.walks)
    if (failures(w) > 0) console.log(`\nlast steps of ${w.name}:\n  ${w.trail.slice(-40).join('\n  ')}`);
}
