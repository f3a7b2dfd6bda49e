import type { SystemBrowser } from './ports';
import { SITE_ORIGIN } from '../config';
import { isWebAddress } from './web-address';

/** What the browser needs of the window: opening pages, and the client's own tab. */
export interface BrowserWindow {
  open(url: string, target?: string, features?: string): { opener: unknown } | null;
  location: { readonly origin: string; assign(url: string): void };
}

// The payment page: the one address worth the client's own tab when a pop-up is blocked,
// because it brings the learner back to the client.
const PAYMENT_PATH = /^\/app\/order-payment\/[^/]+$/;

function pathOf(url: URL): string {
  try {
    return decodeURIComponent(url.pathname).toLowerCase();
  } catch {
    return url.pathname.toLowerCase();
  }
}

export class WebBrowser implements SystemBrowser {
  constructor(
    private readonly win: BrowserWindow = window,
    private readonly siteOrigin: string = SITE_ORIGIN,
  ) {}

  open(url: string): void {
    if (!isWebAddress(url)) return;
    const address = new URL(url);
    if (this.isUpload(address)) {
      // An upload on the client's origin would run as the client's own page: it is opened
      // outside, with no handle and no referrer, or not at all (a blocked pop-up shows nothing).
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    // Without "noopener" window.open says whether the browser let the page open; the page still
    // gets no handle on the client.
    const opened = this.win.open(url, '_blank');
    if (opened) {
      opened.opener = null;
      return;
    }
    // Blocked: an open that follows a server reply comes too late after the tap for some
    // browsers. The payment page is then opened in this tab (it returns to the client); any
    // other address is left unopened rather than take the client's tab away.
    if (address.origin === new URL(this.siteOrigin).origin && PAYMENT_PATH.test(address.pathname)) {
      this.win.location.assign(url);
    }
  }

  /**
   * Anything under /uploads/ of the site or of the client's own origin. The path is read decoded
   * and in any case, as a lenient server would read it: doubt counts as an upload.
   */
  private isUpload(address: URL): boolean {
    const own = [new URL(this.siteOrigin).origin, this.win.location.origin];
    return own.includes(address.origin) && pathOf(address).startsWith('/uploads/');
  }
}
