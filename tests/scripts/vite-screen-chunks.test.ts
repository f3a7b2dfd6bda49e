import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import {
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

  it('names a module both screens need after the screens in the order they are given', () => {
    const groups = screenGroups({ home: ['home'], login: ['login'] }, ['entry'], imports);
    expect(groups.get('helper')).toBe('home-login');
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

  it('skips a screen whose modules are not in the build', async () => {
    const chunkOf = await chunksOf(files, screenChunks({ home: ['home'], gone: ['nowhere'] }));
    expect(['home', 'tile', 'helper'].map(chunkOf)).toEqual(['home', 'home', 'home']);
    expect(chunkOf('login')).toBe('login');
    expect(chunkOf('field')).not.toBe('home');
  });
});
