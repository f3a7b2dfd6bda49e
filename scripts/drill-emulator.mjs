// The drill's client build and its emulator: fault mode with the test routes, on the drill's port.
import { spawnSync } from 'node:child_process';
import { startEmulator } from './emulator.mjs';
import { settings } from './drill-settings.mjs';

/** Builds the client for the drill's emulator, with the drill's short request time limit. */
export function buildClient() {
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      settings.dist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ZELVORA_SITE_ORIGIN: settings.origin,
        ZELVORA_REQUEST_TIMEOUT_MS: String(settings.timeoutMs),
      },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function startDrillEmulator() {
  return startEmulator([
    '--port',
    String(settings.port),
    '--dist',
    settings.dist,
    '--code',
    '123456',
    '--test-routes',
    '--seed',
    String(settings.seed),
    '--faults',
    settings.faultSpec,
  ]);
}

/** A call to the emulator's test routes (faults, hostile markup, their counters). */
export async function testRoute(method, path, body) {
  const res = await fetch(settings.origin + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}
