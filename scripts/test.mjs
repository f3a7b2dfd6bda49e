// `npm test`: the checks in order, stopping at the first that fails. The journeys' port is taken
// first, so a run beside another on the same port stops now rather than after the unit tests.
import { spawnSync } from 'node:child_process';
import { claimPort, e2ePort } from './e2e-port.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const steps = ['typecheck', 'lint', 'format:check', 'test:unit', 'test:native', 'test:e2e'];

const busy = await claimPort(e2ePort());
if (busy) {
  console.error(`✗ npm test: ${busy}`);
  process.exit(1);
}
for (const step of steps) {
  const run = spawnSync(npm, ['run', step], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`✗ npm test stopped: \`npm run ${step}\` failed.`);
    process.exit(run.status ?? 1);
  }
}
