// The service's endpoints as data: a new endpoint is one row. Paths follow ApiEndpoint.url; an
// endpoint with `param` takes one more path segment, percent-encoded.

export type BodyKind = 'none' | 'form' | 'json-as-form' | 'json' | 'multipart';
export type Method = 'GET' | 'POST';

export interface Endpoint {
  method: Method;
  path: string;
  /**
   * True unless the row turns it off, as only the verify and login rows do.
   */
  bearer: boolean;
  body: BodyKind;
  /**
   * True when the caller must supply one more segment, which follows `path` after a slash.
   */
  param: boolean;
}

/**
 * Turns a table row into an Endpoint, working out `param` from the path's ending so that the two
 * cannot disagree.
 */
function row(
  method: Method,
  path: string,
  body: BodyKind = 'none',
  options: { bearer?: boolean } = {},
): Endpoint {
  // Only a placeholder at the very end counts; one in the middle would stay in the path as literal
  // text.
  const param = path.endsWith('/{}');
  // The slash goes with the placeholder: '/course/{}' becomes path '/course' with `param` true,
  // while '/orders/add' is kept whole with `param` false.
  return { method, path: param ? path.slice(0, -3) : path, bearer: options.bearer ?? true, body, param };
}

/**
 * `satisfies` checks each row against Endpoint yet keeps the exact keys, which a `Record<string,
 * Endpoint>` annotation would widen to string.
 */
export const Endpoints = {
  menus: row('GET', '/menues/app'),
  categories: row('GET', '/categories/list'),
  subCategories: row('GET', '/categories/list/{}'),
  coursesList: row('GET', '/courses/list/{}'),
  course: row('GET', '/course/{}'),
  chaptersList: row('GET', '/chapters/list/{}'),
  chapter: row('GET', '/chapters/{}'),
  chapterMedias: row('GET', '/chapters/medias/{}'),
  orderAdd: row('POST', '/orders/add', 'json-as-form'),
  usersVerify: row('POST', '/users/verify', 'form', { bearer: false }),
  usersLogin: row('POST', '/users/login', 'form', { bearer: false }),
  usersUpdate: row('POST', '/users/update', 'json-as-form'),
  userCourses: row('GET', '/users/courses/{}'),
  userChapters: row('GET', '/users/chapters/{}'),
  courseLike: row('GET', '/courses/like/{}'),
  chapterLike: row('GET', '/chapters/like/{}'),
  notificationsLast: row('GET', '/notifications/last'),
  notificationsAll: row('GET', '/notifications/all'),
  search: row('POST', '/courses/search/{}'),
  searchKeyword: row('POST', '/courses/search-keyword/{}'),
  page: row('GET', '/page/{}'),
  requestCategories: row('GET', '/request_categories/list'),
  requestCategory: row('GET', '/request_category/{}'),
  requestUpload: row('POST', '/requests/upload', 'multipart'),
  requestAdd: row('POST', '/requests/add', 'json'),
  requestList: row('GET', '/requests/list'),
  request: row('GET', '/request/{}'),
} as const satisfies Record<string, Endpoint>;

/**
 * Follows the table's keys, so a new row extends this union and a misspelt name fails to compile.
 */
export type EndpointName = keyof typeof Endpoints;
