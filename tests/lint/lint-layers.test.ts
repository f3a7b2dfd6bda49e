/*
 * Runs ESLint, with the settings found from the working directory, over small sources held in
 * memory, each handed over with a path that decides which rules apply to it. The tables give the
 * source and its path, ruleIds turns the lint result into a flat list of rule names, and the tests
 * ask only whether one particular name is in that list. Other findings in a snippet therefore do
 * not count. The paths are labels for the text, so no such files need to exist.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The project's own ESLint settings, on small sources placed where the rules look.
const eslint = new ESLint({ cwd: process.cwd() });

async function ruleIds(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error carries a null ruleId, so its message text takes the place of the name and can
  // be read in the output when an assertion fails.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

// The first file linted loads the parsers and every plugin: seconds on a busy machine.
describe('the lint rules that keep addresses and layers', { timeout: 60_000 }, () => {
  it.each([
    ['a route in a script string', 'src/controllers/x-ctrl.ts', "export const to = '/app/home';\n"],
    ['a route after "#"', 'src/app/x.ts', "export const to = '#/app/course/12';\n"],
    [
      'a route in a template literal',
      'src/controllers/x-ctrl.ts',
      'export const to = (id: string) => `/app/course/${id}`;\n',
    ],
    [
      'a route in a template attribute',
      'src/views/app/pages/x.vue',
      '<template><ion-back-button default-href="/app/home" /></template>\n',
    ],
    [
      'a route in a template expression',
      'src/views/app/pages/x.vue',
      '<template><button @click="go(\'/app/profile\')">x</button></template>\n<script setup lang="ts">\nconst go = (p: string) => p;\n</script>\n',
    ],
  ])('%s fails', async (_case, file, code) => {
    expect(await ruleIds(code, file)).toContain('routes/no-route-literal');
  });

  it.each([
    ['paths.ts itself', 'src/controllers/paths.ts', "export const home = '/app/home';\n"],
    [
      'an import from the app layer',
      'src/views/x.ts',
      "import { app } from '../app/screens/app';\nexport { app };\n",
    ],
    [
      "the server's payment page",
      'src/controllers/x-ctrl.ts',
      'export const pay = (o: string) => `${o}/app/order-payment/1`;\n',
    ],
  ])('%s passes', async (_case, file, code) => {
    expect(await ruleIds(code, file)).not.toContain('routes/no-route-literal');
  });

  it('a platform adapter may not import services', async () => {
    const code = "import { pathSegment } from '../services/encoding';\nexport const s = pathSegment;\n";
    expect(await ruleIds(code, 'src/platform/x-web.ts')).toContain('no-restricted-imports');
    // The same source at a controller's path draws no such report, which ties the ban to the layer
    // and not to the import itself.
    expect(await ruleIds(code, 'src/controllers/x-ctrl.ts')).not.toContain('no-restricted-imports');
  });
});
