import type { UserInfo } from '../services/user-info';

export const LOGIN_PATH = '/auth/login';
export const HOME_PATH = '/app/home';

/** The `app` frame's enter guard: a signed-out user goes to the login screen instead. */
export function loginGuard(userInfo: Pick<UserInfo, 'isLogin'>): () => true | string {
  return () => (userInfo.isLogin() ? true : LOGIN_PATH);
}
