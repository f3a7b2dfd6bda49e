import type { Reply, Transport } from './transport';
import type { UserInfo } from './user-info';

/** The account calls: the two sign-in calls (no bearer header) and the profile update. */
export class GetUsers {
  constructor(
    private readonly transport: Pick<Transport, 'call'>,
    private readonly userInfo: Pick<UserInfo, 'user_username'>,
  ) {}

  /** Asks the server to send an activation code. A value the caller does not have goes as "undefined". */
  Register(mobile: string | undefined, email: string | undefined): Promise<Reply> {
    return this.transport.call('usersVerify', undefined, {
      kind: 'form',
      fields: [
        ['mobile_no', mobile],
        ['email', email],
      ],
    });
  }

  /** The login with the activation code; the username is the identity stored by the code request. */
  Verity(code: string): Promise<Reply> {
    return this.transport.call('usersLogin', undefined, {
      kind: 'form',
      fields: [
        ['username', this.userInfo.user_username() ?? undefined],
        ['password', code],
      ],
    });
  }

  /** The profile update: the JSON text goes as a form; the caller reads `result`. */
  Update(json: string): Promise<Reply> {
    return this.transport.call('usersUpdate', undefined, { kind: 'json-as-form', json });
  }
}
