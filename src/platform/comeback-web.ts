import type { ComebackSignals } from './ports';

/** In a browser: the page shown again or focused; another tab's write to the shared store. */
export class WebComebackSignals implements ComebackSignals {
  constructor(private readonly win: Window = window) {}

  onForeground(listener: () => void): () => void {
    const doc = this.win.document;
    const onVisible = (): void => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', onVisible);
    this.win.addEventListener('focus', listener);
    this.win.addEventListener('pageshow', listener);
    return () => {
      doc.removeEventListener('visibilitychange', onVisible);
      this.win.removeEventListener('focus', listener);
      this.win.removeEventListener('pageshow', listener);
    };
  }

  onStoreChange(key: string, listener: () => void): () => void {
    // Fired in every other tab of this origin, never in the tab that wrote.
    const onStorage = (event: StorageEvent): void => {
      if (event.key === key || event.key === null) listener();
    };
    this.win.addEventListener('storage', onStorage);
    return () => this.win.removeEventListener('storage', onStorage);
  }
}
