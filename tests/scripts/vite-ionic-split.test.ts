import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { ionicVuePath, splitIonicVue } from '../../scripts/vite-ionic-split';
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

  it('gives every generated Ion* wrapper a module, and leaves only hand-written components to the package', () => {
    const calls = topLevelCalls(packageSource);
    const ionExports = exportedNames(packageSource).filter((name) => /^Ion[A-Z]/.test(name));
    const madeBy = new Map(ionExports.map((name) => [name, calleeName(calls.get(name))]));
    const generated = ionExports.filter((name) => /^define(Overlay)?Container$/.test(madeBy.get(name) ?? ''));
    // Anything else must be a component the package writes by hand, which stays in its module.
    const rest = ionExports.filter((name) => !generated.includes(name));
    expect(rest.filter((name) => madeBy.get(name) !== 'defineComponent')).toEqual([]);
    expect(generated.length).toBeGreaterThan(50);
    expect([...split.wrappers.keys()].sort()).toEqual(generated.sort());
  });

  it("registers in each wrapper's module the custom element its tag names", () => {
    for (const [name, id] of split.wrappers) {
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
