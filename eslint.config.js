import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import routeLiterals from './eslint-rules/route-literals.js';

// Controllers and services hold the behaviour and must run in Node without a DOM or a device.
const uiFree = {
  patterns: [
    { group: ['vue', 'vue-router', '@vue/*'], message: 'Controllers and services stay free of Vue.' },
    {
      group: ['@ionic/*', 'ionicons', 'ionicons/*'],
      message: 'Controllers and services stay free of Ionic.',
    },
    { group: ['@capacitor/*'], message: 'Device access goes through a platform port.' },
    { group: ['**/views/**', '*.vue', '**/*.vue'], message: 'Controllers and services never import views.' },
    {
      group: ['**/app/**', '../app', './app'],
      message: 'The app layer wires the lower layers; nothing below it imports it.',
    },
  ],
};

// The lowest layer: platform adapters may use the device and the UI kit, never the layers above.
const platformOnly = {
  patterns: [
    { group: ['**/views/**', '*.vue', '**/*.vue'], message: 'Platform adapters never import views.' },
    { group: ['**/app/**'], message: 'The app layer wires the lower layers; nothing below it imports it.' },
    { group: ['**/controllers/**'], message: 'Platform adapters never import controllers.' },
    { group: ['**/services/**'], message: 'Platform adapters never import services.' },
  ],
};

// Views name a factory of the app layer; they never build services or controllers themselves.
const noConstruction = {
  selector:
    'NewExpression[callee.name=/(Ctrl|Controller|Service)$|^Get[A-Z]|^(UserCourses|Requests|Transport|UserInfo)$/]',
  message: 'Build controllers and services in src/app/screens or src/app/services.',
};

// Interface texts live in src/texts: a Persian text anywhere else in the client, in a script or
// in a template, is one that a wording change would miss.
const arabicScript = '[\\u0600-\\u06FF\\u0750-\\u077F\\u08A0-\\u08FF\\uFB50-\\uFDFF\\uFE70-\\uFEFF]';
const persianLiteral = [
  { selector: `Literal[value=/${arabicScript}/]`, message: 'Persian texts belong in src/texts.' },
  {
    selector: `TemplateElement[value.raw=/${arabicScript}/]`,
    message: 'Persian texts belong in src/texts.',
  },
];
const bareStrings = {
  attributes: {
    // The rule's own list, and the attributes that Ionic components show as text.
    '/.+/': [
      'title',
      'aria-label',
      'aria-placeholder',
      'aria-roledescription',
      'aria-valuetext',
      'label',
      'placeholder',
      'text',
      'header',
      'sub-header',
      'message',
      'cancel-text',
      'ok-text',
      'done-text',
      'alt',
    ],
  },
};
const textFiles = { ignores: ['src/texts/**'] };

// Members are camelCase, except the names the service's design gives, odd ones included: they
// are the system's vocabulary and stay as given. The Get services' operations are upper camel
// case by that design's rule (GetAll, GetSubs), so theirs are listed too.
// prettier-ignore
const givenNames = [
  'API', 'AddRequest', 'DoneCourse', 'DownloadIt', 'GetAll', 'GetCategories', 'GetCategory',
  'GetChapter', 'GetChapterMedias', 'GetChapters', 'GetCourse', 'GetCoursesList', 'GetLast',
  'GetList', 'GetPage', 'GetRequest', 'GetSubs', 'GetUserChapters', 'GetUserCourses', 'Keyword',
  'LikeCapter', 'LikeCourse', 'OpenLink', 'OrderCourse', 'Register', 'Search', 'Update', 'Upload',
  'Verity', '_validate_form', 'about_text', 'audio_title', 'audio_url', 'buy_modal_chapter_data',
  'category_id', 'category_info', 'chapter_info', 'close_notification', 'course_info',
  'course_keywords', 'email_valid', 'error_file', 'get_category_title', 'get_sub_category_title',
  'image_title', 'image_url', 'keyword_search', 'min_chars', 'mobile_number', 'mobile_valid',
  '_number_format', 'number_format', 'page_text', 'page_title', 'register_date', 'register_user',
  'request_code', 'search_keyword', 'search_keyword_title', 'search_results', 'select_file',
  'start_search', 'success_file', 'user_chapters', 'user_mobile', 'user_token', 'user_username',
  'verify_user', 'video_title', 'video_url', 'view_notification',
];
const camelCaseMembers = {
  selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
  format: ['camelCase'],
  leadingUnderscore: 'allow',
  filter: { regex: `^(${givenNames.join('|')})$`, match: false },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.e2e/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
      'server/.data/**',
      'dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // Ionic 9's Vue components emit camelCase events (ionInput, ionChange).
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  { files: ['src/controllers/**', 'src/services/**'], rules: { 'no-restricted-imports': ['error', uiFree] } },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': ['error', platformOnly] } },
  { files: ['src/views/**'], rules: { 'no-restricted-syntax': ['error', noConstruction] } },
  // One rule, no-restricted-syntax, holds both checks: a later block replaces an earlier block's
  // selectors for the files both name, so the views' block lists the views' own selector again.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ...textFiles,
    rules: {
      'no-restricted-syntax': ['error', ...persianLiteral],
      'vue/no-restricted-syntax': ['error', ...persianLiteral],
      'vue/no-bare-strings-in-template': ['error', bareStrings],
    },
  },
  {
    files: ['src/views/**'],
    ...textFiles,
    rules: { 'no-restricted-syntax': ['error', noConstruction, ...persianLiteral] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { '@typescript-eslint/naming-convention': ['error', camelCaseMembers] },
  },
  // Every screen address from src/controllers/paths.ts.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/controllers/paths.ts'],
    plugins: { routes: routeLiterals },
    rules: { 'routes/no-route-literal': 'error' },
  },
  prettier,
);
