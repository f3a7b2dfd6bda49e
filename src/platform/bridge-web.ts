import type { DeviceBridge, NetworkState } from './ports';

/**
 * The device bridge in a browser: ready at once, resume when the page becomes visible again,
 * the browser's online flag as network information. Exiting leaves a plain closed page.
 */
export class WebBridge implements DeviceBridge {
  private launchListener: ((url: string) => void) | null = null;

  onPlatformReady(listener: () => void): void {
    queueMicrotask(listener);
  }

  onDeviceReady(listener: () => void): void {
    queueMicrotask(listener);
  }

  onResume(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }

  networkState(): Promise<NetworkState | null> {
    return Promise.resolve(typeof navigator.onLine === 'boolean' ? { connected: navigator.onLine } : null);
  }

  hideSplash(): void {
    // The static shell in index.html is replaced when the app mounts; nothing else to hide.
  }

  exitApp(): void {
    window.close();
    // Browsers refuse to close a tab they did not open: leave an empty page instead.
    document.documentElement.innerHTML = '<head><title>Zelvora</title></head><body></body>';
  }

  /** A launch link on the web is the client's own address carrying the link's query. */
  checkIntent(onLink: (url: string) => void): void {
    this.launchListener = onLink;
    this.takePendingLink();
  }

  private takePendingLink(): void {
    if (!this.launchListener || window.location.search === '') return;
    // The link is the query ("?status=paid&id=12"); the page's own address is not part of it.
    const url = window.location.search;
    // Hand it over once: the query leaves the address bar before the link is handled.
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash);
    this.launchListener(url);
  }
}
