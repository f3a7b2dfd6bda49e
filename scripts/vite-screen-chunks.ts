import type { Rollup } from 'vite';

// The first screens' code in a few chunks instead of dozens. Left to itself, Rollup gives every
// set of screens that share a module a chunk of its own, so home started with over forty requests
// (on HTTP/1.1 they queue on six connections; on HTTP/2 each still costs a share of the line).
// Here a module that the start-up screens import statically, and the entry does not, goes into
// one chunk per set of those screens that need it: the login's, home's, and the one both need.
// Everything else (the entry's modules, what any screen loads later with import()) stays where
// Rollup puts it, so no later screen's code, nor the player's or the sheets', joins the start-up.
// It needs `output.onlyExplicitManualChunks`: otherwise Rollup pulls every module a grouped
// module imports, Vue and Ionic included, into the group.

const ENTRY_CHUNK = 'index';

/** A chunk name → the modules (resolved ids) whose static imports make up that screen. */
export type ScreenRoots = Record<string, readonly string[]>;

/** The static imports of a module. */
export type StaticImports = (id: string) => readonly string[];

/** Every module `roots` reach through static imports, the roots included. */
export function staticClosure(roots: Iterable<string>, imports: StaticImports): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...imports(id));
  }
  return seen;
}

/**
 * The chunk of every module the screens, and not the entries, import statically: named after
 * the screen, or after all the screens (in the order given, joined by "-") that need it.
 */
export function screenGroups(
  screens: ScreenRoots,
  entries: Iterable<string>,
  imports: StaticImports,
): Map<string, string> {
  const loaded = staticClosure(entries, imports);
  const neededBy = new Map<string, string[]>();
  for (const [screen, roots] of Object.entries(screens)) {
    for (const id of staticClosure(roots, imports)) {
      if (!loaded.has(id)) neededBy.set(id, [...(neededBy.get(id) ?? []), screen]);
    }
  }
  const groups = new Map([...loaded].map((id) => [id, ENTRY_CHUNK]));
  for (const [id, names] of neededBy) groups.set(id, names.join('-'));
  return groups;
}

export interface ScreenChunkOptions {
  /**
   * The static imports the build keeps, when they are fewer than Rollup lists (a package module
   * whose unused exports are shaken off); Rollup's `importedIds` otherwise.
   */
  imports?: (meta: Rollup.ManualChunkMeta) => StaticImports;
}

/** Rollup's `output.manualChunks` for `screens`; a screen whose roots are not in the build is skipped. */
export function screenChunks(screens: ScreenRoots, options: ScreenChunkOptions = {}): Rollup.GetManualChunk {
  let groups: Map<string, string> | null = null;
  return (id, meta) => {
    if (!groups) {
      const ids = [...meta.getModuleIds()];
      const present = new Set(ids);
      const imports: StaticImports =
        options.imports?.(meta) ?? ((module) => meta.getModuleInfo(module)?.importedIds ?? []);
      const entries = ids.filter((module) => meta.getModuleInfo(module)?.isEntry);
      const built = Object.entries(screens).filter(([, roots]) => roots.every((root) => present.has(root)));
      groups = screenGroups(Object.fromEntries(built), entries, imports);
    }
    return groups.get(id);
  };
}
