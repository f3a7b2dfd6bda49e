import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceBridge, NetworkState } from './ports';

/** The device bridge on Android and iOS. */
export class CapacitorBridge implements DeviceBridge {
  private launchListener: ((url: string) => void) | null = null;
  private pending: string[] = [];
  private launchRead = false;
  /** Links already handed over in this run: the launch link can also arrive as an open event. */
  private delivered = new Set<string>();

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

  setStatusBarDefault = (): void => {
    void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  };

  exitApp(): void {
    void App.exitApp();
  }

  checkIntent(onLink: (url: string) => void): void {
    this.launchListener = onLink;
    if (!this.launchRead) {
      this.launchRead = true;
      void App.getLaunchUrl().then((launch) => {
        if (launch?.url && !this.delivered.has(launch.url) && !this.pending.includes(launch.url)) this.pending.unshift(launch.url);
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
