import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { GetUsers } from '../services/get-users';
import { StoreKey, writeKey } from '../services/store-keys';
import type { UserCourses } from '../services/user-courses';
import type { UserInfo } from '../services/user-info';
import { storeIdentity } from './login-ctrl';
import { paths } from './paths';
import { texts } from '../texts/fa';
import { tooManyTries } from './sign-in-limits';

const CODE_LENGTH = 6;

export interface VerifyDeps {
  users: Pick<GetUsers, 'Register' | 'Verity'>;
  userCourses: Pick<UserCourses, 'GetUserCourses'>;
  userInfo: Pick<UserInfo, 'saveToken'>;
  store: KeyValueStore;
  overlay: Overlay;
  router: AppRouter;
  now?: () => Date;
}

/** The verify screen: the activation code, the resend and the way back to the login screen. */
export class VerifyCtrl {
  code = '';
  /** The identity of the code request, read on entry; the resend sends it unchanged. */
  private mobile: string | undefined = undefined;
  private email: string | undefined = undefined;
  private sending = false;
  /** Shown under the code field after a refused code or too many tries; null otherwise. */
  refusal: string | null = null;

  constructor(private readonly deps: VerifyDeps) {}

  /** Every entry starts empty and reads the identity the latest code request stored. */
  enter(): void {
    this.code = '';
    this.sending = false;
    this.refusal = null;
    this.mobile = this.deps.store.get(StoreKey.mobile_number) ?? undefined;
    this.email = this.deps.store.get(StoreKey.email_address) ?? undefined;
  }

  get codeValid(): boolean {
    return this.code.trim().length === CODE_LENGTH;
  }

  input(content: string): void {
    this.code = content;
    this.refusal = null;
  }

  /** The activate button and the enter key of the code field. */
  activate(): void {
    if (this.codeValid) this.verify_user(this.code.trim());
  }

  verify_user(code: string): void {
    // One login at a time: the enter key can be pressed again while the reply is on its way.
    if (this.sending) return;
    this.sending = true;
    this.deps.overlay.showBusy();
    this.deps.users
      .Verity(code)
      .then(async (reply) => {
        if (reply.result === 'success') {
          const token = reply.token;
          // The token is kept before the sign-in marker, so a signed-in state always has one.
          await this.deps.userInfo.saveToken(
            typeof token === 'string' || typeof token === 'number' ? String(token) : undefined,
          );
          writeKey(this.deps.store, StoreKey.is_login, 'true');
          this.deps.userCourses.GetUserCourses();
          this.deps.router.go(paths.home, { root: true });
        } else {
          // The field stays for a new try, and says why nothing happened.
          this.refusal = texts.verify.wrongCode;
        }
        this.deps.overlay.hide();
      })
      .catch((failure: unknown) => {
        this.deps.overlay.hide();
        if (tooManyTries(failure)) this.refusal = texts.login.tooManyTries;
        else this.deps.overlay.showNotice();
      })
      .finally(() => {
        this.sending = false;
      });
  }

  /** The resend: the same identity again, which also moves the registration date to today. */
  register_user(): void {
    this.deps.overlay.showBusy();
    const mobile = this.mobile;
    const email = this.email;
    this.deps.users.Register(mobile, email).then(
      (reply) => {
        if (reply.result === 'success')
          storeIdentity(this.deps.store, mobile, email, this.deps.now?.() ?? new Date());
        this.deps.overlay.hide();
      },
      (failure: unknown) => {
        this.deps.overlay.hide();
        if (tooManyTries(failure)) this.refusal = texts.login.tooManyTries;
        else this.deps.overlay.showNotice();
      },
    );
  }

  /** The change link: back to an empty login screen. */
  change(): void {
    this.deps.router.go(paths.login, { root: true });
  }
}
