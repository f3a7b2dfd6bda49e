// `npm run dev`: Vite's dev server with the emulator beside it (the client calls it directly).
// ZELVORA_DEV_PORT picks Vite's port (default 5173), ZELVORA_PORT the emulator's (default 8100);
// the emulator lets the dev server's origin call its API, whatever port that is.
import { spawn } from 'node:child_process';
import { spawnEmulator } from './emulator.mjs';

const port = process.env.ZELVORA_PORT ?? '8100';
const devPort = process.env.ZELVORA_DEV_PORT ?? '5173';
for (const [name, value] of [
  ['ZELVORA_PORT', port],
  ['ZELVORA_DEV_PORT', devPort],
]) {
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`✗ npm run dev: ${name} must be a port number, not ${JSON.stringify(value)}`);
    process.exit(2);
  }
}
const devOrigin = `http://127.0.0.1:${devPort}`;
const children = [
  spawnEmulator(['--port', port, '--origins', devOrigin]),
  spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', devPort, '--strictPort'],
    {
      stdio: 'inherit',
      env: { ...process.env, ZELVORA_SITE_ORIGIN: `http://127.0.0.1:${port}` },
    },
  ),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
