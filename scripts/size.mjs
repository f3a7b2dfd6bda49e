// `npm run size [-- --modules]`: builds the client and counts, per first screen, the gzip bytes of
// the JavaScript it loads before it shows: the entry's chunk, the app's chunk that every start
// loads after it, their static imports, and the chunks holding the screen's route components with theirs. CSS and fonts are counted apart.
// With --modules it lists the largest modules of each screen (their size in the chunk, before
// compression), to see where the bytes go. The entry's chunk has a budget of its own. Exits
// non-zero when a budget is missed.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const dist = resolve(process.env.ZELVORA_SIZE_DIST ?? '.e2e/dist-size');
const listModules = process.argv.includes('--modules');

const screens = {
  login: { roots: ['src/views/auth/auth.vue', 'src/views/auth/login.vue'], budget: 120 * 1024 },
  home: { roots: ['src/views/app/side-menu.vue', 'src/views/app/pages/home.vue'], budget: 140 * 1024 },
};

/** Builds into `dist` and resolves with the chunks Rollup wrote. */
async function buildChunks() {
  let chunks = [];
  await build({
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
    plugins: [
      {
        name: 'zelvora-size-record',
        enforce: 'post',
        writeBundle(_options, bundle) {
          chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        },
      },
    ],
  });
  return chunks;
}

const chunks = await buildChunks();
const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
const entry = chunks.find((chunk) => chunk.isEntry);
// Every start loads the app's chunk right after the entry (the page asks for both at once).
const app = chunks.find((chunk) => chunk.name === 'app' && !chunk.isEntry);
if (!app) throw new Error('size: no app chunk beside the entry');
const gz = (file) => gzipSync(readFileSync(`${dist}/${file}`), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);

function closure(starts) {
  const seen = new Set();
  const visit = (chunk) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  starts.forEach(visit);
  return [...seen];
}

let failed = false;
// The entry only sends the first screen's calls: the page waits for it before any of them goes out.
const ENTRY_BUDGET = 6 * 1024;
const entryBytes = gz(entry.fileName);
failed ||= entryBytes > ENTRY_BUDGET;
console.log(
  `entry  JS ${kb(entryBytes).padStart(6)} KB gzip (budget ${ENTRY_BUDGET / 1024} KB) ${entryBytes <= ENTRY_BUDGET ? 'ok' : 'OVER'}`,
);
for (const [name, { roots, budget }] of Object.entries(screens)) {
  const holding = roots.map((root) => {
    const id = resolve(root);
    const chunk = chunks.find((candidate) => id in candidate.modules);
    if (!chunk) throw new Error(`size: no chunk holds ${root}`);
    return chunk;
  });
  const loaded = closure([entry, app, ...holding]);
  const js = loaded.reduce((sum, chunk) => sum + gz(chunk.fileName), 0);
  const sheets = new Set(loaded.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  const css = [...sheets].reduce((sum, file) => sum + gz(file), 0);
  const ok = js <= budget;
  failed ||= !ok;
  console.log(
    `${name.padEnd(6)} JS ${kb(js).padStart(6)} KB gzip (budget ${budget / 1024} KB) ${ok ? 'ok' : 'OVER'}   CSS ${kb(css)} KB, ${loaded.length} chunks`,
  );
  if (listModules) {
    const modules = loaded
      .flatMap((chunk) =>
        Object.entries(chunk.modules).map(([id, info]) => [id, info.renderedLength, chunk.name]),
      )
      .filter(([, length]) => length > 0)
      .sort((a, b) => b[1] - a[1]);
    for (const [id, length, chunkName] of modules.slice(0, 25)) {
      const shown = id.replace(/\0/g, '').replace(`${process.cwd()}/`, '');
      console.log(`         ${kb(length).padStart(6)} KB  ${shown}  (${chunkName})`);
    }
  }
}
const fonts = [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedAssets ?? [])]))].filter(
  (file) => file.endsWith('.woff2'),
);
const fontBytes = fonts.reduce((sum, file) => sum + readFileSync(`${dist}/${file}`).length, 0);
console.log(`fonts  ${fonts.length} woff2 files, ${kb(fontBytes)} KB (already compressed)`);

// Every text file a server sends compressed has its .br and .gz, the service worker and its
// Workbox file too (they are written after the chunks).
const texts = readdirSync(dist, { recursive: true })
  .map(String)
  .filter((file) => /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(file) && !file.startsWith('.vite'))
  .filter((file) => statSync(join(dist, file)).size >= 1024);
const bare = texts.filter(
  (file) => !existsSync(join(dist, `${file}.br`)) || !existsSync(join(dist, `${file}.gz`)),
);
const worker = texts.filter((file) => /^(sw|workbox-[\w-]+)\.js$/.test(file));
console.log(
  `copies ${texts.length - bare.length} of ${texts.length} text files with .br and .gz (${worker.join(', ') || 'no service worker'} among them)`,
);
for (const file of bare)
  console.log(`       no compressed copy: ${relative(process.cwd(), join(dist, file))}`);
failed ||= bare.length > 0 || worker.length < 2;
process.exit(failed ? 1 : 0);
