// Starts the service emulator (server/src/main.ts) for start, dev, bench, the drill and the
// journeys. It runs as one Node process with tsx's loader (`node --import tsx`), so a signal sent
// to the child reaches the emulator itself and nothing depends on tsx's internal files.
//
//   node scripts/emulator.mjs [flags]     the emulator in the foreground (flags in server/README.md)
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const MAIN = 'server/src/main.ts';
const READY = 'listening on';

/** The arguments for `node` that run the emulator with these flags, from the project folder. */
export function emulatorArgs(flags = []) {
  return ['--import', 'tsx', MAIN, ...flags];
}

/** A POSIX shell word: left bare when it is plain, else single-quoted. */
function shellWord(word) {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`;
}

/** The emulator as one shell command line, for runners that take a command (Playwright). */
export function emulatorCommand(flags = []) {
  return [process.execPath, ...emulatorArgs(flags)].map(shellWord).join(' ');
}

/** Spawns the emulator. `options` go to spawn(); the working folder is the project's. */
export function spawnEmulator(flags = [], options = {}) {
  return spawn(process.execPath, emulatorArgs(flags), { stdio: 'inherit', ...options, cwd: root });
}

/**
 * Spawns the emulator and resolves with the child once it prints that it listens; rejects when
 * it exits first or stays silent for `timeoutMs`. Its errors go to this process's stderr.
 */
export function startEmulator(flags = [], { timeoutMs = 60_000 } = {}) {
  const child = spawnEmulator(flags, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the emulator did not start within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const onExit = (code) => {
      clearTimeout(timer);
      reject(new Error(`the emulator exited (${code})`));
    };
    child.once('exit', onExit);
    child.stdout.on('data', function listen(chunk) {
      printed += String(chunk);
      if (!printed.includes(READY)) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.stdout.off('data', listen);
      // Keep reading, so a full pipe never stalls the emulator.
      child.stdout.resume();
      resolve(child);
    });
  });
}

/** `node scripts/emulator.mjs [flags]`: the emulator in the foreground, signals passed on. */
function runInForeground() {
  const child = spawnEmulator(process.argv.slice(2));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) runInForeground();
