// `npm run test:native`, apart from the unit tests: the Capacitor CLI copies the web build into
// both shells, which takes most of a minute.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

describe('npx cap sync', () => {
  it('runs, and leaves the web build inside both shells equal to dist/', () => {
    const run = spawnSync(process.execPath, ['scripts/check-native.mjs', '--sync'], { encoding: 'utf8' });
    expect(run.stderr.split('\n').filter((line) => line.startsWith('✗'))).toEqual([]);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('synced with dist/');
  }, 120_000);
});
