// One journeys run per port: the port names the run's build folder (.e2e/dist-PORT) and its
// emulator, so a second run on the same port would empty the first one's build under it. A run
// holds .e2e/run-PORT.lock (its process id) while it lasts; a second one stops with a message.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

export function e2ePort() {
  return Number(process.env.ZELVORA_E2E_PORT ?? 8199);
}

const lockPath = (port) => `.e2e/run-${port}.lock`;

function holder(port) {
  let pid;
  try {
    pid = Number(readFileSync(lockPath(port), 'utf8'));
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: alive, someone else's.
    return error.code === 'EPERM' ? pid : null;
  }
}

function listening(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

const advice = (port) =>
  `give this run ports of its own, e.g. ZELVORA_E2E_PORT=${port + 1} npm test (its build goes to .e2e/dist-${port + 1}).`;

/** Why the journeys cannot run on this port now, or null when they can. */
export async function portInUse(port, owner = process.env.ZELVORA_E2E_OWNER) {
  const pid = holder(port);
  if (pid !== null && String(pid) !== owner && pid !== process.pid) {
    return `port ${port} belongs to another journeys run (process ${pid}, .e2e/run-${port}.lock): ${advice(port)}`;
  }
  if (await listening(port)) return `port ${port} is already in use on 127.0.0.1: ${advice(port)}`;
  return null;
}

/** Takes the port for this process (and the children it names as owner); released at exit. */
export async function claimPort(port) {
  const busy = await portInUse(port);
  if (busy) return busy;
  // Already taken for this run by the `npm test` that started this process.
  if (holder(port) !== null) return null;
  mkdirSync('.e2e', { recursive: true });
  if (holder(port) === null) rmSync(lockPath(port), { force: true });
  try {
    writeFileSync(lockPath(port), String(process.pid), { flag: 'wx' });
  } catch {
    return `port ${port} was just taken by another journeys run: ${advice(port)}`;
  }
  process.on('exit', () => {
    if (holder(port) === process.pid) rmSync(lockPath(port), { force: true });
  });
  // A stop by signal releases the port too (exit handlers run only on exit()).
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    if (process.listenerCount(signal) === 0)
      process.once(signal, () => process.exit(signal === 'SIGINT' ? 130 : 143));
  process.env.ZELVORA_E2E_OWNER = String(process.pid);
  return null;
}
