/*
 * Lints small snippets at chosen paths and compares the complete list of reported rules with the
 * expected one. One ESLint instance is shared by all the tests: beforeAll creates and warms it up,
 * and rulesHit then uses it for each snippet. The vue helper wraps a template and a script into a
 * component, so that both halves of a view can be tested. Because whole lists are compared, a
 * snippet has to be clean in every respect but the one under test.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own lint configuration, run on small snippets at paths inside the client: a
// Persian text outside src/texts must fail it, in scripts and in templates alike, and so must
// a member name outside the naming rule.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Set in beforeAll, so rulesHit works only inside a running test, not while the tables of cases
 * are being built.
 */
let eslint: ESLint;

// The first lint loads the configuration and its plugins: on a busy machine that takes a while.
beforeAll(async () => {
  eslint = new ESLint({ cwd: root });
  // The result is dropped: this call is here to spend the loading time under the hook's own 60
  // seconds, and not under the shorter default limit of whichever test runs first.
  await eslint.lintText('', { filePath: 'src/controllers/x.ts' });
}, 60_000);

async function rulesHit(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id. With the prefix it still takes a place in the list, so a snippet
  // that does not parse fails the exact comparisons, those expecting an empty list included.
  return (result?.messages ?? []).map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

/**
 * The script goes on lines of its own, so its statements need no indentation. Left out, it makes
 * an empty setup block, and the template is then the only part with content to report.
 */
const vue = (template: string, script = ''): string =>
  `<template>\n  ${template}\n</template>\n\n<script setup lang="ts">\n${script}\n</script>\n`;

describe('a Persian text outside src/texts fails lint', () => {
  it.each([
    ['a controller', 'src/controllers/x-ctrl.ts', "export const label = 'تومان';\n", 'no-restricted-syntax'],
    [
      'a template literal',
      'src/controllers/x.ts',
      'export const page = (n: number): string => `صفحه ${n}`;\n',
      'no-restricted-syntax',
    ],
    ['Persian digits alone', 'src/controllers/x.ts', "export const digits = '۱۲';\n", 'no-restricted-syntax'],
    ['a service', 'src/services/x-service.ts', "export const done = 'ثبت شد';\n", 'no-restricted-syntax'],
    ['a platform adapter', 'src/platform/x.ts', "export const later = 'بعداً';\n", 'no-restricted-syntax'],
    ['the app layer', 'src/app/x.ts', "export const accept = 'ادامه';\n", 'no-restricted-syntax'],
    [
      'a view script',
      'src/views/x.vue',
      vue('<p></p>', "const name = 'بستن';\nvoid name;"),
      'no-restricted-syntax',
    ],
    ['template text', 'src/views/x.vue', vue('<p>بستن</p>'), 'vue/no-bare-strings-in-template'],
    [
      'an aria-label',
      'src/views/x.vue',
      vue('<button aria-label="بستن"></button>'),
      'vue/no-bare-strings-in-template',
    ],
    [
      'an Ionic label',
      'src/views/x.vue',
      vue('<ion-input label="نام" />'),
      'vue/no-bare-strings-in-template',
    ],
    [
      'a bound string',
      'src/views/x.vue',
      vue(`<button :aria-label="'بستن'"></button>`),
      'vue/no-restricted-syntax',
    ],
    [
      'a bound object',
      'src/views/x.vue',
      vue(`<ion-select :interface-options="{ header: 'جنسیت' }" />`),
      'vue/no-restricted-syntax',
    ],
  ])('%s', async (_name, filePath, code, rule) => {
    // The list must hold exactly this one rule: a second report of the same rule fails the case
    // just as a report of another rule does.
    expect(await rulesHit(filePath, code)).toEqual([rule]);
  });

  it('the views keep their rule against building controllers beside it', async () => {
    // Two separate offences in one script: a controller is built with new, and a string holds
    // Persian text.
    const code = vue('<p></p>', "class XCtrl {}\nconst a = new XCtrl();\nconst b = 'بستن';\nvoid [a, b];");
    const hits = await rulesHit('src/views/x.vue', code);
    // Both restrictions report under the same rule id, so the count is what tells them apart.
    // ESLint replaces a rule's options when a later configuration entry sets them again and does
    // not merge them, so an entry for the Persian texts alone would drop the ban on building
    // controllers, leaving one hit here.
    expect(hits).toEqual(['no-restricted-syntax', 'no-restricted-syntax']);
  });
});

describe('what stays allowed', () => {
  it.each([
    ['the texts module', 'src/texts/fa.ts', "export const texts = { close: 'بستن' } as const;\n"],
    ['Latin text in a controller', 'src/controllers/x.ts', "export const kind = 'pdf';\n"],
    ['a Persian comment', 'src/controllers/x.ts', '// "تومان" after the amount\nexport const gap = 1;\n'],
    [
      'a bound text from the texts module',
      'src/views/x.vue',
      vue('<p>{{ texts.close }}</p>', "import { texts } from '../texts/fa';"),
    ],
    ['a test asserting a text', 'tests/x.test.ts', "export const expected = 'بستن';\n"],
  ])('%s', async (_name, filePath, code) => {
    // An empty list means no message of any kind, so these snippets must satisfy the rest of the
    // configuration too.
    expect(await rulesHit(filePath, code)).toEqual([]);
  });
});

describe('members are camelCase, but for the names the design gives', () => {
  it.each([
    [
      'an invented snake_case field',
      'export class XCtrl {\n  search_open = false;\n}\n',
      ['@typescript-eslint/naming-convention'],
    ],
    [
      'an invented snake_case getter',
      'export class XCtrl {\n  get can_set_b(): boolean {\n    return true;\n  }\n}\n',
      ['@typescript-eslint/naming-convention'],
    ],
    ['a given snake_case field', 'export class XCtrl {\n  course_info = null;\n}\n', []],
    ['a given operation in upper camel case', 'export class GetX {\n  GetAll(): void {}\n}\n', []],
    ['a camelCase field', 'export class XCtrl {\n  searchOpen = false;\n}\n', []],
  ])('%s', async (_name, code, rules) => {
    // Each snippet is linted as the same controller file, so the member's name, and for GetAll the
    // class around it, is what makes the difference between the cases.
    expect(await rulesHit('src/controllers/x-ctrl.ts', code)).toEqual(rules);
  });
});
