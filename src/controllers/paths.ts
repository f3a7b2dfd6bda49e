// Every address of a screen, built in one place. A value from the server or the route enters a
// path only as one percent-encoded segment, so it can never reach another screen.
import { pathSegment } from '../services/encoding';

type Segment = string | number;

const one = (value: Segment | null | undefined): string =>
  value === null || value === undefined ? '' : pathSegment(value);

/** The signed-in frame: every screen but sign-in lies under it. */
export const FRAME_PATH = '/app';
export const HOME_PATH = '/app/home';
export const LOGIN_PATH = '/auth/login';
export const VERIFY_PATH = '/auth/verify';

export const paths = {
  home: HOME_PATH,
  login: LOGIN_PATH,
  verify: VERIFY_PATH,
  about: '/app/about',
  search: '/app/search',
  categories: '/app/categories',
  profile: '/app/profile',
  myCourses: '/app/my_courses',
  profileEdit: '/app/profile_edit',
  offlineLessons: '/app/offline_lessons',
  notifications: '/app/notifications',
  requestCats: '/app/request_cats',
  requestList: '/app/request_list',
  subCategories: (id: Segment) => `/app/sub-categories/${one(id)}`,
  courses: (subCategoryId: Segment) => `/app/courses/${one(subCategoryId)}`,
  course: (id: Segment) => `/app/course/${one(id)}`,
  chapter: (id: Segment) => `/app/chapter/${one(id)}`,
  /** A menu entry without a page id still opens the page screen, with an empty id. */
  page: (id: Segment | null | undefined) => `/app/page/${one(id)}`,
  requestCat: (id: Segment) => `/app/request_cat/${one(id)}`,
  requestAdd: (categoryId: Segment | null | undefined) => `/app/request_add/${one(categoryId)}`,
  request: (id: Segment) => `/app/request/${one(id)}`,
} as const;

/** A route parameter read as a decimal integer; null when it is anything else ("12abc" too). */
export function routeId(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
