// `npm run bench:readme`: writes the README's benchmark table from the last runs of
// `npm run bench -- login home chapter` and `npm run bench -- --h2 login home chapter` (.e2e/bench-h1.json and
// .e2e/bench-h2.json), naming the runs, so that no figure there is copied by hand.
import { readFileSync, writeFileSync } from 'node:fs';

const START = '<!-- bench-figures: written by npm run bench:readme -->';
const END = '<!-- /bench-figures -->';

const median = (stat, digits = 0) => (stat ? stat.median.toFixed(digits) : '-');

/** The screens the table shows, each a cold start measured beside the minimal page. */
export const SCREENS = ['login', 'home', 'chapter'];

const ratioOf = (client, minimal) =>
  client && minimal?.median ? (client.median / minimal.median).toFixed(2) : '-';

/** What was not run of the entry chunk by ready, of its size (KiB of source), or '-'. */
const unusedOf = (u) => (u ? `${u.entry.unusedKB.toFixed(1)} of ${u.entry.totalKB.toFixed(1)}` : '-');

/** The table and the line naming the runs, from the two reports. */
export function benchTable(reports) {
  const rows = [];
  for (const [protocol, report] of reports) {
    for (const name of SCREENS) {
      const r = report.scenarios[name];
      const m = r?.minimal;
      if (!r || !m) throw new Error(`bench:readme: the ${protocol} run has no ${name} figures`);
      rows.push(
        `| ${protocol} | ${name} | ${median(r.contentMs)} / ${median(m.contentMs)} (${ratioOf(r.contentMs, m.contentMs)}) | ` +
          `${median(r.tbtMs)} / ${median(m.tbtMs)} (${ratioOf(r.tbtMs, m.tbtMs)}) | ` +
          `${median(r.firstPaintMs)} / ${median(m.firstPaintMs)} | ${median(r.requestsToReady)} / ${median(m.requestsToReady)} | ` +
          `${median(r.jsKBToReady)} / ${median(m.jsKBToReady)} | ${unusedOf(r.unusedJs)} / ${unusedOf(m.unusedJs)} |`,
      );
    }
  }
  const runs = reports.map(([protocol, { run, runs, date }]) => {
    if (!run) throw new Error(`bench:readme: the ${protocol} report names no run; run the bench again`);
    return (
      `${protocol}: \`${run.command}\`, ${runs} runs, ${date.slice(0, 16).replace('T', ' ')} UTC, ` +
      `commit ${run.commit}, Node ${run.node}, Chromium ${run.chromium}, ${run.cores} cores, ` +
      `load average ${run.loadAverage.toFixed(1)} at its start`
    );
  });
  return [
    `Medians of these runs (each written to \`.e2e/bench-h1.json\` / \`.e2e/bench-h2.json\`):`,
    '',
    ...runs.map((line) => `- ${line}`),
    '',
    '| protocol | screen | ready ms, client / minimal (ratio) | blocking ms to ready (ratio) | first paint ms | requests to ready | JS KB to ready | entry chunk not run by ready, KiB |',
    '| -------- | ------ | ---------------------------------- | ---------------------------- | -------------- | ----------------- | -------------- | --------------------------------- |',
    ...rows,
  ].join('\n');
}

/** The README with the figures between the two markers replaced. */
export function withTable(readme, table) {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`bench:readme: README.md has no ${START} ... ${END}`);
  return `${readme.slice(0, start + START.length)}\n\n${table}\n\n${readme.slice(end)}`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const reports = [
    ['HTTP/2', '.e2e/bench-h2.json'],
    ['HTTP/1.1', '.e2e/bench-h1.json'],
  ].map(([protocol, file]) => {
    try {
      return [protocol, JSON.parse(readFileSync(file, 'utf8'))];
    } catch {
      console.error(
        `✗ bench:readme: no ${file}; run \`npm run bench -- ${protocol === 'HTTP/2' ? '--h2 ' : ''}${SCREENS.join(' ')}\` first`,
      );
      process.exit(1);
    }
  });
  writeFileSync('README.md', withTable(readFileSync('README.md', 'utf8'), benchTable(reports)));
  console.log('README.md: benchmark table written from .e2e/bench-h2.json and .e2e/bench-h1.json');
}
