import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as TS from 'typescript';
import type { Identifier, Literal, Program } from 'estree';
import type { Plugin, Rollup } from 'vite';

// @ionic/vue ships as one module whose component wrappers each import their custom element.
// Whatever wrapper any screen uses therefore lands in that one module, which the entry needs,
// so the text area of the request form was paid for on the login screen. This plugin gives each
// generated wrapper a module of its own, so each component ships with the chunks that use it.
//
// A module holds its statements and every top-level binding of @ionic/vue they use, found by
// TypeScript's name resolution rather than by cutting the text between known lines: a helper
// Ionic adds anywhere in the file comes along with whatever uses it.

const ENTRY = '\0ionic-vue-split';
const PART = '\0ionic-vue-part:';
// Ionicons' icons are one module of some 1,300 constants: whichever icon any screen uses lands in
// it, and whichever chunk holds it ships them all. Each icon gets a module of its own, as each
// wrapper does.
const ICON = '\0ionicon:';
const FACTORIES = { container: 'defineContainer', 'overlay-container': 'defineOverlayContainer' } as const;

const require = createRequire(import.meta.url);

export interface IonicSplit {
  /** Each generated wrapper (IonButton ...) and the id of the module that defines it. */
  wrappers: Map<string, string>;
  /** Module id → code: the shared parts (the two wrapper factories) and one module per wrapper. */
  modules: Map<string, string>;
  /**
   * What the package module's code for these exported names imports (with its top-level calls,
   * which run whenever it does), by module specifier: which of its 90-odd imports a build keeps,
   * and the names it takes from each (`*` for all).
   */
  importsOf(names: Iterable<string>): Map<string, Set<string>>;
}

interface Statement {
  node: TS.Statement;
  /** Top-level bindings of other statements it uses. */
  uses: Set<TS.Symbol>;
}

interface ImportedName {
  from: string;
  /** The name in `from`: an export's name, `default`, or `*` for the namespace. */
  imported: string;
  local: string;
}

interface Bindings {
  source: TS.SourceFile;
  statements: Statement[];
  /** Where each top-level binding is declared: its statement, or the import it comes from. */
  owner: Map<TS.Symbol, Statement>;
  imported: Map<TS.Symbol, ImportedName>;
  /** Statements that declare nothing (an initialising call) and the bindings they touch. */
  touching: Map<TS.Symbol, Statement[]>;
  declared: Map<string, TS.Symbol>;
}

export function ionicVuePath(): string {
  return require.resolve('@ionic/vue').replace(/index\.cjs$/, 'index.js');
}

/** Each icon of a module laid out as Ionicons' is, one `export const name = "…"` a line: name → line. */
export function splitIcons(code: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const line of code.split('\n')) {
    const icon = /^export const ([A-Za-z_$][\w$]*) = "[^"\n]*";?$/.exec(line);
    if (icon) icons.set(icon[1]!, line);
  }
  return icons;
}

let installedIcons: Map<string, string> | null = null;

function iconLines(): Map<string, string> {
  if (!installedIcons) {
    const path = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
    installedIcons = splitIcons(readFileSync(path, 'utf8'));
    if (installedIcons.size < 1000) throw new Error(`ionic-split: only ${installedIcons.size} icons found`);
  }
  return installedIcons;
}

function typescript(): typeof TS {
  return require('typescript') as typeof TS;
}

/** A checker over the one file, with no library and no imports resolved: enough to bind names. */
function checkerFor(ts: typeof TS, source: TS.SourceFile): TS.TypeChecker {
  const host: TS.CompilerHost = {
    getSourceFile: (name) => (name === source.fileName ? source : undefined),
    getDefaultLibFileName: () => 'lib.d.ts',
    writeFile: () => undefined,
    getCurrentDirectory: () => '/',
    getCanonicalFileName: (name) => name,
    useCaseSensitiveFileNames: () => true,
    getNewLine: () => '\n',
    fileExists: (name) => name === source.fileName,
    readFile: () => undefined,
  };
  const options = { allowJs: true, noLib: true, noResolve: true, noEmit: true, types: [] };
  return ts.createProgram({ rootNames: [source.fileName], options, host }).getTypeChecker();
}

function declarationNames(ts: typeof TS, node: TS.Statement): TS.Identifier[] {
  const names: TS.Identifier[] = [];
  const collect = (name: TS.BindingName): void => {
    if (ts.isIdentifier(name)) names.push(name);
    else for (const element of name.elements) if (!ts.isOmittedExpression(element)) collect(element.name);
  };
  if (ts.isVariableStatement(node)) node.declarationList.declarations.forEach((d) => collect(d.name));
  else if ((ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node)) && node.name)
    names.push(node.name);
  return names;
}

function importedNames(ts: typeof TS, node: TS.ImportDeclaration): Array<[TS.Identifier, ImportedName]> {
  const from = (node.moduleSpecifier as TS.StringLiteral).text;
  const clause = node.importClause;
  if (!clause || clause.isTypeOnly) return [];
  const names: Array<[TS.Identifier, ImportedName]> = [];
  const name = (imported: string, local: TS.Identifier): [TS.Identifier, ImportedName] => [
    local,
    { from, imported, local: local.text },
  ];
  if (clause.name) names.push(name('default', clause.name));
  const bindings = clause.namedBindings;
  if (bindings && ts.isNamespaceImport(bindings)) names.push(name('*', bindings.name));
  if (bindings && ts.isNamedImports(bindings)) {
    for (const element of bindings.elements)
      names.push(name((element.propertyName ?? element.name).text, element.name));
  }
  return names;
}

/** Every top-level binding `node` refers to, as the checker resolves each name. */
function usedSymbols(
  ts: typeof TS,
  checker: TS.TypeChecker,
  node: TS.Node,
  topLevel: Set<TS.Symbol>,
): Set<TS.Symbol> {
  const used = new Set<TS.Symbol>();
  const visit = (child: TS.Node): void => {
    if (ts.isIdentifier(child)) {
      const parent = child.parent;
      const symbol =
        ts.isShorthandPropertyAssignment(parent) && parent.name === child
          ? checker.getShorthandAssignmentValueSymbol(parent)
          : checker.getSymbolAtLocation(child);
      if (symbol && topLevel.has(symbol)) used.add(symbol);
    }
    ts.forEachChild(child, visit);
  };
  visit(node);
  return used;
}

function bind(code: string): Bindings {
  const ts = typescript();
  const source = ts.createSourceFile('/ionic-vue.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const checker = checkerFor(ts, source);
  const symbolOf = (name: TS.Identifier): TS.Symbol => {
    const symbol = checker.getSymbolAtLocation(name);
    if (!symbol) throw new Error(`ionic-split: ${name.text} does not bind`);
    return symbol;
  };
  const bindings: Bindings = {
    source,
    statements: [],
    owner: new Map(),
    imported: new Map(),
    touching: new Map(),
    declared: new Map(),
  };
  const declaredBy = new Map<TS.Statement, TS.Symbol[]>();
  for (const node of source.statements) {
    if (ts.isExportDeclaration(node) || ts.isExportAssignment(node)) continue;
    if (ts.isImportDeclaration(node)) {
      for (const [name, from] of importedNames(ts, node)) bindings.imported.set(symbolOf(name), from);
      continue;
    }
    const symbols = declarationNames(ts, node).map(symbolOf);
    declaredBy.set(node, symbols);
    symbols.forEach((symbol) => bindings.declared.set(symbol.name, symbol));
  }
  const topLevel = new Set([...bindings.imported.keys(), ...bindings.declared.values()]);
  for (const [node, symbols] of declaredBy) {
    const statement: Statement = { node, uses: usedSymbols(ts, checker, node, topLevel) };
    symbols.forEach((symbol) => statement.uses.delete(symbol));
    bindings.statements.push(statement);
    symbols.forEach((symbol) => bindings.owner.set(symbol, statement));
    if (symbols.length > 0) continue;
    for (const symbol of statement.uses)
      bindings.touching.set(symbol, [...(bindings.touching.get(symbol) ?? []), statement]);
  }
  return bindings;
}

/**
 * A copied binding must not hold state: the big module keeps its own copy, and two copies of a
 * counter or a registry part ways. Functions, literals and symbols are safe to repeat.
 */
function refuseState(ts: typeof TS, statement: Statement, source: TS.SourceFile): void {
  const node = statement.node;
  const name = node.getText(source).slice(0, 60);
  if (ts.isVariableStatement(node)) {
    if (!(node.declarationList.flags & ts.NodeFlags.Const))
      throw new Error(`ionic-split: a variable would be copied: ${name}`);
    for (const declaration of node.declarationList.declarations) {
      let value = declaration.initializer;
      while (value && ts.isParenthesizedExpression(value)) value = value.expression;
      const made =
        value !== undefined && (ts.isCallExpression(value) || ts.isNewExpression(value)) ? value : null;
      if (made && !(ts.isIdentifier(made.expression) && made.expression.text === 'Symbol')) {
        throw new Error(`ionic-split: a value made at load time would be copied: ${name}`);
      }
    }
  } else if (!ts.isFunctionDeclaration(node) && !ts.isClassDeclaration(node)) {
    throw new Error(`ionic-split: a top-level statement would be copied: ${name}`);
  }
}

interface Part {
  statements: Statement[];
  imports: ImportedName[];
  /** Names taken from other parts: part id → names. */
  fromParts: Map<string, Set<string>>;
}

/** The statements `roots` need, except what `provided` (binding → part id) already holds. */
function closure(bindings: Bindings, roots: Statement[], provided: Map<TS.Symbol, string>): Part {
  const part: Part = { statements: [], imports: [], fromParts: new Map() };
  const included = new Set<Statement>();
  const seen = new Set<TS.Symbol>();
  const queue = [...roots];
  for (let statement = queue.shift(); statement; statement = queue.shift()) {
    if (included.has(statement)) continue;
    included.add(statement);
    for (const symbol of statement.uses) {
      if (seen.has(symbol)) continue;
      seen.add(symbol);
      const partId = provided.get(symbol);
      const imported = bindings.imported.get(symbol);
      const owner = bindings.owner.get(symbol);
      if (partId !== undefined)
        part.fromParts.set(partId, (part.fromParts.get(partId) ?? new Set()).add(symbol.name));
      else if (imported) part.imports.push(imported);
      else if (owner) queue.push(owner, ...(bindings.touching.get(symbol) ?? []));
    }
  }
  part.statements = bindings.statements.filter((statement) => included.has(statement));
  return part;
}

function importLines(imports: ImportedName[]): string[] {
  const named = new Map<string, string[]>();
  const lines: string[] = [];
  for (const { from, imported, local } of imports) {
    if (imported === '*') lines.push(`import * as ${local} from ${JSON.stringify(from)};`);
    else
      named.set(from, [...(named.get(from) ?? []), imported === local ? local : `${imported} as ${local}`]);
  }
  for (const [from, names] of named)
    lines.push(`import { ${names.join(', ')} } from ${JSON.stringify(from)};`);
  return lines;
}

function render(bindings: Bindings, part: Part, exported: string[]): string {
  const lines = importLines(part.imports);
  for (const [id, names] of part.fromParts)
    lines.push(`import { ${[...names].join(', ')} } from ${JSON.stringify(PART + id)};`);
  for (const { node } of part.statements)
    lines.push(bindings.source.text.slice(node.getStart(bindings.source), node.end));
  lines.push(`export { ${exported.join(', ')} };`);
  return `${lines.join('\n')}\n`;
}

const namesOf = (ts: typeof TS, statements: Statement[]): string[] =>
  statements.flatMap(({ node }) => declarationNames(ts, node).map((name) => name.text));

/**
 * Hand-written components that also get a module of their own: each is one `defineComponent`
 * over its element and Vue, and only some screens use it (the back control, 3 KB compressed,
 * was paid for on the login screen).
 */
const HAND_WRITTEN = new Set(['IonBackButton']);

/**
 * The wrappers: the generated ones, `const IonX = defineContainer(...)` or
 * `defineOverlayContainer(...)`, and the hand-written ones named above.
 */
function wrapperStatements(ts: typeof TS, bindings: Bindings): Map<string, Statement> {
  const factories = new Set<string>([...Object.values(FACTORIES), 'defineComponent']);
  const wrappers = new Map<string, Statement>();
  for (const statement of bindings.statements) {
    const node = statement.node;
    if (!ts.isVariableStatement(node) || node.declarationList.declarations.length !== 1) continue;
    const declaration = node.declarationList.declarations[0]!;
    const value = declaration.initializer;
    if (!ts.isIdentifier(declaration.name) || !declaration.name.text.startsWith('Ion')) continue;
    if (
      value &&
      ts.isCallExpression(value) &&
      ts.isIdentifier(value.expression) &&
      factories.has(value.expression.text) &&
      (value.expression.text !== 'defineComponent' || HAND_WRITTEN.has(declaration.name.text))
    ) {
      wrappers.set(declaration.name.text, statement);
    }
  }
  return wrappers;
}

/** Splits the source of @ionic/vue's module into the wrapper factories and one module per wrapper. */
export function splitIonicVue(code: string): IonicSplit {
  const ts = typescript();
  const bindings = bind(code);
  const roots = Object.entries(FACTORIES).map(([id, name]) => {
    const symbol = bindings.declared.get(name);
    const owner = symbol && bindings.owner.get(symbol);
    if (!owner) throw new Error(`ionic-split: ${name} was not found in @ionic/vue`);
    return { id, owner };
  });
  const modules = new Map<string, string>();
  const provided = new Map<TS.Symbol, string>();
  const provide = (id: string, part: Part): void => {
    part.statements.forEach((statement) => refuseState(ts, statement, bindings.source));
    const names = namesOf(ts, part.statements);
    names.forEach((name) => provided.set(bindings.declared.get(name)!, id));
    modules.set(PART + id, render(bindings, part, names));
  };
  // What both factories use goes into a part of its own, so that neither holds a second copy.
  const [first, second] = roots.map(({ owner }) => closure(bindings, [owner], provided));
  const shared = first!.statements.filter((statement) => second!.statements.includes(statement));
  if (shared.length > 0) provide('shared', closure(bindings, shared, provided));
  for (const { id, owner } of roots) provide(id, closure(bindings, [owner], provided));

  const wrappers = new Map<string, string>();
  for (const [name, statement] of wrapperStatements(ts, bindings)) {
    const part = closure(bindings, [statement], provided);
    part.statements.filter((s) => s !== statement).forEach((s) => refuseState(ts, s, bindings.source));
    wrappers.set(name, PART + name);
    modules.set(PART + name, render(bindings, part, [name]));
  }
  return { wrappers, modules, importsOf: (names) => importsOf(ts, bindings, names) };
}

function importsOf(ts: typeof TS, bindings: Bindings, names: Iterable<string>): Map<string, Set<string>> {
  const taken = new Map<string, Set<string>>();
  const take = (from: string, name: string): void =>
    void taken.set(from, (taken.get(from) ?? new Set()).add(name));
  const reexported = new Map<string, ImportedName>();
  for (const node of bindings.source.statements) {
    if (!ts.isExportDeclaration(node) || !node.moduleSpecifier) continue;
    const from = (node.moduleSpecifier as TS.StringLiteral).text;
    const clause = node.exportClause;
    if (!clause || !ts.isNamedExports(clause)) take(from, '*');
    else {
      for (const element of clause.elements) {
        const imported = (element.propertyName ?? element.name).text;
        reexported.set(element.name.text, { from, imported, local: element.name.text });
      }
    }
  }
  const importedByName = new Map([...bindings.imported.values()].map((name) => [name.local, name]));
  // Statements that declare nothing run whenever the module does.
  const roots = bindings.statements.filter(({ node }) => declarationNames(ts, node).length === 0);
  for (const name of names) {
    const symbol = bindings.declared.get(name);
    const owner = symbol && bindings.owner.get(symbol);
    if (owner) roots.push(owner);
    const passed = reexported.get(name) ?? importedByName.get(name);
    if (passed) take(passed.from, passed.imported);
  }
  for (const { from, imported } of closure(bindings, roots, new Map()).imports) take(from, imported);
  return taken;
}

let installed: IonicSplit | null = null;

/** The split of the installed package, made once per process. */
function installedSplit(): IonicSplit {
  if (!installed) {
    installed = splitIonicVue(readFileSync(ionicVuePath(), 'utf8'));
    if (installed.wrappers.size < 20)
      throw new Error(`ionic-split: only ${installed.wrappers.size} component wrappers found`);
  }
  return installed;
}

/** The names a module imports from `source` by its code; null when it takes the namespace or passes names on. */
function namesImported(program: Program, source: string): string[] | null {
  const names: string[] = [];
  for (const node of program.body) {
    const passesOn =
      (node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') &&
      node.source?.value === source;
    if (passesOn) return null;
    if (node.type !== 'ImportDeclaration' || node.source.value !== source) continue;
    for (const specifier of node.specifiers) {
      if (specifier.type === 'ImportNamespaceSpecifier') return null;
      if (specifier.type === 'ImportDefaultSpecifier') names.push('default');
      else names.push(nameOf(specifier.imported));
    }
  }
  return names;
}

function nameOf(node: Identifier | Literal): string {
  return node.type === 'Identifier' ? node.name : String(node.value);
}

/**
 * A module's import and re-export sources matched to the ids Rollup resolved them to, which it
 * lists in the order of the code; null when the two lists do not line up.
 */
function resolvedSources(info: Rollup.ModuleInfo): Map<string, string> | null {
  if (!info.ast) return null;
  const sources: string[] = [];
  for (const node of info.ast.body) {
    const declares =
      node.type === 'ImportDeclaration' ||
      ((node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') && node.source);
    const from = declares ? String(node.source?.value) : null;
    if (from !== null && !sources.includes(from)) sources.push(from);
  }
  if (sources.length !== info.importedIds.length) return null;
  return new Map(sources.map((source, index) => [source, info.importedIds[index]!]));
}

/** A module that only passes names on: the source each exported name comes from. */
function reexportSources(program: Program): { named: Map<string, string>; all: string[] } {
  const named = new Map<string, string>();
  const all: string[] = [];
  for (const node of program.body) {
    if (node.type === 'ExportAllDeclaration') all.push(String(node.source.value));
    if (node.type !== 'ExportNamedDeclaration' || !node.source) continue;
    for (const specifier of node.specifiers) named.set(nameOf(specifier.exported), String(node.source.value));
  }
  return { named, all };
}

const CORE_BARREL = '@ionic/core/components';

/**
 * The static imports of each module as the build keeps them, for tools that walk the module
 * graph before Rollup's own chunking (scripts/vite-screen-chunks.ts). Rollup lists every import,
 * and through @ionic/vue that is all of Ionic. Here a module importing `@ionic/vue` loads the
 * wrapper modules it names (and the package module when it names anything else); the package
 * module loads what the names used
 * anywhere in the build need; Ionic core's index loads the modules of the names taken from it. When a module's code cannot be matched to its import list,
 * all its imports are kept, which only ever groups less.
 */
export function ionicStaticImports(meta: Rollup.ManualChunkMeta): (id: string) => readonly string[] {
  const split = installedSplit();
  const packageId = ionicVuePath();
  const viaEntry = new Map<string, readonly string[]>();
  const packageNames = new Set<string>();
  const barrelNames = new Set<string>();
  let wholePackage = false;
  for (const id of meta.getModuleIds()) {
    const info = meta.getModuleInfo(id);
    if (!info?.ast) continue;
    if (info.importedIds.includes(ENTRY)) {
      const names = namesImported(info.ast, '@ionic/vue');
      if (names === null) {
        // The whole namespace: every wrapper, and the package module with all it imports.
        viaEntry.set(id, [...split.wrappers.values(), packageId]);
        wholePackage = true;
      } else {
        const rest = names.filter((name) => !split.wrappers.has(name));
        rest.forEach((name) => packageNames.add(name));
        const parts = names.flatMap((name) => split.wrappers.get(name) ?? []);
        viaEntry.set(id, rest.length > 0 ? [...parts, packageId] : parts);
      }
    }
    if (id !== packageId)
      (namesImported(info.ast, CORE_BARREL) ?? ['*']).forEach((name) => barrelNames.add(name));
  }

  const kept = new Map<string, readonly string[]>();
  const packageInfo = meta.getModuleInfo(packageId);
  const packageSources = packageInfo && resolvedSources(packageInfo);
  if (packageInfo && packageSources && !wholePackage) {
    const taken = split.importsOf(packageNames);
    kept.set(
      packageId,
      [...taken.keys()].flatMap((source) => packageSources.get(source) ?? []),
    );
    taken.get(CORE_BARREL)?.forEach((name) => barrelNames.add(name));
    const barrelId = packageSources.get(CORE_BARREL);
    const barrel = barrelId ? meta.getModuleInfo(barrelId) : null;
    const barrelSources = barrel && resolvedSources(barrel);
    if (barrelId && barrel?.ast && barrelSources && !barrelNames.has('*')) {
      const { named, all } = reexportSources(barrel.ast);
      const used = [...barrelNames].flatMap((name) => named.get(name) ?? []);
      kept.set(
        barrelId,
        [...new Set([...used, ...all])].flatMap((source) => barrelSources.get(source) ?? []),
      );
    }
  }
  return (id) => {
    const only = kept.get(id);
    if (only) return only;
    const info = meta.getModuleInfo(id);
    if (!info) return [];
    return info.importedIds.flatMap((imported) =>
      imported === ENTRY ? (viaEntry.get(id) ?? []) : [imported],
    );
  };
}

export function ionicSplit(): Plugin {
  const load = installedSplit;

  return {
    name: 'zelvora-ionic-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (
        id === '@ionic/vue' &&
        importer &&
        !importer.includes('/node_modules/') &&
        !importer.startsWith('\0')
      )
        return ENTRY;
      if (id.startsWith(PART)) return id;
      if (id.startsWith(ICON)) return { id, moduleSideEffects: false };
      return null;
    },
    load(id) {
      if (id === ENTRY) {
        // Named re-exports win over the star re-export, so the wrappers of the big module go unused
        // and are shaken out with their elements.
        const named = [...load().wrappers].map(
          ([name, module]) => `export { ${name} } from ${JSON.stringify(module)};`,
        );
        return [`export * from ${JSON.stringify(ionicVuePath())};`, ...named].join('\n');
      }
      if (id.startsWith(PART)) return load().modules.get(id) ?? null;
      if (id.startsWith(ICON)) return iconLines().get(id.slice(ICON.length)) ?? null;
      return null;
    },
  };
}

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;

/**
 * `import { a, b as c } from 'ionicons/icons'` as one import per icon module, with the icons it
 * names; null when the code has none. A namespace import is left to the package module.
 */
export function importIconsOneByOne(code: string): { code: string; icons: string[] } | null {
  if (!code.includes('ionicons/icons')) return null;
  const icons: string[] = [];
  const rewritten = code.replace(ICON_IMPORT, (_, list: string) =>
    list
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .map((entry) => {
        const imported = entry.split(/\s+as\s+/)[0]!;
        icons.push(imported);
        return `import { ${entry} } from ${JSON.stringify(ICON + imported)};`;
      })
      .join(' '),
  );
  return icons.length > 0 ? { code: rewritten, icons } : null;
}

/**
 * Each icon the app imports from Ionicons in a module of its own, so that it ships with the
 * chunks that use it. Runs on the app's compiled code (after Vue and TypeScript), whose imports
 * Rollup resolves next.
 */
export function ioniconsSplit(): Plugin {
  return {
    name: 'zelvora-ionicons-split',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0')) return null;
      const rewritten = importIconsOneByOne(code);
      if (rewritten === null) return null;
      const unknown = rewritten.icons.filter((icon) => !iconLines().has(icon));
      if (unknown.length > 0) this.error(`ionicons has no icon ${unknown.join(', ')}`);
      return { code: rewritten.code, map: null };
    },
  };
}

/** The `<ion-icon>` that @ionic/vue's IonIcon defines, from the Ionicons package. */
export const IONICONS_ICON = 'ionicons/components/ion-icon.js';
/** The same element as Ionic's own components define it, built on Ionic's runtime. */
export const IONIC_ICON = '@ionic/core/components/ion-icon.js';

/**
 * One `<ion-icon>`: @ionic/vue's IonIcon defines the element from Ionicons, a second copy built on
 * a second copy of the components' runtime (22 KB before compression, in the app's chunk), while
 * Ionic's own components (the menu button, the alert box's icons) define it from @ionic/core.
 * Whichever runs first wins, so one copy was always loaded for nothing. Both take the same
 * properties; IonIcon takes Ionic's.
 */
export function oneIonIcon(): Plugin {
  return {
    name: 'zelvora-one-ion-icon',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== IONICONS_ICON) return null;
      const resolved = await this.resolve(IONIC_ICON, importer, { ...options, skipSelf: true });
      if (!resolved) this.error(`one-ion-icon: ${IONIC_ICON} is not installed`);
      return resolved;
    },
  };
}
