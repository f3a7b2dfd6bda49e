// The browser the journeys, the drill and the bench drive: Debian's Chromium (or the one named by
// CHROMIUM_PATH), never a downloaded one, and the lowest version the suite is known to pass on.
//
//   node scripts/chromium.mjs --check     prints the path and version; exits 1 when it is older
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The oldest Chromium major version the journeys support. */
export const LOWEST_CHROMIUM = 150;

/** Flags for every launch: no GPU, no QUIC, nothing the browser fetches for itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

/** What `chromium --version` says, e.g. "Chromium 150.0.7871.46 built on Debian ...", or null. */
export function chromiumVersion(path = chromiumPath()) {
  let text;
  try {
    // Debian's launcher script may complain on stderr; only stdout carries the version.
    text = execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
  const major = /(\d+)\.\d+\.\d+/.exec(text)?.[1];
  return major === undefined ? null : { text, major: Number(major) };
}

/** Prints which browser runs and answers whether it is recent enough. */
export function checkChromium(print = console.log) {
  const path = chromiumPath();
  const version = chromiumVersion(path);
  if (version === null) {
    print(`Chromium: none runs at ${path} (install Debian's chromium or set CHROMIUM_PATH)`);
    return false;
  }
  print(`Chromium: ${version.text} (${path})`);
  if (version.major >= LOWEST_CHROMIUM) return true;
  print(
    `Chromium ${version.major} is older than ${LOWEST_CHROMIUM}, the lowest version the journeys support (install a current Debian chromium, or set CHROMIUM_PATH)`,
  );
  return false;
}

if (
  process.argv[1] &&
  fileURLToPath(import.meta.url) === process.argv[1] &&
  process.argv.includes('--check')
) {
  process.exit(checkChromium() ? 0 : 1);
}
