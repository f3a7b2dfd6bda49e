import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { iosStyleRanges, literalEnd } from '../../scripts/vite-ionic-md';

/** `code` without the ranges cut, as the plugin writes it. */
function cut(code: string): string {
  let out = '';
  let from = 0;
  for (const [start, end] of iosStyleRanges(code)) {
    out += code.slice(from, start);
    from = end;
  }
  return out + code.slice(from);
}

describe('a string literal in built code', () => {
  it.each([
    [`"a{b:c}"x`, 8],
    [`'a\\'b'x`, 6],
    [`"a\\\\"x`, 5],
    ['`a{b}`x', 6],
    // A template with a placeholder is code: not taken for a string.
    ['`a${b}`x', -1],
    ['"unclosed', -1],
    ['x"a"', -1],
  ])('%s ends at %i', (code, end) => {
    expect(literalEnd(code, 0)).toBe(end);
  });
});

describe("the iOS styles dropped from Ionic's components", () => {
  it('keeps the Material string of each style object, whatever its quotes, and leaves other shapes alone', () => {
    const code = [
      `class A{static get style(){return{ios:".a-ios{x:'1'}",md:'.a-md{y:"2"}'}}}`,
      'class B{static get style(){return{ios:`.b-ios\\`{}`,md:`.b-md{}`}}}',
      // One style for every mode, or names instead of strings: nothing to drop.
      'class C{static get style(){return":host{}"}}',
      'class D{static get style(){return{ios:x,md:y}}}',
      // A placeholder in the iOS template: left as it is.
      'class E{static get style(){return{ios:`${z}`,md:"e"}}}',
    ].join('\n');
    expect(cut(code).split('\n')).toEqual([
      `class A{static get style(){return{md:'.a-md{y:"2"}'}}}`,
      'class B{static get style(){return{md:`.b-md{}`}}}',
      'class C{static get style(){return":host{}"}}',
      'class D{static get style(){return{ios:x,md:y}}}',
      'class E{static get style(){return{ios:`${z}`,md:"e"}}}',
    ]);
  });

  it('finds the styles of every installed component that has both, and leaves each module valid JavaScript', () => {
    const require = createRequire(import.meta.url);
    const folder = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
    const modules = readdirSync(folder).filter((name) => name.endsWith('.js'));
    let withBoth = 0;
    for (const name of modules) {
      const code = readFileSync(join(folder, name), 'utf8');
      const objects = code.split('style(){return{ios:').length - 1;
      withBoth += objects;
      const edited = cut(code);
      // Every object of the two styles lost its iOS string, and nothing else changed.
      expect(iosStyleRanges(code), name).toHaveLength(objects);
      expect(edited.includes('style(){return{ios:'), name).toBe(false);
      expect(edited.length, name).toBeLessThanOrEqual(code.length);
      if (objects > 0) expect(() => parseAst(edited), name).not.toThrow();
    }
    // Ionic 9 has over sixty components styled per mode; far fewer means the build no longer finds them.
    expect(withBoth).toBeGreaterThan(50);
  });
});
