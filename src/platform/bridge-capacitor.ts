import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceBridge, NetworkState } from './ports';

/** The title bars' colour in each scheme (`--zv-bar` in src/styles/app.css). */
const BAR_COLOURS = { light: '#6a3fb5', dark: '#2d1f4d' } as const;

/** The device bridge on Android and iOS. */
export class CapacitorBridge implements DeviceBridge {
  private launchListener: ((url: string) => void) | null = null;
  private pending: string[] = [];
  private launchRead = false;
  /** Links already handed over in this run: the launch link can also arrive as an open event. */
  private delivered = new Set<string>();
  private schemeWatched = false;

  constructor() {
    // Links that arrive while the app runs are queued until the next check hands them over.
    void App.addListener('appUrlOpen', (event) => {
      this.pending.push(event.url);
      this.flush();
    });
  }

  onPlatformReady(listener: () => void): void {
    queueMicrotask(listener);
  }

  onDeviceReady(listener: () => void): void {
    queueMicrotask(listener);
  }

  onResume(listener: () => void): void {
    void App.addListener('resume', listener);
  }

  async networkState(): Promise<NetworkState | null> {
    try {
      const status = await Network.getStatus();
      return { connected: status.connected };
    } catch {
      return null;
    }
  }

  hideSplash(): void {
    void SplashScreen.hide();
  }

  hideKeyboardAccessoryBar = (): void => {
    void Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
  };

  /**
   * The default style follows the system's dark setting by itself, and again when it changes
   * (Android reads the night mode on every configuration change; iOS takes the interface
   * style). The bar's own colour on Android follows the title bars, which are darker in the
   * dark scheme (Android 15 draws every app edge to edge and ignores a bar colour).
   */
  setStatusBarDefault = (): void => {
    void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    if (this.schemeWatched) return;
    this.schemeWatched = true;
    const dark = window.matchMedia('(prefers-color-scheme: dark)');
    const paint = (): void => {
      void StatusBar.setBackgroundColor({ color: dark.matches ? BAR_COLOURS.dark : BAR_COLOURS.light }).catch(
        () => undefined,
      );
    };
    paint();
    dark.addEventListener('change', paint);
  };

  exitApp(): void {
    void App.exitApp();
  }

  checkIntent(onLink: (url: string) => void): void {
    this.launchListener = onLink;
    if (!this.launchRead) {
      this.launchRead = true;
      void App.getLaunchUrl().then((launch) => {
        if (launch?.url && !this.delivered.has(launch.url) && !this.pending.includes(launch.url))
          this.pending.unshift(launch.url);
        this.flush();
      });
    }
    this.flush();
  }

  private flush(): void {
    if (!this.launchListener) return;
    const links = this.pending;
    this.pending = [];
    for (const url of links) {
      this.delivered.add(url);
      this.launchListener(url);
    }
  }
}
