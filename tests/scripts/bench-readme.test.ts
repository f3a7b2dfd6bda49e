import { describe, expect, it } from 'vitest';
import { benchTable, withTable } from '../../scripts/bench-readme.mjs';

const stat = (median: number) => ({ median, min: median, max: median });
const unused = (entry: number) => ({
  entry: { unusedKB: entry, totalKB: 30 },
  startup: { unusedKB: 90, totalKB: 250 },
  all: { unusedKB: 150, totalKB: 400 },
});
const side = (ready: number, coverage: number | null = 4.25) => ({
  contentMs: stat(ready),
  firstPaintMs: stat(400),
  tbtMs: stat(ready / 4),
  requestsToReady: stat(9),
  jsKBToReady: stat(102.4),
  ...(coverage === null ? {} : { unusedJs: unused(coverage) }),
});
const report = (command: string) => ({
  runs: 5,
  date: '2026-12-25T18:20:00.000Z',
  run: { command, commit: 'abc1234', node: 'v24.24.0', chromium: '156.0', cores: 15, loadAverage: 40.25 },
  scenarios: {
    login: { ...side(1200), minimal: side(1400, 20) },
    home: { ...side(1300), minimal: side(1400, 20) },
    // A report from before the coverage was measured: its cells say so rather than fail.
    chapter: { ...side(2000, null), minimal: side(1600, null) },
  },
});

describe("the README's bench table", () => {
  it('comes from the reports, naming each run', () => {
    const table = benchTable([
      ['HTTP/2', report('npm run bench -- --h2 login home')],
      ['HTTP/1.1', report('npm run bench -- login home')],
    ]);
    expect(table).toContain(
      '| HTTP/2 | login | 1200 / 1400 (0.86) | 300 / 350 (0.86) | 400 / 400 | 9 / 9 | 102 / 102 | 4.3 of 30.0 / 20.0 of 30.0 |',
    );
    expect(table).toContain('| HTTP/1.1 | home | 1300 / 1400 (0.93) |');
    expect(table).toContain(
      '| HTTP/1.1 | chapter | 2000 / 1600 (1.25) | 500 / 400 (1.25) | 400 / 400 | 9 / 9 | 102 / 102 | - / - |',
    );
    expect(table).toContain(
      '- HTTP/2: `npm run bench -- --h2 login home`, 5 runs, 2026-12-25 18:20 UTC, commit abc1234, Node v24.24.0, Chromium 156.0, 15 cores, load average 40.3 at its start',
    );
  });

  it('refuses a report that names no run, or lacks a screen', () => {
    const { run: _run, ...unnamed } = report('x');
    expect(() => benchTable([['HTTP/2', unnamed]])).toThrow(/names no run/);
    const partial = report('x');
    delete (partial.scenarios as Partial<typeof partial.scenarios>).chapter;
    expect(() => benchTable([['HTTP/2', partial]])).toThrow(/no chapter figures/);
  });

  it('replaces only what stands between the markers', () => {
    const start = '<!-- bench-figures: written by npm run bench:readme -->';
    const end = '<!-- /bench-figures -->';
    const readme = `before\n${start}\nold\n${end}\nafter\n`;
    expect(withTable(readme, 'new')).toBe(`before\n${start}\n\nnew\n\n${end}\nafter\n`);
    expect(() => withTable('no markers', 'new')).toThrow(/has no/);
  });
});
