import type { SystemBrowser } from './ports';
import { isWebAddress } from '../services/encoding';

export class WebBrowser implements SystemBrowser {
  open(url: string): void {
    if (!isWebAddress(url)) return;
    // Without "noopener" window.open says whether the browser let the page open; the page still
    // gets no handle on the client.
    const opened = window.open(url, '_blank');
    if (opened) {
      opened.opener = null;
      return;
    }
    // Blocked: an open that follows a server reply comes too late after the tap for some
    // browsers. The address is then opened in this tab (the payment page returns to the client).
    window.location.assign(url);
  }
}
