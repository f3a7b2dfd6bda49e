import ts from 'typescript';

// The globals of a browser page: what a module may use without declaring or importing it.
const BROWSER_LIBRARY = ['lib.es2022.d.ts', 'lib.dom.d.ts', 'lib.dom.iterable.d.ts'];

/**
 * For each module (id → JavaScript source) that has any, the names it uses but neither declares
 * nor imports, and that are no global of a browser page either: each would throw a
 * ReferenceError when it runs. A syntax error is listed too, as "syntax: <message>". Imports are
 * not followed; an imported name counts as defined.
 */
export function undefinedNames(modules: ReadonlyMap<string, string>): Map<string, string[]> {
  const options: ts.CompilerOptions = {
    allowJs: true,
    checkJs: true,
    noEmit: true,
    noResolve: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    lib: BROWSER_LIBRARY,
    types: [],
  };
  const ids = new Map([...modules.keys()].map((id, i) => [`/split/module-${i}.js`, id]));
  const host = ts.createCompilerHost(options);
  const libraryFile = host.getSourceFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => ids.has(name) || fileExists(name);
  host.getSourceFile = (name, language) => {
    const id = ids.get(name);
    if (id === undefined) return libraryFile(name, language);
    return ts.createSourceFile(name, modules.get(id) ?? '', language, true, ts.ScriptKind.JS);
  };
  const program = ts.createProgram({ rootNames: [...ids.keys()], options, host });

  const found = new Map<string, string[]>();
  for (const [file, id] of ids) {
    const source = program.getSourceFile(file)!;
    const text = (d: ts.Diagnostic) => ts.flattenDiagnosticMessageText(d.messageText, '\n');
    const names = [
      ...program.getSyntacticDiagnostics(source).map((d) => `syntax: ${text(d)}`),
      ...program
        .getSemanticDiagnostics(source)
        .map((d) => /^Cannot find name '([^']+)'/.exec(text(d))?.[1])
        .filter((name): name is string => name !== undefined),
    ];
    if (names.length > 0) found.set(id, [...new Set(names)]);
  }
  return found;
}
