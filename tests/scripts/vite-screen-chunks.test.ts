import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import {
  firstScreenPreload,
  firstScreenScript,
  groupNames,
  groupWith,
  screenChunks,
  screenGroups,
  staticClosure,
  type StaticImports,
} from '../../scripts/vite-screen-chunks';

const graphOf =
  (edges: Record<string, string[]>): StaticImports =>
  (id) =>
    edges[id] ?? [];

describe('the static closure', () => {
  it('holds the roots and all they import, through cycles, and nothing imported only lazily', () => {
    const imports = graphOf({ a: ['b'], b: ['c', 'a'], c: [], lazy: ['d'] });
    expect([...staticClosure(['a'], imports)].sort()).toEqual(['a', 'b', 'c']);
    expect([...staticClosure([], imports)]).toEqual([]);
  });
});

describe('the screen groups', () => {
  // The entry loads vue; login and home each have a page, share a helper, and reach vue too.
  const imports = graphOf({
    entry: ['vue', 'routes'],
    login: ['vue', 'field', 'helper'],
    home: ['vue', 'tile', 'helper'],
    field: ['vue'],
    tile: ['picture'],
    helper: ['vue'],
  });

  it('names what each screen alone needs after it, what both need after both, and the rest the entry', () => {
    const groups = screenGroups({ login: ['login'], home: ['home'] }, ['entry'], imports);
    expect(Object.fromEntries(groups)).toEqual({
      entry: 'index',
      vue: 'index',
      routes: 'index',
      login: 'login',
      field: 'login',
      home: 'home',
      tile: 'home',
      picture: 'home',
      helper: 'login-home',
    });
  });

  it('gives what every start loads after the entry a chunk of its own, which no screen then claims', () => {
    // The entry holds the ports only; the app module brings vue and the helper every screen uses.
    const split = graphOf({
      entry: ['ports'],
      app: ['vue', 'ports', 'helper'],
      login: ['vue', 'field', 'helper'],
      home: ['vue', 'tile', 'helper'],
      helper: ['vue'],
    });
    const groups = screenGroups({ login: ['login'], home: ['home'] }, ['entry'], split, { app: ['app'] });
    expect(Object.fromEntries(groups)).toEqual({
      entry: 'index',
      ports: 'index',
      app: 'app',
      vue: 'app',
      helper: 'app',
      login: 'login',
      field: 'login',
      home: 'home',
      tile: 'home',
    });
  });

  it('names a module both screens need after the screens in the order they are given', () => {
    const groups = screenGroups({ home: ['home'], login: ['login'] }, ['entry'], imports);
    expect(groups.get('helper')).toBe('home-login');
  });
});

describe('a group moved beside another screen', () => {
  it.each([
    ['login', 'home', ['login', 'home'], 'login-home'],
    ['home', 'home', ['login', 'home'], 'home'],
    ['login-home', 'home', ['login', 'home'], 'login-home'],
    // The names keep the order the screens are given in, whichever is added.
    ['search', 'home', ['login', 'home', 'search'], 'home-search'],
    ['login-search', 'home', ['login', 'home', 'search'], 'login-home-search'],
  ])('%s beside %s (of %j) becomes %s', (group, screen, screens, moved) => {
    expect(groupWith(group, screen, screens)).toBe(moved);
  });
});

/** Modules held in memory: `import` lines are all a test needs of a module's code. */
function virtual(files: Record<string, string>): Rollup.Plugin {
  return {
    name: 'virtual',
    resolveId: (id) => (id.replace(/^\.\//, '') in files ? id.replace(/^\.\//, '') : null),
    load: (id) => files[id] ?? null,
  };
}

async function chunksOf(files: Record<string, string>, manualChunks: Rollup.GetManualChunk) {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [virtual(files)],
    build: {
      write: false,
      modulePreload: false,
      minify: false,
      rollupOptions: { input: 'entry', output: { manualChunks, onlyExplicitManualChunks: true } },
    },
  })) as Rollup.RollupOutput;
  const chunks = output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  return (module: string) => chunks.find((chunk) => module in chunk.modules)?.name;
}

describe('a build with the screen chunks', () => {
  const files = {
    entry: `import { lib } from './lib'; lib(); globalThis.open = [() => import('./login'), () => import('./home'), () => import('./later')];`,
    lib: `export const lib = () => console.log('lib');`,
    login: `import { lib } from './lib'; import { field } from './field'; import { helper } from './helper'; export default () => [lib, field, helper];`,
    home: `import { lib } from './lib'; import { tile } from './tile'; import { helper } from './helper'; export default () => [lib, tile, helper, () => import('./player')];`,
    field: `export const field = () => 'field';`,
    tile: `export const tile = () => 'tile';`,
    helper: `export const helper = () => 'helper';`,
    player: `import { lib } from './lib'; lib(); console.log('player');`,
    later: `import { helper } from './helper'; console.log(helper());`,
  };

  it('puts each screen in one chunk, what they share in one more, and leaves the entry and lazy code alone', async () => {
    const chunkOf = await chunksOf(files, screenChunks({ login: ['login'], home: ['home'] }));
    expect(chunkOf('lib')).toBe(chunkOf('entry'));
    expect(['login', 'field'].map(chunkOf)).toEqual(['login', 'login']);
    expect(['home', 'tile'].map(chunkOf)).toEqual(['home', 'home']);
    expect(chunkOf('helper')).toBe('login-home');
    // Loaded later: the player stays out of home's chunk, the later screen out of every group.
    expect(chunkOf('player')).toBe('player');
    expect(chunkOf('later')).toBe('later');
  });

  it("gives a later screen one chunk, moves what it needs of the login beside home, and puts the screens' styles with the app", async () => {
    const withLater = {
      ...files,
      entry: `import { lib } from './lib'; globalThis.open = [() => import('./app'), () => import('./login'), () => import('./home'), () => import('./later'), () => import('./other')];`,
      app: `import { lib } from './lib'; import './app.css'; lib();`,
      'app.css': `.app { color: blue; }`,
      'home.css': `.home { color: red; }`,
      home: `import './home.css'; import { tile } from './tile'; import { helper } from './helper'; export default () => [tile, helper];`,
      later: `import { helper } from './helper'; import { field } from './field'; import { shared } from './shared'; import { own } from './own'; console.log(helper(), field(), shared(), own());`,
      own: `export const own = () => 'own';`,
      shared: `export const shared = () => 'shared';`,
      other: `import { shared } from './shared'; console.log(shared());`,
    };
    const chunkOf = await chunksOf(
      withLater,
      screenChunks(
        { login: ['login'], home: ['home'] },
        { startup: { app: ['app'] }, later: { later: { roots: ['later'], beside: 'home' } }, styles: 'app' },
      ),
    );
    expect(['later', 'own', 'shared'].map(chunkOf)).toEqual(['later', 'later', 'later']);
    // The login's field, which the later screen needs too, goes where home's start loads it.
    expect(chunkOf('field')).toBe('login-home');
    expect(chunkOf('login')).toBe('login');
    expect(chunkOf('home.css')).toBe('app');
  });

  it('skips a screen whose modules are not in the build', async () => {
    const chunkOf = await chunksOf(files, screenChunks({ home: ['home'], gone: ['nowhere'] }));
    expect(['home', 'tile', 'helper'].map(chunkOf)).toEqual(['home', 'home', 'home']);
    expect(chunkOf('login')).toBe('login');
    expect(chunkOf('field')).not.toBe('home');
  });
});

describe('the first screen script', () => {
  it('knows every chunk name the groups can take', () => {
    expect(groupNames(['login', 'home'])).toEqual(['login', 'home', 'login-home']);
    expect(groupNames(['a', 'b', 'c'])).toHaveLength(7);
  });

  /** Runs the script against a page whose head collects the links it adds. */
  function linksAdded(stored: string | null, failingStore = false, hash = '', onLine = true) {
    const added: Array<Record<string, string>> = [];
    const page = {
      localStorage: {
        getItem: (key: string) => {
          if (failingStore) throw new Error('storage refused');
          return key === 'is_login' ? stored : null;
        },
      },
      document: {
        createElement: () => ({}) as Record<string, string>,
        head: { appendChild: (link: Record<string, string>) => added.push(link) },
      },
    };
    const script = firstScreenScript(
      { home: ['home-1.js', 'home-1.css'], login: ['login-1.js'] },
      { whenStored: 'home', otherwise: 'login', storeKey: 'is_login' },
      [{ hash: '#/app/chapter/', files: ['chapter-1.js', 'carousel-1.js'] }],
    ).replaceAll('import.meta.url', '"https://host/app/assets/first-screen.js"');
    // The page's first frame, then the task after it: nothing is asked for before both, online.
    const frames: Array<() => void> = [];
    const tasks: Array<() => void> = [];
    new Function(
      'localStorage',
      'document',
      'requestAnimationFrame',
      'setTimeout',
      'location',
      'navigator',
      script,
    )(
      page.localStorage,
      page.document,
      (run: () => void) => frames.push(run),
      (run: () => void) => tasks.push(run),
      { hash },
      { onLine },
    );
    if (!onLine) {
      // Offline at once, before the first frame.
      expect(frames.length + tasks.length).toBe(0);
      return added.map(({ rel, as, href, crossOrigin }) => ({ rel, as, href, crossOrigin }));
    }
    expect(added).toEqual([]);
    frames.splice(0).forEach((run) => run());
    expect(added).toEqual([]);
    tasks.splice(0).forEach((run) => run());
    return added.map(({ rel, as, href, crossOrigin }) => ({ rel, as, href, crossOrigin }));
  }

  it('asks, signed in, for home: code as module preloads, styles as style preloads, beside itself', () => {
    expect(linksAdded('true')).toEqual([
      { rel: 'modulepreload', as: undefined, href: 'https://host/app/assets/home-1.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: 'https://host/app/assets/home-1.css', crossOrigin: '' },
    ]);
  });

  it('asks offline at once, for the same chunks', () => {
    expect(linksAdded('true', false, '#/app/chapter/1011', false)).toEqual(
      linksAdded('true', false, '#/app/chapter/1011'),
    );
    expect(linksAdded('true', false, '#/app/chapter/1011', false)).toHaveLength(4);
  });

  it.each([
    ['#/app/chapter/1011', 'true', ['home-1.js', 'home-1.css', 'chapter-1.js', 'carousel-1.js']],
    ['#/app/course/101', 'true', ['home-1.js', 'home-1.css']],
    // Signed out, the chapter's address ends on the login.
    ['#/app/chapter/1011', null, ['login-1.js']],
  ])('asks, at "%s" (stored %s), for %j', (hash, stored, expected) => {
    const names = linksAdded(stored, false, hash).map((link) =>
      String(link.href).replace('https://host/app/assets/', ''),
    );
    expect(names).toEqual(expected);
  });

  it.each([
    ['not signed in', null, false],
    ['signed in with an empty value', '', false],
    ['with a store that refuses to be read', 'true', true],
  ])('asks, %s, for the login', (_, stored, failing) => {
    expect(linksAdded(stored, failing).map((link) => link.href)).toEqual([
      'https://host/app/assets/login-1.js',
    ]);
  });
});

describe('a page built with the first screen script', () => {
  const root = mkdtempSync(join(tmpdir(), 'zelvora-first-screen-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head><script type="module" src="./main.js"></script></head><body></body></html>`,
    'main.js': `import { lib } from './lib.js'; lib(); import('./app.js').then(() => (globalThis.open = [() => import('./login.js'), () => import('./home.js'), () => import('./later.js')]));`,
    'later.js': `import { app } from './app.js'; console.log('later', app);`,
    'app.js': `import { lib } from './lib.js'; import './app.css'; lib(); export const app = 'app';`,
    'app.css': `.app { color: blue; }`,
    'lib.js': `export const lib = () => console.log('lib');`,
    'login.js': `import { lib } from './lib.js'; import './login.css'; lib(); console.log('login');`,
    'login.css': `.login { color: red; }`,
    'home.js': `import { lib } from './lib.js'; lib(); console.log('home');`,
  };
  for (const [name, code] of Object.entries(files)) writeFileSync(join(root, name), code);

  it("goes into the page ahead of the entry and lists each screen's chunks and styles", async () => {
    const screens = { login: [join(root, 'login.js')], home: [join(root, 'home.js')] };
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [
        firstScreenPreload(
          Object.keys(screens),
          {
            whenStored: 'home',
            otherwise: 'login',
            storeKey: 'is_login',
            routes: [{ hash: '#/later/', modules: [join(root, 'later.js')] }],
          },
          ['app'],
        ),
      ],
      build: {
        outDir: join(root, 'dist'),
        rollupOptions: {
          output: {
            manualChunks: screenChunks(screens, { startup: { app: [join(root, 'app.js')] } }),
            onlyExplicitManualChunks: true,
          },
        },
      },
    });
    const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*src="\.\/assets\/([^"]+)"/g)].map((match) => match[1]);
    expect(scripts).toHaveLength(2);
    expect(scripts[0]).toMatch(/^first-screen-.*\.js$/);
    expect(scripts[1]).toMatch(/^index-.*\.js$/);
    const script = readFileSync(join(root, 'dist', 'assets', scripts[0]!), 'utf8');
    const assets = readdirSync(join(root, 'dist', 'assets'));
    const named = (prefix: string, ext: string) =>
      assets.find((file) => file.startsWith(prefix) && file.endsWith(ext));
    expect(script).toContain(
      `stored ? ["${named('home-', '.js')}"] : ["${named('login-', '.js')}","${named('login-', '.css')}"]`,
    );
    // A direct route asks for its own chunk, not again for the app's, which the page asks for.
    expect(script).toContain(`const routes = [{"hash":"#/later/","files":["${named('later-', '.js')}"]}];`);
    // The app's chunk and its styles are asked for by the page itself, right after the entry.
    const afterEntry = html.slice(html.indexOf(scripts[1]!));
    expect(afterEntry).toMatch(
      new RegExp(
        `^[^>]*></script>\\s*<link rel="modulepreload" crossorigin href="\\./assets/${named('app-', '.js')}">` +
          `\\s*<link rel="stylesheet" crossorigin href="\\./assets/${named('app-', '.css')}">`,
      ),
    );
  });
});
