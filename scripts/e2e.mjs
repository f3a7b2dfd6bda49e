// Builds the client for the emulator's address, then runs the journeys in Chromium.
// ZELVORA_E2E_PORT picks the port (default 8199), so several runs can share a machine.
import { spawnSync } from 'node:child_process';
import { checkChromium } from './chromium.mjs';
import { claimPort, e2ePort } from './e2e-port.mjs';

const port = String(e2ePort());
const dist = `.e2e/dist-${port}`;

function run(command, args, extraEnv = {}) {
  const env = { ...process.env, ZELVORA_E2E_PORT: port, ZELVORA_E2E_DIST: dist, ...extraEnv };
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// A browser the journeys do not support fails here, plainly, rather than in some journey.
if (!checkChromium()) process.exit(1);
// Before the build: a second run on this port must not empty the first one's build folder.
const busy = await claimPort(Number(port));
if (busy) {
  console.error(`✗ npm run test:e2e: ${busy}`);
  process.exit(1);
}
run(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
  {
    ZELVORA_SITE_ORIGIN: `http://127.0.0.1:${port}`,
  },
);
run(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)]);
