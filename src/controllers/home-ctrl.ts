import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { AppValues } from '../services/app-values';
import type { CategoryRecord } from '../services/catalogue-records';
import type { GetCategories } from '../services/get-categories';
import type { GetNotifications, NotificationRecord } from '../services/get-notifications';
import { readSeen, writeSeen } from '../services/seen-notifications';
import type { UserInfo } from '../services/user-info';
import { refreshAppValues } from './app-values-refresh';
import { unreadOf, unreadTitle } from './unread-notifications';

export const NOTIFICATIONS_PATH = '/app/notifications';

/** Before the first reply, a list, or the failed state (the only one that shows the alert box). */
export type CategoryState = 'empty' | 'list' | 'failed';

/** The home screen: category tiles, the search dialog and the unread-notifications popup. */
export class HomeCtrl {
  categories: CategoryRecord[] = [];
  categoryState: CategoryState = 'empty';
  searchOpen = false;
  /** Bumped on every entry, so the search dialog is built afresh for it. */
  searchBuild = 0;
  notifOpen = false;
  unread: NotificationRecord[] = [];
  /** Whether home is the screen shown: a popup never opens over another screen. */
  private shown = false;

  constructor(
    private readonly categoriesService: Pick<GetCategories, 'GetAll'>,
    private readonly notifications: Pick<GetNotifications, 'GetLast'>,
    private readonly userInfo: Pick<UserInfo, 'user_mobile'>,
    private readonly store: KeyValueStore,
    private readonly overlay: Overlay,
    private readonly router: AppRouter,
    private readonly appValues: AppValues,
  ) {}

  /** Every entry: both loads start together; whichever reply comes later hides the overlay last. */
  enter(): void {
    this.shown = true;
    this.overlay.showBusy();
    refreshAppValues(this.appValues, this.userInfo, this.store);
    this.categoriesService.GetAll().then(
      (list) => {
        this.categories = list;
        this.categoryState = 'list';
        this.overlay.hide();
      },
      () => {
        this.categories = [];
        this.categoryState = 'failed';
        this.overlay.hide();
        this.overlay.showNotice();
      },
    );
    this.searchBuild += 1;
    this.checkUnread();
  }

  get failed(): boolean {
    return this.categoryState === 'failed';
  }

  get unreadTitle(): string {
    return unreadTitle(this.unread.length);
  }

  openCategory(category: CategoryRecord): void {
    this.router.go(`/app/sub-categories/${String(category.id)}`);
  }

  openModal(): void {
    this.searchOpen = true;
  }

  closeModal(): void {
    this.searchOpen = false;
  }

  /**
   * Hides the popup and writes the seen list back as it is: closing marks nothing as seen. The
   * list is read again here, so an id marked seen while the popup was up is kept.
   */
  closeModalNotif(): void {
    this.notifOpen = false;
    writeSeen(this.store, readSeen(this.store));
  }

  /**
   * Leaving home (a menu entry, a launch link, a typed address) takes its dialogs down with it;
   * nothing is marked seen, so the next entry asks again.
   */
  leave(): void {
    this.shown = false;
    this.notifOpen = false;
    this.searchOpen = false;
  }

  /** The popup's footer link. */
  seeAll(): void {
    this.closeModalNotif();
    this.router.go(NOTIFICATIONS_PATH);
  }

  private checkUnread(): void {
    this.notifications.GetLast().then(
      (items) => {
        const unread = items ? unreadOf(items, readSeen(this.store)) : [];
        if (unread.length > 0) {
          this.unread = unread;
          // A late reply, after the learner left home, opens nothing over the other screen.
          if (this.shown) this.notifOpen = true;
        }
        this.overlay.hide();
      },
      () => {
        this.overlay.hide();
        this.overlay.showNotice();
      },
    );
  }
}
