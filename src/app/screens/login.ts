/*
 * Makes a new login controller per call, over the users service that verify and profile share.
 */
import type { AppContext } from '../context';
import { getUsers } from '../services/get-users';
import { LoginCtrl } from '../../controllers/login-ctrl';

export const login = (ctx: AppContext) =>
  new LoginCtrl({ users: getUsers(ctx), store: ctx.store, overlay: ctx.overlay, router: ctx.router });
