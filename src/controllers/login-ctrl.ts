import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { GetUsers } from '../services/get-users';
import { StoreKey, writeKey } from '../services/store-keys';
import { isValidEmail } from './formats/email';
import { jalaliToday } from './formats/jalali-today';
import { paths } from './paths';
import { texts } from '../texts/fa';
import { tooManyTries } from './sign-in-limits';

/** The info box of the login screen. */

/** `iran_mobile`: "09" and nine more digits 0-9. */
const IRAN_MOBILE = /^09[0-9]{9}$/;

export type FieldKind = 'mobile' | 'email';

/**
 * A field's value: absent while untouched or invalid, the empty text once emptied, otherwise
 * the content without surrounding spaces.
 */
export function fieldValue(kind: FieldKind, content: string | null): string | undefined {
  if (content === null) return undefined;
  const text = content.trim();
  if (text === '') return '';
  const valid = kind === 'mobile' ? IRAN_MOBILE.test(text) : isValidEmail(text);
  return valid ? text : undefined;
}

/** The identity stored after a successful code request, and the day it was made. */
export function storeIdentity(
  store: KeyValueStore,
  mobile: string | undefined,
  email: string | undefined,
  now: Date,
): void {
  writeKey(store, StoreKey.mobile_number, mobile);
  writeKey(store, StoreKey.email_address, email);
  writeKey(store, StoreKey.register_date, jalaliToday(now));
}

export interface LoginDeps {
  users: Pick<GetUsers, 'Register'>;
  store: KeyValueStore;
  overlay: Overlay;
  router: AppRouter;
  now?: () => Date;
}

/** The login screen: a mobile number and/or an e-mail address, then the code request. */
export class LoginCtrl {
  /** Shown under the fields when the service asks the learner to wait; null otherwise. */
  refusal: string | null = null;
  /** The fields' contents; null while the user has not touched the field. */
  mobile: string | null = null;
  email: string | null = null;
  mobile_valid = false;
  email_valid = false;

  constructor(private readonly deps: LoginDeps) {}

  /** Every entry shows a fresh screen. */
  enter(): void {
    this.mobile = null;
    this.email = null;
    this.mobile_valid = false;
    this.email_valid = false;
  }

  get canSend(): boolean {
    return this.mobile_valid || this.email_valid;
  }

  /** A change of a field's content: keeps it and checks that field only. */
  input(kind: FieldKind, content: string): void {
    if (kind === 'mobile') this.mobile = content;
    else this.email = content;
    this._validate_form(kind, fieldValue(kind, content));
  }

  _validate_form(kind: FieldKind, value: string | undefined): void {
    const valid = value !== undefined && value !== '' && value !== 'undefined';
    if (kind === 'mobile') this.mobile_valid = valid;
    else this.email_valid = valid;
  }

  /** The send button. */
  send(): void {
    if (!this.canSend) return;
    this.register_user(fieldValue('mobile', this.mobile), fieldValue('email', this.email));
  }

  register_user(mobile: string | undefined, email: string | undefined): void {
    this.refusal = null;
    this.deps.overlay.showBusy();
    this.deps.users.Register(mobile, email).then(
      (reply) => {
        if (reply.result === 'success') {
          storeIdentity(this.deps.store, mobile, email, this.deps.now?.() ?? new Date());
          this.deps.router.go(paths.verify, { root: true });
        }
        this.deps.overlay.hide();
      },
      (failure: unknown) => {
        this.deps.overlay.hide();
        if (tooManyTries(failure)) this.refusal = texts.login.tooManyTries;
        else this.deps.overlay.showNotice();
      },
    );
  }
}
