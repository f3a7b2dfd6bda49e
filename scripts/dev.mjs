// `npm run dev`: Vite's dev server on 5173 with the emulator on 8100 (the client calls it directly).
import { spawn } from 'node:child_process';
import { spawnEmulator } from './emulator.mjs';

const port = process.env.ZELVORA_PORT ?? '8100';
const children = [
  spawnEmulator(['--port', port]),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, ZELVORA_SITE_ORIGIN: `http://127.0.0.1:${port}` },
  }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
