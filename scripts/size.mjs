// `npm run size`: builds the client and counts, per first screen, the gzip bytes of the JavaScript
// it needs (the entry, its static imports, and the frame and page chunks of that route).
// Fonts and CSS are counted apart. Exits non-zero when a budget is missed.
import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';

const dist = process.env.ZELVORA_SIZE_DIST ?? '.e2e/dist-size';
if (!process.argv.includes('--no-build')) {
  const built = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const manifest = JSON.parse(readFileSync(`${dist}/.vite/manifest.json`, 'utf8'));
const gz = (file) => gzipSync(readFileSync(`${dist}/${file}`), { level: 9 }).length;

function closure(keys) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return seen;
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
const screens = {
  login: { chunks: ['src/views/auth/auth.vue', 'src/views/auth/login.vue'], budget: 130 * 1024 },
  home: { chunks: ['src/views/app/side-menu.vue', 'src/views/app/pages/home.vue'], budget: 170 * 1024 },
};

let failed = false;
for (const [name, { chunks, budget }] of Object.entries(screens)) {
  const keys = closure([entry, ...chunks]);
  let js = 0;
  let css = 0;
  for (const key of keys) {
    js += gz(manifest[key].file);
    for (const sheet of manifest[key].css ?? []) css += gz(sheet);
  }
  const ok = js <= budget;
  failed ||= !ok;
  console.log(
    `${name.padEnd(6)} JS ${(js / 1024).toFixed(1).padStart(6)} KB gzip (budget ${budget / 1024} KB) ${ok ? 'ok' : 'OVER'}   CSS ${(css / 1024).toFixed(1)} KB, ${keys.size} chunks`,
  );
}
const fonts = Object.values(manifest)
  .flatMap((chunk) => chunk.assets ?? [])
  .filter((file, i, all) => file.endsWith('.woff2') && all.indexOf(file) === i);
const fontBytes = fonts.reduce((sum, file) => sum + statSync(`${dist}/${file}`).size, 0);
console.log(`fonts  ${fonts.length} woff2 files, ${(fontBytes / 1024).toFixed(1)} KB (already compressed)`);
process.exit(failed ? 1 : 0);
