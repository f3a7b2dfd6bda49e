// `npm test`: the checks in order, stopping at the first that fails. The journeys' port is taken
// first, so a run beside another on the same port stops now rather than after the unit tests.
import { spawn } from 'node:child_process';
import { claimPort, e2ePort } from './e2e-port.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const steps = ['typecheck', 'lint', 'format:check', 'test:unit', 'test:native', 'test:e2e'];

const busy = await claimPort(e2ePort());
if (busy) {
  console.error(`✗ npm test: ${busy}`);
  process.exit(1);
}

let current = null;
// A stopped run stops its step too, rather than leave it running alone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => {
    current?.kill(signal);
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });

for (const step of steps) {
  current = spawn(npm, ['run', step], { stdio: 'inherit' });
  const status = await new Promise((done) => current.on('exit', (code) => done(code ?? 1)));
  if (status !== 0) {
    console.error(`✗ npm test stopped: \`npm run ${step}\` failed.`);
    process.exit(status);
  }
}
