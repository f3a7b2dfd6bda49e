/*
 * Merges native app events with the web view's own into one foreground signal, and leaves store
 * changes to the web implementation. One return may call the listener several times, so it must
 * tolerate repeats.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ComebackSignals } from './ports';
import { WebComebackSignals } from './comeback-web';

/** On a device: the app resumed or the system browser closed, besides the web view's own events. */
export class CapacitorComebackSignals implements ComebackSignals {
  private readonly web = new WebComebackSignals();

  onForeground(listener: () => void): () => void {
    const handles: Array<Promise<PluginListenerHandle>> = [
      App.addListener('resume', listener),
      Browser.addListener('browserFinished', listener),
    ];
    const stopWeb = this.web.onForeground(listener);
    return () => {
      // Handles arrive as promises, so native listeners are removed only once their registration
      // has resolved.
      stopWeb();
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  }

  onStoreChange(key: string, listener: () => void): () => void {
    return this.web.onStoreChange(key, listener);
  }
}
