import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, ENTRY, eagerCompile, isEagerChunk } from '../../scripts/vite-eager-compile';

describe('the chunks compiled eagerly', () => {
  it.each([
    [{ isEntry: true, name: 'main' }, [ENTRY], true],
    [{ isEntry: true, name: 'main' }, ['app'], false],
    // Rollup names a lazy chunk after its file: a package's index.js is no entry.
    [{ isEntry: false, name: ENTRY }, [ENTRY, 'app'], false],
    [{ isEntry: false, name: 'app' }, [ENTRY, 'app'], true],
    [{ isEntry: false, name: 'later' }, [ENTRY, 'app'], false],
  ])('%o of %o: %s', (chunk, names, eager) => {
    expect(isEagerChunk(chunk, names)).toBe(eager);
  });
});

describe('the eager-compile plugin in a build', () => {
  const root = mkdtempSync(join(tmpdir(), 'zelvora-eager-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>`,
    'main.js': `import('./app.js').then((m) => m.app()); globalThis.later = () => [import('./later.js'), import('./pkg/index.js')];`,
    'app.js': `export function app() {\n  const name = globalThis.appName;\n  return name ?? 'app-marker';\n}\n`,
    'later.js': `export const later = () => 'later-marker';`,
    'pkg/index.js': `export const pkg = () => 'pkg-marker';`,
  };
  mkdirSync(join(root, 'pkg'));
  for (const [name, code] of Object.entries(files)) writeFileSync(join(root, name), code);

  it('puts the hint first in the entry and the chunks named, after what Vite adds, with maps that still match', async () => {
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [eagerCompile([ENTRY, 'app'])],
      build: {
        outDir: join(root, 'dist'),
        sourcemap: true,
        minify: false,
        rollupOptions: {
          output: {
            manualChunks: (id) =>
              id.endsWith('/app.js') ? 'app' : id.endsWith('/pkg/index.js') ? ENTRY : undefined,
          },
        },
      },
    });
    const assets = join(root, 'dist', 'assets');
    const js = readdirSync(assets).filter((file) => file.endsWith('.js'));
    // The chunk holding a module's marker (the entry and the package's chunk are both "index-").
    const code = (marker: string): [string, string] => {
      const file = js.find((name) => readFileSync(join(assets, name), 'utf8').includes(marker));
      if (!file) throw new Error(`no chunk holds ${marker}: ${js.join(', ')}`);
      return [file, readFileSync(join(assets, file), 'utf8')];
    };
    const hinted = js.filter((file) =>
      readFileSync(join(assets, file), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`),
    );
    const [appFile, app] = code('app-marker');
    const [laterFile] = code('later-marker');
    const [pkgFile] = code('pkg-marker');
    const [entryFile] = code('globalThis.later');
    // The entry and the app's chunk; not the later screen, nor the lazy chunk Rollup calls "index".
    expect(hinted.sort()).toEqual([appFile, entryFile].sort());
    expect(hinted).not.toContain(laterFile);
    expect(hinted).not.toContain(pkgFile);
    // The map still points the app's marker at its place in app.js.
    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(assets, `${appFile}.map`), 'utf8')));
    const lines = app.split('\n');
    const line = lines.findIndex((text) => text.includes('app-marker'));
    const column = lines[line]!.indexOf('app-marker');
    const original = map.originalPositionFor({ line: line + 1, column });
    expect(original.source).toMatch(/app\.js$/);
    expect(original.line).toBe(3);
  });
});
