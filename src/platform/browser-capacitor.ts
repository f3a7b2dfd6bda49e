/*
 * Opens web addresses through the Capacitor Browser plugin and silently ignores any other string.
 */
import { Browser } from '@capacitor/browser';
import type { SystemBrowser } from './ports';
import { isWebAddress } from './web-address';

export class CapacitorBrowser implements SystemBrowser {
  open(url: string): void {
    if (!isWebAddress(url)) return;
    void Browser.open({ url });
  }
}
