import type { RouteRecordRaw } from 'vue-router';
import { HOME_PATH } from '../controllers/paths';
import { chapterStart } from './first-replies';

// Each screen is its own chunk, loaded when its state is first entered.
const page = {
  home: () => import('../views/app/pages/home.vue'),
  about: () => import('../views/app/pages/about.vue'),
  search: () => import('../views/app/pages/search.vue'),
  categories: () => import('../views/app/pages/categories.vue'),
  subCategories: () => import('../views/app/pages/sub-categories.vue'),
  page: () => import('../views/app/pages/page.vue'),
  courses: () => import('../views/app/pages/courses.vue'),
  course: () => import('../views/app/pages/course.vue'),
  chapter: () => import('../views/app/pages/chapter.vue'),
  profile: () => import('../views/app/pages/profile.vue'),
  myCourses: () => import('../views/app/pages/my_courses.vue'),
  offlineLessons: () => import('../views/app/pages/offline_lessons.vue'),
  profileEdit: () => import('../views/app/pages/profile_edit.vue'),
  notifications: () => import('../views/app/pages/notifications.vue'),
  requestCats: () => import('../views/app/pages/request_cats.vue'),
  requestCatsItem: () => import('../views/app/pages/request_cats_item.vue'),
  requestAdd: () => import('../views/app/pages/request_add.vue'),
  requestList: () => import('../views/app/pages/request_list.vue'),
  request: () => import('../views/app/pages/request.vue'),
};

const frames = {
  auth: () => import('../views/auth/auth.vue'),
  login: () => import('../views/auth/login.vue'),
  app: () => import('../views/app/side-menu.vue'),
};

/**
 * Starts loading the first screen's code while the app is still being put together, so its
 * chunks do not wait for start-up to finish.
 */
export function warmFirstScreen(signedIn: boolean, hash: string): void {
  const loads = signedIn
    ? [frames.app(), chapterStart(hash) !== null ? page.chapter() : page.home()]
    : [frames.auth(), frames.login()];
  for (const load of loads) load.catch(() => undefined);
}

/** The route table. Names are the state names; `beforeEnter` of `app` is the login guard. */
export function buildRoutes(guard: () => true | string): RouteRecordRaw[] {
  return [
    { path: '/', redirect: HOME_PATH },
    {
      path: '/auth',
      name: 'auth',
      component: frames.auth,
      children: [
        // The frame alone is not a screen.
        { path: '', name: 'auth.default', redirect: HOME_PATH },
        { path: 'login', name: 'auth.login', component: frames.login },
        { path: 'verify', name: 'auth.verify', component: () => import('../views/auth/verify.vue') },
      ],
    },
    {
      path: '/app',
      name: 'app',
      component: frames.app,
      beforeEnter: guard,
      children: [
        { path: '', name: 'app.default', redirect: HOME_PATH },
        { path: 'home', name: 'app.home', component: page.home },
        { path: 'about', name: 'app.about', component: page.about },
        { path: 'search', name: 'app.search', component: page.search },
        { path: 'categories', name: 'app.categories', component: page.categories },
        { path: 'sub-categories/:CatId', name: 'app.sub-categories', component: page.subCategories },
        // A menu entry without a page id still opens the page screen, which then sends nothing.
        { path: 'page/:id?', name: 'app.page', component: page.page },
        { path: 'courses/:SubCatId', name: 'app.courses', component: page.courses },
        { path: 'course/:CourseId', name: 'app.course', component: page.course },
        { path: 'chapter/:ChapterId', name: 'app.chapter', component: page.chapter },
        { path: 'profile', name: 'app.profile', component: page.profile },
        { path: 'my_courses', name: 'app.my_courses', component: page.myCourses },
        { path: 'offline_lessons', name: 'app.offline_lessons', component: page.offlineLessons },
        { path: 'profile_edit', name: 'app.profile_edit', component: page.profileEdit },
        { path: 'notifications', name: 'app.notifications', component: page.notifications },
        { path: 'request_cats', name: 'app.request_cats', component: page.requestCats },
        { path: 'request_cat/:CatId', name: 'app.request_cats_item', component: page.requestCatsItem },
        // The form also opens without a category, when the category screen had none to give.
        { path: 'request_add/:CatId?', name: 'app.request_add', component: page.requestAdd },
        { path: 'request_list', name: 'app.request_list', component: page.requestList },
        { path: 'request/:RequestId', name: 'app.request', component: page.request },
      ],
    },
    // Fallback: a path that matches no state.
    { path: '/:unknown(.*)*', redirect: HOME_PATH },
  ];
}
