import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { AppValues } from '../services/app-values';
import type { GetMenus, MenuEntry } from '../services/get-menus';
import type { UserInfo } from '../services/user-info';
import { refreshAppValues } from './app-values-refresh';
import { paths } from './paths';
import { texts } from '../texts/fa';

export const NOT_SET = 'not-set';

export interface MenuItem {
  title: string;
  path: string;
}

/** The eight fixed entries below the header item (which opens the profile). */
export const FIXED_ENTRIES: readonly MenuItem[] = [
  { title: texts.menu.home, path: paths.home },
  { title: texts.menu.categories, path: paths.categories },
  { title: texts.menu.myCourses, path: paths.myCourses },
  { title: texts.menu.requestCats, path: paths.requestCats },
  { title: texts.menu.requestList, path: paths.requestList },
  { title: texts.menu.notifications, path: paths.notifications },
  { title: texts.menu.about, path: paths.about },
];

/** A server entry opens the content page it names. */
export function pageEntry(entry: MenuEntry): MenuItem {
  return {
    title: typeof entry.title === 'string' ? entry.title : String(entry.title ?? ''),
    // No page id: the page screen with an empty id, not the text "undefined" sent as one.
    path: paths.page(
      typeof entry.page_id === 'number' || typeof entry.page_id === 'string' ? entry.page_id : null,
    ),
  };
}

export interface AppDeps {
  menus: Pick<GetMenus, 'GetAll'>;
  userInfo: Pick<UserInfo, 'isLogin' | 'user_mobile'>;
  store: KeyValueStore;
  overlay: Overlay;
  router: AppRouter;
  appValues: AppValues;
}

/** The side-menu frame around every signed-in screen. */
export class AppCtrl {
  /** The server's entries, in reply order; none before the reply and after a failed load. */
  serverEntries: MenuItem[] = [];
  readonly fixedEntries = FIXED_ENTRIES;
  readonly profilePath = paths.profile;

  constructor(private readonly deps: AppDeps) {}

  /** The frame's creation, called once on the reactive controller. */
  start(): void {
    // Loaded once per frame: opening the menu does not reload it. No busy overlay of its own.
    this.deps.menus.GetAll().then(
      (entries) => {
        this.serverEntries = entries.map(pageEntry);
      },
      () => {
        this.serverEntries = [];
        this.deps.overlay.showNotice();
      },
    );
    if (this.deps.userInfo.isLogin()) {
      refreshAppValues(this.deps.appValues, this.deps.userInfo, this.deps.store);
    } else {
      this.deps.router.go(paths.login, { root: true });
      this.deps.appValues.mobile_number = NOT_SET;
      this.deps.appValues.register_date = NOT_SET;
    }
  }

  /** The header heading: the mobile number, or nothing when there is none to show. */
  get headerNumber(): string | null {
    const value = this.deps.appValues.mobile_number;
    return value === null || value === '' ? null : value;
  }

  /** A menu entry: its screen as a new root without animation; the current screen only closes the menu. */
  open(path: string): void {
    if (this.deps.router.currentPath() === path) return;
    this.deps.router.go(path, { root: true });
  }
}
