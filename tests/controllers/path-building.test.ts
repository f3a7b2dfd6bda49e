import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { withoutScreens } from '../support/blank-routes';
import { buildRoutes } from '../../src/app/routes';
import { paths } from '../../src/controllers/paths';

// Every built address is resolved by the real route table: a value from the server must come
// back as the same route parameter, whatever it holds, and never lead to another screen.
const router = createRouter({
  history: createMemoryHistory(),
  routes: withoutScreens(buildRoutes(() => true)),
});

type Builder = (value: string) => string;
const BUILDERS: ReadonlyArray<readonly [string, Builder, string, string]> = [
  ['subCategories', paths.subCategories, 'app.sub-categories', 'CatId'],
  ['courses', paths.courses, 'app.courses', 'SubCatId'],
  ['course', paths.course, 'app.course', 'CourseId'],
  ['chapter', paths.chapter, 'app.chapter', 'ChapterId'],
  ['page', paths.page, 'app.page', 'id'],
  ['requestCat', paths.requestCat, 'app.request_cats_item', 'CatId'],
  ['requestAdd', paths.requestAdd, 'app.request_add', 'CatId'],
  ['request', paths.request, 'app.request', 'RequestId'],
];
const HOSTILE = [
  '12',
  '1/2',
  '../home',
  '..',
  '?x=1',
  '#/app/profile',
  "a'b(c)*!",
  'آموزش تار',
  ' 7 ',
  '%41',
];

describe('screen addresses built from server values', () => {
  it.each(BUILDERS)('%s keeps any value as its one parameter', (_name, build, name, param) => {
    for (const value of HOSTILE) {
      const path = build(value);
      const match = router.resolve(path);
      expect([path, match.name, match.params[param]]).toEqual([path, name, value]);
      expect(match.query).toEqual({});
      expect(match.hash).toBe('');
    }
  });

  it.each([
    ["'", '%27'],
    ['(', '%28'],
    [')', '%29'],
    ['*', '%2A'],
    ['!', '%21'],
    ['/', '%2F'],
    [' ', '%20'],
    ['é', '%C3%A9'],
    ['-._~', '-._~'],
  ])('%j is written %s', (value, written) => {
    expect(paths.course(value)).toBe(`/app/course/${written}`);
  });

  it('a number is written in decimal', () => {
    expect(paths.chapter(1013)).toBe('/app/chapter/1013');
  });

  it.each([
    ['page', paths.page, '/app/page/', 'app.page'],
    ['requestAdd', paths.requestAdd, '/app/request_add/', 'app.request_add'],
  ] as const)('%s without a value opens its screen with an empty parameter', (_name, build, path, name) => {
    for (const absent of [null, undefined]) {
      expect(build(absent)).toBe(path);
      expect(router.resolve(build(absent)).name).toBe(name);
    }
  });

  it.each([
    ['home', 'app.home'],
    ['login', 'auth.login'],
    ['verify', 'auth.verify'],
    ['about', 'app.about'],
    ['search', 'app.search'],
    ['categories', 'app.categories'],
    ['profile', 'app.profile'],
    ['myCourses', 'app.my_courses'],
    ['profileEdit', 'app.profile_edit'],
    ['notifications', 'app.notifications'],
    ['requestCats', 'app.request_cats'],
    ['requestList', 'app.request_list'],
  ] as const)('the fixed address %s is the screen %s', (key, name) => {
    expect(router.resolve(paths[key]).name).toBe(name);
  });
});
