import type { AppRouter, KeyValueStore, Overlay } from '../platform/ports';
import type { AppValues } from '../services/app-values';
import type { GetMenus, MenuEntry } from '../services/get-menus';
import type { UserInfo } from '../services/user-info';
import { refreshAppValues } from './app-values-refresh';

export const NOT_SET = 'not-set';

export interface MenuItem {
  title: string;
  path: string;
}

/** The eight fixed entries below the header item (which opens the profile). */
export const PROFILE_PATH = '/app/profile';
export const FIXED_ENTRIES: readonly MenuItem[] = [
  { title: 'خانه', path: '/app/home' },
  { title: 'دسته بندی موضوعی', path: '/app/categories' },
  { title: 'خرید های من', path: '/app/my_courses' },
  { title: 'خدمات', path: '/app/request_cats' },
  { title: 'درخواست های من', path: '/app/request_list' },
  { title: 'پیام ها', path: '/app/notifications' },
  { title: 'درباره نرم افزار', path: '/app/about' },
];

/** A server entry opens the content page it names. */
export function pageEntry(entry: MenuEntry): MenuItem {
  return {
    title: typeof entry.title === 'string' ? entry.title : String(entry.title ?? ''),
    // No page id: the page screen with an empty id, not the text "undefined" sent as one.
    path: `/app/page/${entry.page_id === undefined || entry.page_id === null ? '' : String(entry.page_id)}`,
  };
}

/** The side-menu frame around every signed-in screen. */
export class AppCtrl {
  /** The server's entries, in reply order; none before the reply and after a failed load. */
  serverEntries: MenuItem[] = [];
  readonly fixedEntries = FIXED_ENTRIES;
  readonly profilePath = PROFILE_PATH;

  constructor(
    private readonly menus: Pick<GetMenus, 'GetAll'>,
    private readonly userInfo: Pick<UserInfo, 'isLogin' | 'user_mobile'>,
    private readonly store: KeyValueStore,
    private readonly overlay: Overlay,
    private readonly router: AppRouter,
    readonly appValues: AppValues,
  ) {}

  /** The frame's creation, called once on the reactive controller. */
  start(): void {
    // Loaded once per frame: opening the menu does not reload it. No busy overlay of its own.
    this.menus.GetAll().then(
      (entries) => {
        this.serverEntries = entries.map(pageEntry);
      },
      () => {
        this.serverEntries = [];
        this.overlay.showNotice();
      },
    );
    if (this.userInfo.isLogin()) {
      refreshAppValues(this.appValues, this.userInfo, this.store);
    } else {
      this.router.go('/auth/login', { root: true });
      this.appValues.mobile_number = NOT_SET;
      this.appValues.register_date = NOT_SET;
    }
  }

  /** The header heading: the mobile number, or nothing when there is none to show. */
  get headerNumber(): string | null {
    const value = this.appValues.mobile_number;
    return value === null || value === '' ? null : value;
  }

  /** A menu entry: its screen as a new root without animation; the current screen only closes the menu. */
  open(path: string): void {
    if (this.router.currentPath() === path) return;
    this.router.go(path, { root: true });
  }
}
