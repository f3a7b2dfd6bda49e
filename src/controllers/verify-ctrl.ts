import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { GetUsers } from '../services/get-users';
import { StoreKey, writeKey } from '../services/store-keys';
import type { UserCourses } from '../services/user-courses';
import type { UserInfo } from '../services/user-info';
import { storeIdentity } from './login-ctrl';

export const LOGIN_SCREEN = '/auth/login';
export const HOME_SCREEN = '/app/home';
export const CODE_LENGTH = 6;

/** The verify screen: the activation code, the resend and the way back to the login screen. */
export class VerifyCtrl {
  code = '';
  /** The identity of the code request, read on entry; the resend sends it unchanged. */
  private mobile: string | undefined = undefined;
  private email: string | undefined = undefined;
  private sending = false;

  constructor(
    private readonly users: Pick<GetUsers, 'Register' | 'Verity'>,
    private readonly userCourses: Pick<UserCourses, 'GetUserCourses'>,
    private readonly userInfo: Pick<UserInfo, 'saveToken'>,
    private readonly store: KeyValueStore,
    private readonly overlay: Overlay,
    private readonly router: AppRouter,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Every entry starts empty and reads the identity the latest code request stored. */
  enter(): void {
    this.code = '';
    this.sending = false;
    this.mobile = this.store.get(StoreKey.mobile_number) ?? undefined;
    this.email = this.store.get(StoreKey.email_address) ?? undefined;
  }

  get codeValid(): boolean {
    return this.code.trim().length === CODE_LENGTH;
  }

  input(content: string): void {
    this.code = content;
  }

  /** The activate button and the enter key of the code field. */
  activate(): void {
    if (this.codeValid) this.verify_user(this.code.trim());
  }

  verify_user(code: string): void {
    // One login at a time: the enter key can be pressed again while the reply is on its way.
    if (this.sending) return;
    this.sending = true;
    this.overlay.showBusy();
    this.users
      .Verity(code)
      .then(async (reply) => {
        if (reply.result === 'success') {
          const token = reply.token;
          // The token is kept before the sign-in marker, so a signed-in state always has one.
          await this.userInfo.saveToken(
            typeof token === 'string' || typeof token === 'number' ? String(token) : undefined,
          );
          writeKey(this.store, StoreKey.is_login, 'true');
          this.userCourses.GetUserCourses();
          this.router.go(HOME_SCREEN, { root: true });
        }
        this.overlay.hide();
      })
      .catch(() => {
        this.overlay.hide();
        this.overlay.showNotice();
      })
      .finally(() => {
        this.sending = false;
      });
  }

  /** The resend: the same identity again, which also moves the registration date to today. */
  register_user(): void {
    this.overlay.showBusy();
    const mobile = this.mobile;
    const email = this.email;
    this.users.Register(mobile, email).then(
      (reply) => {
        if (reply.result === 'success') storeIdentity(this.store, mobile, email, this.now());
        this.overlay.hide();
      },
      () => {
        this.overlay.hide();
        this.overlay.showNotice();
      },
    );
  }

  /** The change link: back to an empty login screen. */
  change(): void {
    this.router.go(LOGIN_SCREEN, { root: true });
  }
}
