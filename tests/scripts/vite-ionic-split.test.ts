import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import ts from 'typescript';
import { parseAst, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  IONIC_ICON,
  IONICONS_ICON,
  importIconsOneByOne,
  ionicStaticImports,
  ionicVuePath,
  splitIcons,
  splitIonicVue,
} from '../../scripts/vite-ionic-split';
import { undefinedNames } from './undefined-names';

const CONTAINER = '\0ionic-vue-part:container';
const OVERLAY_CONTAINER = '\0ionic-vue-part:overlay-container';
const SHARED = '\0ionic-vue-part:shared';
const HELPER = "const toKebabCase = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();";

const fixture = readFileSync(new URL('./fixtures/ionic-vue-helper-above-marker.js', import.meta.url), 'utf8');

function parse(code: string): ts.SourceFile {
  return ts.createSourceFile('module.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
}

/** `const X = f(...)` at the top of a module: X → the call, for every such binding. */
function topLevelCalls(source: ts.SourceFile): Map<string, ts.CallExpression> {
  const calls = new Map<string, ts.CallExpression>();
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const { name, initializer } of statement.declarationList.declarations) {
      if (ts.isIdentifier(name) && initializer && ts.isCallExpression(initializer))
        calls.set(name.text, initializer);
    }
  }
  return calls;
}

/** The names of the module's `export { ... }` lists. */
function exportedNames(source: ts.SourceFile): string[] {
  return source.statements.flatMap((statement) =>
    ts.isExportDeclaration(statement) &&
    !statement.moduleSpecifier &&
    statement.exportClause &&
    ts.isNamedExports(statement.exportClause)
      ? statement.exportClause.elements.map((element) => element.name.text)
      : [],
  );
}

/** Where the module imports a local name from. */
function importSource(source: ts.SourceFile, local: string): string | undefined {
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (
      bindings &&
      ts.isNamedImports(bindings) &&
      bindings.elements.some((element) => element.name.text === local)
    ) {
      return (statement.moduleSpecifier as ts.StringLiteral).text;
    }
  }
  return undefined;
}

function calleeName(call: ts.CallExpression | undefined): string | undefined {
  return call && ts.isIdentifier(call.expression) ? call.expression.text : undefined;
}

describe('the wrapper split of the installed @ionic/vue', () => {
  const packageSource = parse(readFileSync(ionicVuePath(), 'utf8'));
  const split = splitIonicVue(packageSource.text);

  it('gives every generated Ion* wrapper a module, and the back control; other hand-written components stay', () => {
    const calls = topLevelCalls(packageSource);
    const ionExports = exportedNames(packageSource).filter((name) => /^Ion[A-Z]/.test(name));
    const madeBy = new Map(ionExports.map((name) => [name, calleeName(calls.get(name))]));
    const generated = ionExports.filter((name) => /^define(Overlay)?Container$/.test(madeBy.get(name) ?? ''));
    // Anything else must be a component the package writes by hand.
    const rest = ionExports.filter((name) => !generated.includes(name));
    expect(rest.filter((name) => madeBy.get(name) !== 'defineComponent')).toEqual([]);
    expect(generated.length).toBeGreaterThan(50);
    expect([...split.wrappers.keys()].sort()).toEqual([...generated, 'IonBackButton'].sort());
  });

  it("registers in the back control's module the element it renders, from its own file", () => {
    const module = parse(split.modules.get(split.wrappers.get('IonBackButton')!) ?? '');
    expect(exportedNames(module)).toEqual(['IonBackButton']);
    expect(importSource(module, 'defineCustomElement$1d')).toBe('@ionic/core/components/ion-back-button.js');
    expect(split.modules.get(split.wrappers.get('IonBackButton')!)).toContain('defineCustomElement$1d()');
  });

  it("registers in each generated wrapper's module the custom element its tag names", () => {
    for (const [name, id] of split.wrappers) {
      if (name === 'IonBackButton') continue;
      const module = parse(split.modules.get(id) ?? '');
      const call = topLevelCalls(module).get(name);
      const [tag, element] = call?.arguments ?? [];
      expect(tag && ts.isStringLiteral(tag), name).toBe(true);
      expect(element && ts.isIdentifier(element), name).toBe(true);
      const tagName = (tag as ts.StringLiteral).text;
      expect(importSource(module, (element as ts.Identifier).text), name).toBe(
        `@ionic/core/components/${tagName}.js`,
      );
      expect(exportedNames(module), name).toEqual([name]);
    }
  });

  it('produces modules that use no name they neither define nor import', () => {
    expect(split.modules.size).toBe(split.wrappers.size + 2);
    expect(Object.fromEntries(undefinedNames(split.modules))).toEqual({});
  });
});

describe('a helper above the line the container used to be cut from', () => {
  it('comes along into the container module, and every module defines what it uses', () => {
    const split = splitIonicVue(fixture);
    expect([...split.wrappers.keys()].sort()).toEqual(['IonBadge', 'IonChip', 'IonModal']);
    expect(split.modules.get(CONTAINER)).toContain(HELPER);
    expect(split.modules.get(OVERLAY_CONTAINER)).not.toContain('toKebabCase');
    expect(Object.fromEntries(undefinedNames(split.modules))).toEqual({});
  });

  it('leaves, when it is missing, a container that calls an undefined function, which the check reports', () => {
    const split = splitIonicVue(fixture);
    const cut = new Map(split.modules).set(CONTAINER, split.modules.get(CONTAINER)!.replace(HELPER, ''));
    expect(undefinedNames(cut)).toEqual(new Map([[CONTAINER, ['toKebabCase']]]));
  });

  it('goes into a part of its own when both wrapper factories use it, so neither holds a copy', () => {
    const both = fixture.replace(
      'const shown = componentProps',
      'const shown = componentProps.map(toKebabCase) && componentProps',
    );
    const split = splitIonicVue(both);
    expect(split.modules.get(SHARED)).toContain(HELPER);
    for (const id of [CONTAINER, OVERLAY_CONTAINER]) {
      expect(split.modules.get(id)).not.toContain(HELPER);
      expect(split.modules.get(id)).toContain(`import { toKebabCase } from ${JSON.stringify(SHARED)};`);
    }
    expect(Object.fromEntries(undefinedNames(split.modules))).toEqual({});
  });
});

describe('bindings that hold state', () => {
  it.each([
    [
      'a variable',
      'let calls = 0;\nconst toKebabCase = (name) => ((calls += 1), name);',
      /a variable would be copied: let calls/,
    ],
    [
      'a value made at load time',
      'const seen = new Set();\nconst toKebabCase = (name) => (seen.add(name), name);',
      /made at load time would be copied: const seen/,
    ],
  ])('are refused rather than copied apart from the package: %s', (_, helper, refusal) => {
    expect(() => splitIonicVue(fixture.replace(HELPER, helper))).toThrow(refusal);
  });
});

describe('what the package module imports for the names a build uses', () => {
  const split = splitIonicVue(readFileSync(ionicVuePath(), 'utf8'));

  it("takes a hand-written component's element, not the elements of wrappers nobody uses", () => {
    const taken = split.importsOf(['IonApp']);
    expect(taken.get('@ionic/core/components/ion-app.js')).toEqual(new Set(['defineCustomElement']));
    expect(taken.has('@ionic/core/components/ion-datetime.js')).toBe(false);
    expect(taken.get('vue')?.size).toBeGreaterThan(0);
  });

  it('passes a re-exported name on to the module it comes from', () => {
    expect(split.importsOf(['createAnimation']).get('@ionic/core/components')).toContain('createAnimation');
  });

  it.each([
    [['IonBadge'], '@ionic/core/components/ion-badge.js', '@ionic/core/components/ion-chip.js'],
    [['IonChip'], '@ionic/core/components/ion-chip.js', '@ionic/core/components/ion-badge.js'],
  ])('in a package of three wrappers, %j takes %s and not %s', (names, taken, left) => {
    const sources = splitIonicVue(fixture).importsOf(names);
    expect(sources.has(taken)).toBe(true);
    expect(sources.has(left)).toBe(false);
  });
});

describe('the static imports a build keeps, for a walk of the module graph', () => {
  const require = createRequire(ionicVuePath());
  const packageId = ionicVuePath();
  const barrelPath = require.resolve('@ionic/core/components');
  const barrelId = 'id:@ionic/core/components';
  const ENTRY = '\0ionic-vue-split';

  /** Rollup's module info for code whose imports resolve to `id:` + their source. */
  function moduleInfo(id: string, code: string, ids: Record<string, string> = {}): Rollup.ModuleInfo {
    const ast = parseAst(code);
    const sources: string[] = [];
    for (const node of ast.body) {
      const from =
        'source' in node && node.source && 'value' in node.source ? String(node.source.value) : null;
      if (from !== null && !sources.includes(from)) sources.push(from);
    }
    const importedIds = sources.map((source) => ids[source] ?? `id:${source}`);
    return { id, ast, importedIds, isEntry: false, exports: null } as unknown as Rollup.ModuleInfo;
  }

  function metaOf(app: Record<string, string>): Rollup.ManualChunkMeta {
    const infos = new Map<string, Rollup.ModuleInfo>([
      [packageId, moduleInfo(packageId, readFileSync(packageId, 'utf8'))],
      [barrelId, moduleInfo(barrelId, readFileSync(barrelPath, 'utf8'))],
    ]);
    for (const [id, code] of Object.entries(app))
      infos.set(id, moduleInfo(id, code, { '@ionic/vue': ENTRY, '@ionic/core/components': barrelId }));
    return { getModuleIds: () => infos.keys(), getModuleInfo: (id) => infos.get(id) ?? null };
  }

  it('leads a module to the wrappers it names, and to the package module only for other names', () => {
    const imports = ionicStaticImports(
      metaOf({
        page: `import { IonButton, IonPage } from '@ionic/vue'; import { rows } from './rows';`,
        badge: `import { IonBadge } from '@ionic/vue';`,
      }),
    );
    expect(imports('page')).toEqual(['\0ionic-vue-part:IonButton', packageId, 'id:./rows']);
    expect(imports('badge')).toEqual(['\0ionic-vue-part:IonBadge']);
  });

  it("keeps of the package module's imports what the names in use need, and of Ionic's index what is taken from it", () => {
    const imports = ionicStaticImports(
      metaOf({
        app: `import { IonApp } from '@ionic/vue';`,
        alert: `import { alertController } from '@ionic/core/components';`,
      }),
    );
    const kept = imports(packageId);
    expect(kept).toContain('id:@ionic/core/components/ion-app.js');
    expect(kept).not.toContain('id:@ionic/core/components/ion-datetime.js');
    const fromIndex = imports(barrelId);
    expect(fromIndex.length).toBeGreaterThan(0);
    expect(fromIndex.length).toBeLessThan(
      moduleInfo(barrelId, readFileSync(barrelPath, 'utf8')).importedIds.length,
    );
  });

  it('keeps everything when a module takes the whole namespace', () => {
    const meta = metaOf({ all: `import * as Ionic from '@ionic/vue'; console.log(Ionic);` });
    const imports = ionicStaticImports(meta);
    expect(imports('all')).toContain('\0ionic-vue-part:IonDatetime');
    expect(imports('all')).toContain(packageId);
  });
});

describe('icons one module each', () => {
  it.each([
    [`import { search } from 'ionicons/icons';`, `import { search } from "\\u0000ionicon:search";`],
    [
      `import { close, search as find } from "ionicons/icons"\nconst a = 1;`,
      `import { close } from "\\u0000ionicon:close"; import { search as find } from "\\u0000ionicon:search";\nconst a = 1;`,
    ],
    [
      `import {\n  play,\n  pause,\n} from 'ionicons/icons';`,
      `import { play } from "\\u0000ionicon:play"; import { pause } from "\\u0000ionicon:pause";`,
    ],
  ])('rewrites %j', (code, rewritten) => {
    expect(importIconsOneByOne(code)?.code).toBe(rewritten);
  });

  it('names the icons it imports, under their own names', () => {
    expect(importIconsOneByOne(`import { close, search as find } from 'ionicons/icons';`)?.icons).toEqual([
      'close',
      'search',
    ]);
  });

  it.each([
    `import * as icons from 'ionicons/icons';`,
    `import { search } from 'ionicons/icons-extra';`,
    `const text = 'no icons here';`,
  ])('leaves %j alone', (code) => {
    expect(importIconsOneByOne(code)).toBeNull();
  });

  it('finds every icon of the installed package, each a module of one constant', () => {
    const icons = splitIcons(
      readFileSync(
        createRequire(import.meta.url)
          .resolve('ionicons/icons')
          .replace(/js$/, 'mjs'),
        'utf8',
      ),
    );
    expect(icons.size).toBeGreaterThan(1000);
    expect(icons.get('search')).toMatch(/^export const search = "data:image\/svg\+xml;utf8,<svg/);
    expect(Object.fromEntries(undefinedNames(new Map([...icons].slice(0, 50))))).toEqual({});
  });
});

describe('one <ion-icon>', () => {
  // By path: the packages' export maps do not list these files for Node.
  const read = (file: string): string =>
    readFileSync(new URL(`../../node_modules/${file}`, import.meta.url), 'utf8');
  /** The element's members as Stencil lists them: `"ion-icon",{mode:[1025],...}`. */
  const members = (code: string): string | undefined => /"ion-icon",(\{[^}]*\})/.exec(code)?.[1];

  it("takes Ionic's copy, which defines the element with the same members as the Ionicons one IonIcon names", () => {
    // @ionic/vue still names the Ionicons copy, so the build's redirect still applies.
    expect(read('@ionic/vue/dist/index.js')).toContain(`from '${IONICONS_ICON}'`);
    const ionic = read(IONIC_ICON);
    expect(ionic).toMatch(/defineCustomElement/);
    // Ionic's module re-exports its copy from a shared chunk: the members are listed there.
    const shared = /from"\.\/(p-[\w-]+\.js)"/.exec(ionic)?.[1];
    expect(shared).toBeDefined();
    const ionicMembers = members(read(`@ionic/core/components/${shared}`));
    expect(ionicMembers).toBeDefined();
    expect(ionicMembers).toBe(members(read(IONICONS_ICON)));
  });
});
