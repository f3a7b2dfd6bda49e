// The browser's online flag and its changes.
import type { Connectivity } from './offline-ports';

export class WebConnectivity implements Connectivity {
  online(): boolean {
    // Only an explicit false counts as offline; a missing flag reads as online.
    return navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Kept as named functions because removal needs the same references that were added.
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}
