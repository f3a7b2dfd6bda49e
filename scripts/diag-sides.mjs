// What the A/B diagnostics of saved lessons share (diag-offline-ab.mjs, diag-open-ab.mjs): the
// command line's sides (LABEL=projectDir:port) and flags, each side's build and emulator, the
// phone profile, and the sign-in.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { spawnEmulator } from './emulator.mjs';
import { SHOWN } from './bench-offline.mjs';
import { PHONE_PROFILE, emulateLink } from './phone-profile.mjs';

export const args = process.argv.slice(2);

export const flag = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};

export const sides = args
  .filter((a) => /^\w+=/.test(a))
  .map((a) => {
    const [label, rest] = a.split('=');
    const [dir, port] = rest.split(':');
    return { label, dir: resolve(dir), port: Number(port), origin: `http://127.0.0.1:${port}` };
  });

export const PROFILE = PHONE_PROFILE;

/** Builds the side's project for its own origin (its policy names it), unless `noBuild`. */
export function build(side, noBuild) {
  side.dist = resolve(side.dir, `.e2e/dist-diag-${side.port}`);
  if (noBuild) return;
  const r = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--emptyOutDir', '--logLevel', 'warn', '--outDir', side.dist],
    { cwd: side.dir, stdio: 'inherit', env: { ...process.env, ZELVORA_SITE_ORIGIN: side.origin } },
  );
  if (r.status !== 0) process.exit(1);
}

/** Starts the side's emulator on its build; resolves once it listens. */
export function start(side) {
  const child = spawnEmulator(
    ['--port', String(side.port), '--dist', side.dist, '--code', '123456', '--test-routes'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  side.child = child;
  return new Promise((ok, fail) => {
    let printed = '';
    child.once('exit', (code) => fail(new Error(`emulator exited ${code}`)));
    child.stdout.on('data', function listen(chunk) {
      printed += String(chunk);
      if (!printed.includes('listening on')) return;
      child.stdout.off('data', listen);
      child.stdout.resume();
      ok();
    });
  });
}

export async function throttle(cdp) {
  await emulateLink(cdp, PROFILE, PROFILE.cpuRate);
}

export async function signIn(page, origin) {
  await page.goto(`${origin}/#/auth/login`);
  await page.locator(`${SHOWN} [data-testid="mobile"] input`).fill('09127000001');
  await page.locator(SHOWN).getByRole('button', { name: 'ارسال کد فعالسازی' }).click();
  await page.waitForURL(/#\/auth\/verify/);
  await page.locator(`${SHOWN} [data-testid="code"] input`).fill('123456');
  await page.locator(SHOWN).getByRole('button', { name: 'فعالسازی' }).click();
  await page.waitForURL(/#\/app\/home/);
}
