import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { menuGestureOnlyWithSwipe, withoutSwipeBack } from '../../scripts/vite-ionic-no-swipe-back';

const require = createRequire(import.meta.url);
const component = (name: string): string =>
  readFileSync(join(dirname(require.resolve('@ionic/core/package.json')), 'components', name), 'utf8');
const outlet = component('ion-router-outlet.js');
const dynamicImports = (code: string): string[] =>
  [...code.matchAll(/import\((["'])(.*?)\1\)/g)].map((m) => m[2] ?? '');

describe("the router outlet's swipe-back gesture left out", () => {
  it("takes the installed Ionic outlet's only import() away and keeps it valid code", () => {
    expect(dynamicImports(outlet)).toHaveLength(1);
    const edited = withoutSwipeBack(outlet);
    expect(edited).not.toBeNull();
    expect(dynamicImports(edited ?? '')).toEqual([]);
    expect(() => parseAst(edited ?? '')).not.toThrow();
  });

  it('gives the outlet a gesture it can enable and destroy', () => {
    const edited = withoutSwipeBack(
      'async function f(el){const g=(await import("./p-Ab_1.js")).createSwipeBackGesture(el,()=>!0);g.enable(!0);g.destroy();return g}',
    );
    expect(edited).not.toContain('import(');
    const run = new Function(`${edited ?? ''};return f`) as () => (el: unknown) => Promise<object>;
    return expect(run()({})).resolves.toHaveProperty('enable');
  });

  it('leaves code without the import alone', () => {
    expect(withoutSwipeBack('const g=(await import("./p-x.js")).createGesture({});')).toBeNull();
  });
});

describe("the menu's gesture library only for a menu that swipes", () => {
  it("guards the installed Ionic menu's import() by its swipe and keeps it valid code", () => {
    const edited = menuGestureOnlyWithSwipe(component('ion-menu.js'));
    expect(edited).toMatch(/this\.swipeGesture\?import\("\.\/p-[\w-]+\.js"\):/);
    expect(() => parseAst(edited ?? '')).not.toThrow();
  });

  it.each([
    [false, 'gets a gesture that does nothing, without a request'],
    [true, 'still asks for the library'],
  ])('a menu attached with swipe %s %s', async (swipe) => {
    const edited = menuGestureOnlyWithSwipe(
      'async function attach(){this.gesture=(await import("./p-none.js")).createGesture({el:1});this.gesture.enable(!0);return this.gesture}',
    );
    const attach = new Function(`${edited ?? ''};return attach`)() as (this: object) => Promise<object>;
    const menu = { swipeGesture: swipe };
    // The library is not there to load: asking for it fails, which tells the two apart.
    if (swipe) await expect(attach.call(menu)).rejects.toThrow();
    else await expect(attach.call(menu)).resolves.toHaveProperty('destroy');
  });
});
