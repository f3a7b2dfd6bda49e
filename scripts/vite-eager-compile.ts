import type { Plugin, Rollup } from 'vite';

// V8 compiles a function the first time it is called, on the main thread, unless the file asks
// for all of its functions to be compiled as the script streams in (on a background thread,
// while the rest still downloads). The start-up chunks run most of what they hold before the
// first screen shows: cold, compiling on demand cost the login's start about as much main-thread
// time as running it. Engines without the hint read the line as a comment.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The name that stands for the entry chunk (Rollup names other chunks "index" too, after their file). */
export const ENTRY = 'index';

/** Whether a chunk of the bundle is one that `chunkNames` asks to compile eagerly. */
export function isEagerChunk(
  chunk: Pick<Rollup.OutputChunk, 'isEntry' | 'name'>,
  chunkNames: readonly string[],
): boolean {
  if (chunk.isEntry) return chunkNames.includes(ENTRY);
  return chunk.name !== ENTRY && chunkNames.includes(chunk.name);
}

/** A source map's text with its mappings one line down, for a line put above the code. */
export function mapOneLineDown(map: string): string {
  const parsed = JSON.parse(map) as { mappings: string };
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/**
 * Marks the chunks named (by their chunk name, the entry as `ENTRY`) for eager compilation. Only
 * chunks whose code mostly runs at start belong here: the hint compiles every function, used or not.
 */
export function eagerCompile(chunkNames: readonly string[]): Plugin {
  return {
    name: 'zelvora-eager-compile',
    apply: 'build',
    enforce: 'post',
    // After Vite's own additions to the chunks (its preload list goes first in a chunk's code).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !isEagerChunk(item, chunkNames)) continue;
          if (item.code.startsWith(EAGER_COMPILE_HINT)) continue;
          item.code = `${EAGER_COMPILE_HINT}\n${item.code}`;
          // Its source map is an asset of the bundle by now, written as it stands.
          const map = bundle[`${item.fileName}.map`];
          if (map?.type === 'asset') map.source = mapOneLineDown(String(map.source));
        }
      },
    },
  };
}
