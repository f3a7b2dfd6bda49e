/*
 * Fakes for the overlay, router and browser that write down what a controller asks of them, plus a
 * promise settled by hand. Each fake keeps one array for its recorded calls, so a test can check
 * their order as well as their presence.
 */
import type { AppRouter, Overlay, SystemBrowser } from '../../src/platform/ports';

/** A reply the test settles when it chooses. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (reason: unknown) => void;
  /**
   * Promise runs its callback at once, so resolve and reject are set before the constructor
   * returns; the `!` on both fields relies on that.
   */
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** Lets every settled reply's handlers run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class FakeOverlay implements Overlay {
  readonly calls: string[] = [];
  showBusy(): void {
    this.calls.push('busy');
  }
  showNotice(): void {
    this.calls.push('notice');
  }
  showMessage(text: string): void {
    this.calls.push(`message:${text}`);
  }
  hide(): void {
    this.calls.push('hide');
  }
}

export class FakeRouter implements AppRouter {
  readonly moves: string[] = [];
  go(path: string): void {
    this.moves.push(path);
  }
  back(): void {
    this.moves.push('back');
  }
  resetTo(path: string): void {
    this.moves.push(`reset:${path}`);
  }
  currentPath(): string {
    return '';
  }
}

export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
