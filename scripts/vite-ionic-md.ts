import type { Plugin } from 'vite';

// The app runs Ionic in one mode, Material ('md', set where the app installs Ionic), yet every
// Ionic component carries its iOS styles too, as a string beside the Material one: about a third
// of the start-up chunks' bytes before compression. This drops the iOS string from each component,
// so no first screen downloads or parses styles it never applies. A component in iOS mode would
// find no styles: nothing in the app asks for that mode.

/** Where a component's two styles begin, in @ionic/core's built components. */
const STYLES = 'style(){return{ios:';

/** The end of the JavaScript string literal that starts at `start` (its closing quote + 1), or -1. */
export function literalEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let index = start + 1; index < code.length; index += 1) {
    const char = code[index];
    if (char === '\\') index += 1;
    // A template with a placeholder is code, not a plain string: left as it is.
    else if (quote === '`' && char === '$' && code[index + 1] === '{') return -1;
    else if (char === quote) return index + 1;
  }
  return -1;
}

/**
 * Each `style(){return{ios:"…",md:"…"}}` of `code` made `style(){return{md:"…"}}` (the ranges to
 * cut). A style object of another shape is left alone.
 */
export function iosStyleRanges(code: string): Array<[start: number, end: number]> {
  const ranges: Array<[number, number]> = [];
  for (let at = code.indexOf(STYLES); at !== -1; at = code.indexOf(STYLES, at + STYLES.length)) {
    const ios = at + STYLES.length;
    const iosEnd = literalEnd(code, ios);
    if (iosEnd === -1 || !code.startsWith(',md:', iosEnd)) continue;
    const mdEnd = literalEnd(code, iosEnd + ',md:'.length);
    if (mdEnd === -1 || code[mdEnd] !== '}') continue;
    // From "ios:" to the comma after its string.
    ranges.push([ios - 'ios:'.length, iosEnd + 1]);
  }
  return ranges;
}

const IONIC_COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

/**
 * The build's plugin. It stops the build when Ionic's components no longer hold their styles as it
 * expects (a new version): otherwise the iOS styles would come back unnoticed.
 */
export function ionicMaterialOnly(): Plugin {
  let components = 0;
  let dropped = 0;
  return {
    name: 'zelvora-ionic-md-only',
    apply: 'build',
    buildStart() {
      components = 0;
      dropped = 0;
    },
    transform(code, id) {
      if (!IONIC_COMPONENT.test(id)) return null;
      components += 1;
      const ranges = iosStyleRanges(code);
      if (ranges.length === 0) return null;
      dropped += ranges.length;
      let edited = '';
      let from = 0;
      for (const [start, end] of ranges) {
        edited += code.slice(from, start);
        from = end;
      }
      return { code: edited + code.slice(from), map: null };
    },
    buildEnd(error) {
      if (!error && components > 0 && dropped === 0)
        this.error(
          `ionic-md: none of ${components} Ionic modules holds its styles as style(){return{ios:…,md:…}}; ` +
            'look at how this version of @ionic/core declares them',
        );
    },
  };
}
