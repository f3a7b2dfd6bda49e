import type { UserInfo } from '../services/user-info';
import { paths } from '../controllers/paths';

/** The `app` frame's enter guard: a signed-out user goes to the login screen instead. */
export function loginGuard(userInfo: Pick<UserInfo, 'isLogin'>): () => true | string {
  return () => (userInfo.isLogin() ? true : paths.login);
}
