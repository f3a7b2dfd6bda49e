// `npm run bench:readme`: writes the README's benchmark table from the last runs of
// `npm run bench -- login home` and `npm run bench -- --h2 login home` (.e2e/bench-h1.json and
// .e2e/bench-h2.json), naming the runs, so that no figure there is copied by hand.
import { readFileSync, writeFileSync } from 'node:fs';

const START = '<!-- bench-figures: written by npm run bench:readme -->';
const END = '<!-- /bench-figures -->';

const median = (stat, digits = 0) => (stat ? stat.median.toFixed(digits) : '-');

/** The table and the line naming the runs, from the two reports. */
export function benchTable(reports) {
  const rows = [];
  for (const [protocol, report] of reports) {
    for (const name of ['login', 'home']) {
      const r = report.scenarios[name];
      const m = r?.minimal;
      if (!r || !m) throw new Error(`bench:readme: the ${protocol} run has no ${name} figures`);
      const ratio = m.contentMs.median ? (r.contentMs.median / m.contentMs.median).toFixed(2) : '-';
      rows.push(
        `| ${protocol} | ${name} | ${median(r.contentMs)} / ${median(m.contentMs)} (${ratio}) | ` +
          `${median(r.firstPaintMs)} / ${median(m.firstPaintMs)} | ${median(r.requestsToReady)} / ${median(m.requestsToReady)} | ` +
          `${median(r.jsKBToReady)} / ${median(m.jsKBToReady)} |`,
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
    '| protocol | screen | ready ms, client / minimal (ratio) | first paint ms | requests to ready | JS KB to ready |',
    '| -------- | ------ | ---------------------------------- | -------------- | ----------------- | -------------- |',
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
        `✗ bench:readme: no ${file}; run \`npm run bench -- ${protocol === 'HTTP/2' ? '--h2 ' : ''}login home\` first`,
      );
      process.exit(1);
    }
  });
  writeFileSync('README.md', withTable(readFileSync('README.md', 'utf8'), benchTable(reports)));
  console.log('README.md: benchmark table written from .e2e/bench-h2.json and .e2e/bench-h1.json');
}
