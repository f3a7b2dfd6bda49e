import { posix } from 'node:path';
import type { Plugin, Rollup } from 'vite';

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
  startup: ScreenRoots = {},
): Map<string, string> {
  const loaded = staticClosure(entries, imports);
  const groups = new Map([...loaded].map((id) => [id, ENTRY_CHUNK]));
  // What every start loads after the entry (the framework): a chunk of its own, whatever screen.
  for (const [name, roots] of Object.entries(startup)) {
    for (const id of staticClosure(roots, imports)) {
      if (groups.has(id)) continue;
      groups.set(id, name);
      loaded.add(id);
    }
  }
  const neededBy = new Map<string, string[]>();
  for (const [screen, roots] of Object.entries(screens)) {
    for (const id of staticClosure(roots, imports)) {
      if (!loaded.has(id)) neededBy.set(id, [...(neededBy.get(id) ?? []), screen]);
    }
  }
  for (const [id, names] of neededBy) groups.set(id, names.join('-'));
  return groups;
}

/**
 * A screen loaded later (by import()) whose static imports Rollup spreads over a chunk per set of
 * importers (the chapter screen's made twenty requests): what it imports statically, in one chunk
 * named after it, except what `claimed` already has a chunk for. Other lazy parts of the app that
 * share a module with it then load that chunk whole; what this screen loads itself (its dialogs,
 * its carousel) takes what it shares from the chunk already there.
 */
export function laterScreenGroup(
  roots: readonly string[],
  imports: StaticImports,
  claimed: ReadonlySet<string>,
): Set<string> {
  return new Set([...staticClosure(roots, imports)].filter((id) => !claimed.has(id)));
}

/** A stylesheet module (a .css file or a Vue component's style block). */
export const isStyle = (id: string): boolean => /\.css($|\?)|[?&]type=style/.test(id);

/**
 * The group a module of group `group` moves to when `screen` must load it too: the group of
 * those screens and `screen`, in the order of `screens` ("login" with home: "login-home").
 */
export function groupWith(group: string, screen: string, screens: readonly string[]): string {
  const names = group.split('-');
  return screens.filter((name) => name === screen || names.includes(name)).join('-');
}

export interface ScreenChunkOptions {
  /**
   * The static imports the build keeps, when they are fewer than Rollup lists (a package module
   * whose unused exports are shaken off); Rollup's `importedIds` otherwise.
   */
  imports?: (meta: Rollup.ManualChunkMeta) => StaticImports;
  /**
   * Chunks every start loads after the entry, by name: the modules the roots import statically
   * (and the entry does not), whichever screen opens.
   */
  startup?: ScreenRoots;
  /**
   * Screens loaded later that get a chunk of their own modules (laterScreenGroup), by name, with
   * the first screen each starts beside (the frame's): what it needs of another screen's group
   * moves to the group that screen shares with that one, so it loads no other screen's chunk.
   */
  later?: Record<string, { roots: readonly string[]; beside: string }>;
  /**
   * The group that takes the first screens' styles, so that a start asks for one stylesheet, in
   * the page, rather than one for each screen's chunk after the script that needs it.
   */
  styles?: string;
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
      groups = screenGroups(Object.fromEntries(built), entries, imports, options.startup);
      const screenNames = Object.keys(screens);
      for (const [name, { roots, beside }] of Object.entries(options.later ?? {})) {
        if (!roots.every((root) => present.has(root))) continue;
        const fixed = new Set([ENTRY_CHUNK, ...Object.keys(options.startup ?? {})]);
        for (const id of staticClosure(roots, imports)) {
          const group = groups.get(id);
          if (group !== undefined && !fixed.has(group)) groups.set(id, groupWith(group, beside, screenNames));
        }
        for (const id of laterScreenGroup(roots, imports, new Set(groups.keys()))) groups.set(id, name);
      }
      if (options.styles) {
        for (const [id, group] of groups)
          if (isStyle(id) && group !== ENTRY_CHUNK) groups.set(id, options.styles);
      }
    }
    return groups.get(id);
  };
}

/** The chunk names `screenGroups` can give: every set of the screens, in their order. */
export function groupNames(screens: readonly string[]): string[] {
  const names: string[] = [];
  for (let set = 1; set < 1 << screens.length; set += 1)
    names.push(screens.filter((_, index) => set & (1 << index)).join('-'));
  return names;
}

export interface FirstScreenChoice {
  /** The screen to load when the local store holds `storeKey` (a start signed in). */
  whenStored: string;
  /** The screen to load otherwise. */
  otherwise: string;
  storeKey: string;
  /**
   * Screens a signed-in start may open directly (an address kept or shared): when the address
   * starts with `hash`, the chunks of `modules` (lazy screens or parts of them), and what they
   * import, are asked for too.
   */
  routes?: ReadonlyArray<{ hash: string; modules: readonly string[] }>;
}

/** The files of each direct-start route, found in the bundle by their modules. */
export type RouteFiles = ReadonlyArray<{ hash: string; files: string[] }>;

/** The script that asks for one screen's chunks: module preloads for code, preloads for styles. */
export function firstScreenScript(
  files: Record<string, string[]>,
  choice: FirstScreenChoice,
  routes: RouteFiles = [],
): string {
  const list = (screen: string): string => JSON.stringify(files[screen] ?? []);
  return [
    `// Asks for the first screen's chunks once the page has painted, while the app's entry still`,
    `// downloads, rather than once the entry has arrived and run (built by scripts/vite-screen-chunks.ts).`,
    `const routes = ${JSON.stringify(routes)};`,
    `const ask = () => {`,
    `  let stored = null;`,
    `  try { stored = localStorage.getItem(${JSON.stringify(choice.storeKey)}); } catch {}`,
    `  let files = stored ? ${list(choice.whenStored)} : ${list(choice.otherwise)};`,
    `  const hash = typeof location === "undefined" ? "" : location.hash;`,
    `  for (const route of stored ? routes : []) if (hash.startsWith(route.hash)) files = files.concat(route.files);`,
    `  for (const file of files) {`,
    `    const link = document.createElement("link");`,
    `    if (file.endsWith(".css")) { link.rel = "preload"; link.as = "style"; }`,
    `    else link.rel = "modulepreload";`,
    `    link.crossOrigin = "";`,
    `    link.href = new URL(file, import.meta.url).href;`,
    `    document.head.appendChild(link);`,
    `  }`,
    `};`,
    `// The first frame waits for the page's styles; these requests come after it, not beside them.`,
    `// Offline they come from the device and share no line: asked for at once, the screen's code is`,
    `// here by the time the app's has run.`,
    `if (typeof navigator !== "undefined" && navigator.onLine === false) ask();`,
    `else requestAnimationFrame(() => setTimeout(ask));`,
    ``,
  ].join('\n');
}

/**
 * Adds to the page a small script that, by the local store, asks for the login's or home's
 * chunks after the first paint, while the entry still downloads: they would otherwise wait for
 * the entry to arrive and run (a round trip and a parse, about 200 ms on a phone). Not a list in
 * the page itself: that is found before the page's styles arrive and delays the first paint.
 */
const FOLDER = 'assets';

export function firstScreenPreload(
  screens: readonly string[],
  choice: FirstScreenChoice,
  /** Chunks (by name) that every start loads with the entry: asked for by the page with it. */
  withEntry: readonly string[] = [],
): Plugin {
  const groups = groupNames(screens);
  return {
    name: 'zelvora-first-screen-preload',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(
        (item): item is Rollup.OutputChunk => item.type === 'chunk',
      );
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const files: Record<string, string[]> = {};
      for (const screen of screens) {
        const held = chunks.filter(
          (chunk) => groups.includes(chunk.name) && chunk.name.split('-').includes(screen),
        );
        const css = held.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        // Named from the script's folder, where the build puts every chunk.
        files[screen] = [...held.map((chunk) => chunk.fileName), ...css].map((file) =>
          posix.relative(FOLDER, file),
        );
      }
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const routes = (choice.routes ?? []).map(({ hash, modules }) => {
        const held = new Set<Rollup.OutputChunk>();
        // By the modules each holds: a screen's module is no chunk's facade when several load it.
        const queue = chunks.filter((chunk) => modules.some((module) => chunk.moduleIds.includes(module)));
        for (let chunk = queue.pop(); chunk; chunk = queue.pop()) {
          // The entry and what the page asks for with it are on their way already.
          if (chunk.isEntry || withEntry.includes(chunk.name) || held.has(chunk)) continue;
          held.add(chunk);
          queue.push(...chunk.imports.flatMap((file) => byFile.get(file) ?? []));
        }
        const css = [...held].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        const named = [...[...held].map((chunk) => chunk.fileName), ...css];
        return { hash, files: named.map((file) => posix.relative(FOLDER, file)) };
      });
      const fileName = this.getFileName(
        this.emitFile({
          type: 'asset',
          name: 'first-screen.js',
          source: firstScreenScript(files, choice, routes),
        }),
      );
      if (posix.dirname(fileName) !== FOLDER)
        this.error(`the first screen's script went to ${fileName}, not ${FOLDER}/`);
      const tag = `<script type="module" crossorigin src="./${fileName}"></script>`;
      const html = String(page.source);
      const entryTag = /[ \t]*<script type="module"[^>]*><\/script>/.exec(html);
      if (!entryTag) this.error('index.html has no module script to put the first screen ahead of');
      const indent = /^[ \t]*/.exec(entryTag[0])?.[0] ?? '';
      const preloads = withEntry.map((name) => {
        const chunk = chunks.find((candidate) => candidate.name === name && !candidate.isEntry);
        if (!chunk) this.error(`no chunk named ${name} to ask for with the entry`);
        // Its styles too, as the entry's are: they would otherwise wait for the chunk to be run.
        const sheets = [...(chunk.viteMetadata?.importedCss ?? [])].map(
          (file) => `\n${indent}<link rel="stylesheet" crossorigin href="./${file}">`,
        );
        return `\n${indent}<link rel="modulepreload" crossorigin href="./${chunk.fileName}">${sheets.join('')}`;
      });
      page.source = html.replace(entryTag[0], `${indent}${tag}\n${entryTag[0]}${preloads.join('')}`);
    },
  };
}
