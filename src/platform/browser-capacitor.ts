import { Browser } from '@capacitor/browser';
import type { SystemBrowser } from './ports';
import { isWebAddress } from '../services/encoding';

export class CapacitorBrowser implements SystemBrowser {
  open(url: string): void {
    if (!isWebAddress(url)) return;
    void Browser.open({ url });
  }
}
