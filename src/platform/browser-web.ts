import type { SystemBrowser } from './ports';
import { isWebAddress } from '../services/encoding';

export class WebBrowser implements SystemBrowser {
  open(url: string): void {
    if (!isWebAddress(url)) return;
    window.open(url, '_blank', 'noopener');
  }
}
