import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { AppValues } from '../services/app-values';
import { StoreKey, formText } from '../services/store-keys';
import type { GetUsers } from '../services/get-users';
import type { PurchaseRecord, UserCourses } from '../services/user-courses';
import type { UserInfo } from '../services/user-info';
import { isValidEmail } from './formats/email';
import { Jdate } from './formats/jdate';
import { paths } from './paths';
import { lessonTexts } from '../texts/fa-lesson';
import { accountTexts } from '../texts/fa-account';
import type { PracticeChartCtrl } from './practice/practice-chart';

/** The profile edit form. */
export interface ProfileForm {
  first_name: string;
  last_name: string;
  email: string;
}

export interface ProfileDeps {
  purchases: Pick<UserCourses, 'GetUserChapters'>;
  users: Pick<GetUsers, 'Update'>;
  store: KeyValueStore;
  userInfo: Pick<UserInfo, 'clearAll'>;
  overlay: Overlay;
  router: AppRouter;
  appValues: AppValues;
  /** The practice chart of the dashboard, read again on every entry. */
  practice?: PracticeChartCtrl;
  /** The lessons saved on the device, which belong to the account and go with it. */
  savedLessons?: { signOut(): Promise<void> };
}

/**
 * The profile area: the dashboard, the purchases list and the edit form each have their own
 * instance. Every entry reloads the purchases; the form is filled once, when the instance is made.
 */
export class ProfileCtrl {
  /** The purchases of the last successful load; null before the first one. */
  user_chapters: PurchaseRecord[] | null = null;
  user: ProfileForm;
  /** The account removal dialog. */
  logoutOpen = false;
  readonly practice: PracticeChartCtrl | null;

  constructor(private readonly deps: ProfileDeps) {
    this.practice = deps.practice ?? null;
    // A stored absence ("undefined", "null") prefills as an empty field, never as the word.
    const stored = (key: StoreKey) => formText(deps.store, key);
    this.user = {
      first_name: stored(StoreKey.first_name),
      last_name: stored(StoreKey.last_name),
      email: stored(StoreKey.email_address),
    };
  }

  enter(): void {
    this.practice?.refresh();
    const { overlay } = this.deps;
    overlay.showBusy();
    this.deps.purchases.GetUserChapters().then(
      (items) => {
        this.user_chapters = items;
        overlay.hide();
      },
      () => {
        overlay.hide();
        overlay.showNotice();
      },
    );
  }

  get mobile_number(): string {
    return this.deps.appValues.mobile_number ?? '';
  }

  get register_date(): string {
    return this.deps.appValues.register_date ?? '';
  }

  /** The dashboard's badge: empty until the first reply. */
  get badge(): string {
    return this.user_chapters === null ? '' : String(this.user_chapters.length);
  }

  get noPurchases(): boolean {
    return this.user_chapters === null || this.user_chapters.length === 0;
  }

  purchaseDate(purchase: PurchaseRecord): string {
    return Jdate(purchase.user_chapter.created, accountTexts.myCourses.datePattern);
  }

  /** A dashboard row's screen. */
  open(path: string): void {
    this.deps.router.go(path);
  }

  openChapter(purchase: PurchaseRecord): void {
    this.deps.router.go(paths.chapter(purchase.user_chapter.chapter_id));
  }

  /** The form's values as typed: surrounding spaces are not part of them. */
  get typed(): ProfileForm {
    return {
      first_name: this.user.first_name.trim(),
      last_name: this.user.last_name.trim(),
      email: this.user.email.trim(),
    };
  }

  /** Every field filled and a well-formed e-mail address. */
  get valid(): boolean {
    const { first_name, last_name, email } = this.typed;
    return first_name !== '' && last_name !== '' && isValidEmail(email);
  }

  update(): void {
    if (!this.valid) return;
    const { overlay, store } = this.deps;
    const sent = this.typed;
    overlay.showBusy();
    const json = JSON.stringify({
      users: [{ first_name: sent.first_name, last_name: sent.last_name, email: sent.email }],
    });
    this.deps.users.Update(json).then(
      (reply) => {
        const saved = reply.result === 'success';
        if (saved) {
          store.set(StoreKey.first_name, sent.first_name);
          store.set(StoreKey.last_name, sent.last_name);
          store.set(StoreKey.email_address, sent.email);
        }
        overlay.hide();
        // A refused update is not reported as saved.
        overlay.showMessage(saved ? lessonTexts.profile.updated : lessonTexts.profile.notUpdated);
      },
      () => {
        overlay.hide();
        overlay.showNotice();
      },
    );
  }

  openModal(): void {
    this.logoutOpen = true;
  }

  closeModal(): void {
    this.logoutOpen = false;
  }

  /**
   * Removes the account from the device: the whole store and the token, then every kept screen
   * and the history, and the login screen as the only one. Nothing is sent to the server.
   */
  logout(): Promise<void> {
    const done = () => {
      this.logoutOpen = false;
      this.deps.router.resetTo(paths.login);
    };
    // The store is cleared at once; a token store that fails to clear must not leave the user here.
    const saved = this.deps.savedLessons?.signOut() ?? Promise.resolve();
    return Promise.allSettled([this.deps.userInfo.clearAll(), saved]).then(done);
  }
}
