import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { withoutScreens } from '../support/blank-routes';
import { buildRoutes } from '../../src/app/routes';
import { loginGuard } from '../../src/app/guard';
import { HOME_PATH, LOGIN_PATH } from '../../src/controllers/paths';
import { UserInfo } from '../../src/services/user-info';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';

function router(signedIn: boolean) {
  const store = new MemoryStore();
  if (signedIn) store.set('is_login', 'true');
  const routes = withoutScreens(buildRoutes(loginGuard(new UserInfo(store, new MemoryCredentials()))));
  return createRouter({ history: createMemoryHistory(), routes });
}

describe('the route table', () => {
  it.each([
    ['/app/request_cat/5', 'app.request_cats_item', { CatId: '5' }],
    ['/app/course/12', 'app.course', { CourseId: '12' }],
    ['/app/chapter/3', 'app.chapter', { ChapterId: '3' }],
    ['/app/sub-categories/4', 'app.sub-categories', { CatId: '4' }],
    ['/app/courses/9', 'app.courses', { SubCatId: '9' }],
    ['/app/page/2', 'app.page', { id: '2' }],
    // a menu entry without a page id
    ['/app/page/', 'app.page', {}],
    ['/app/request_add/1', 'app.request_add', { CatId: '1' }],
    // the category screen without a loaded record opens the form with no category
    ['/app/request_add/', 'app.request_add', {}],
    ['/app/request/77', 'app.request', { RequestId: '77' }],
  ])('%s is %s', (path, name, params) => {
    const match = router(true).resolve(path);
    expect(match.name).toBe(name);
    expect(match.params).toEqual(params);
  });

  it.each(['/app/request_cats_item/5', '/app/nothing', '/', '/auth', '/app', '/zzz/y'])(
    '%s leads home',
    (path) => {
      const match = router(true).resolve(path);
      const redirect = match.matched.at(-1)?.redirect;
      expect(redirect ?? match.path).toBe(HOME_PATH);
    },
  );
});

describe('the login guard', () => {
  it.each([
    [false, '/app/profile', LOGIN_PATH],
    [false, '/app/nothing', LOGIN_PATH],
    [true, '/app/profile', '/app/profile'],
    [true, '/auth/login', LOGIN_PATH],
    [false, '/auth/verify', '/auth/verify'],
  ])('signed in %s: %s ends on %s', async (signedIn, path, end) => {
    const r = router(signedIn);
    await r.push(path);
    expect(r.currentRoute.value.fullPath).toBe(end);
  });
});
