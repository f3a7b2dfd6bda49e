import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { AppValues } from '../services/app-values';
import type { CategoryRecord } from '../services/catalogue-records';
import type { GetCategories } from '../services/get-categories';
import type { GetNotifications, NotificationRecord } from '../services/get-notifications';
import { readSeen, writeSeen } from '../services/seen-notifications';
import type { UserInfo } from '../services/user-info';
import { refreshAppValues } from './app-values-refresh';
import { unreadOf } from './unread-notifications';
import { paths } from './paths';
import { texts } from '../texts/fa';
import { companionTexts } from '../texts/fa-companion';
import { PracticeJournal, type LastPractice } from './practice/practice-journal';
import type { PracticePlaces } from './practice/practice-places';
import { placeText } from './formats/place-text';
import type { Connectivity } from '../platform/offline-ports';

/** Before the first reply, a list, or the failed state (the only one that shows the alert box). */
export type CategoryState = 'empty' | 'list' | 'failed';

export interface HomeDeps {
  categoriesService: Pick<GetCategories, 'GetAll'>;
  notifications: Pick<GetNotifications, 'GetLast'>;
  userInfo: Pick<UserInfo, 'user_mobile'>;
  store: KeyValueStore;
  overlay: Overlay;
  router: AppRouter;
  appValues: AppValues;
  /** Home's "continue practising" card asks the chapter screen to open the medium. */
  places?: Pick<PracticePlaces, 'request'>;
  /** Offline, home points to the lessons saved on the device. */
  connectivity?: Pick<Connectivity, 'online'>;
}

/** The home screen: category tiles, the search dialog and the unread-notifications popup. */
export class HomeCtrl {
  categories: CategoryRecord[] = [];
  categoryState: CategoryState = 'empty';
  searchOpen = false;
  notifOpen = false;
  unread: NotificationRecord[] = [];
  /** The medium practised last, for the "continue practising" card; null when there is none. */
  lastPractice: LastPractice | null = null;
  /** The device was offline at entry: home offers the saved lessons. */
  offline = false;
  /** Whether home is the screen shown: a popup never opens over another screen. */
  private shown = false;

  constructor(private readonly deps: HomeDeps) {}

  /** Every entry: both loads start together; whichever reply comes later hides the overlay last. */
  /** The saved lessons, which open without a connection. */
  openSavedLessons(): void {
    this.deps.router.go(paths.offlineLessons);
  }

  enter(): void {
    this.shown = true;
    this.offline = this.deps.connectivity ? !this.deps.connectivity.online() : false;
    this.deps.overlay.showBusy();
    refreshAppValues(this.deps.appValues, this.deps.userInfo, this.deps.store);
    this.lastPractice = new PracticeJournal(this.deps.store).last();
    this.deps.categoriesService.GetAll().then(
      (list) => {
        this.categories = list;
        this.categoryState = 'list';
        this.deps.overlay.hide();
      },
      () => {
        this.categories = [];
        this.categoryState = 'failed';
        this.deps.overlay.hide();
        this.deps.overlay.showNotice();
      },
    );
    this.checkUnread();
  }

  get failed(): boolean {
    return this.categoryState === 'failed';
  }

  get unreadTitle(): string {
    return texts.home.unreadTitle(this.unread.length);
  }

  /** Where the card says the medium stands, "از 1:05" (a PDF at its page, "از صفحه 3"). */
  get practicePlace(): string {
    const last = this.lastPractice;
    if (!last) return '';
    return last.kind === 'pdf'
      ? companionTexts.continuePage(last.at)
      : companionTexts.continueAt(placeText(last.at));
  }

  /** The card: the chapter opens with the medium at its place, playing on. */
  continuePractice(): void {
    const last = this.lastPractice;
    if (!last) return;
    this.deps.places?.request(last);
    this.deps.router.go(paths.chapter(last.chapter));
  }

  openCategory(category: CategoryRecord): void {
    this.deps.router.go(paths.subCategories(category.id));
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
    writeSeen(this.deps.store, readSeen(this.deps.store));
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
    this.deps.router.go(paths.notifications);
  }

  private checkUnread(): void {
    this.deps.notifications.GetLast().then(
      (items) => {
        const unread = items ? unreadOf(items, readSeen(this.deps.store)) : [];
        if (unread.length > 0) {
          this.unread = unread;
          // A late reply, after the learner left home, opens nothing over the other screen.
          if (this.shown) this.notifOpen = true;
        }
        this.deps.overlay.hide();
      },
      () => {
        this.deps.overlay.hide();
        this.deps.overlay.showNotice();
      },
    );
  }
}
