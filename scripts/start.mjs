// `npm start`: installs what is missing, builds the client for the local emulator and serves both
// from one origin. ZELVORA_PORT picks the port (default 8100).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { spawnEmulator } from './emulator.mjs';

const port = process.env.ZELVORA_PORT ?? '8100';
const origin = `http://127.0.0.1:${port}`;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies ...');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

console.log(`Building the client for ${origin} ...`);
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  ZELVORA_SITE_ORIGIN: origin,
});

console.log(`
Open ${origin}/ in a browser (a phone-sized window suits it best).
Sign in with any Iranian mobile number (for example 09121234567) or e-mail address;
the activation code is printed below when you ask for it.
`);
const emulator = spawnEmulator(['--port', port, '--dist', 'dist', ...process.argv.slice(2)]);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => emulator.kill(signal));
emulator.on('exit', (code) => process.exit(code ?? 0));
