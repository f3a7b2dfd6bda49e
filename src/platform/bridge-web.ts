import type { DeviceBridge, NetworkState } from './ports';
import { showStoppedNote } from './stopped-note';
import { texts } from '../texts/fa';

/** What an installed web app receives when a launch link opens or focuses it. */
interface LaunchParams {
  readonly targetURL?: string | null;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The device bridge in a browser: ready at once, resume when the page becomes visible again,
 * the browser's online flag as network information. Exiting shows a note that the client needs a
 * connection, with a control that starts it again.
 */
export class WebBridge implements DeviceBridge {
  private launchListener: ((url: string) => void) | null = null;
  // The query this page was opened with, before anything strips it.
  private readonly openedWith = window.location.search;
  private watchingLaunches = false;
  private firstLaunchSeen = false;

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
    // Browsers refuse to close a tab they did not open; a blank page would look broken.
    window.close();
    showStoppedNote(document, texts.stopped, () => window.location.reload());
  }

  /** A launch link on the web is the client's own address carrying the link's query. */
  checkIntent(onLink: (url: string) => void): void {
    this.launchListener = onLink;
    this.watchLaunchQueue();
    this.takePendingLink();
  }

  /**
   * The installed app focuses its running window for a launch link (the manifest's
   * launch_handler) and hands the link over here instead of loading it as a new page.
   */
  private watchLaunchQueue(): void {
    if (this.watchingLaunches) return;
    this.watchingLaunches = true;
    const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
    if (!queue || typeof queue.setConsumer !== 'function') return;
    queue.setConsumer((params) => {
      const target = params.targetURL;
      if (!target) return;
      let query: string;
      try {
        query = new URL(target).search;
      } catch {
        return;
      }
      const first = !this.firstLaunchSeen;
      this.firstLaunchSeen = true;
      // The launch that opened this window is the page's own address, handed over already.
      if (first && query === this.openedWith) return;
      if (query !== '') this.launchListener?.(query);
    });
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
