import { OverlayModel } from '../../src/platform/overlay';
import {
  realTimers,
  type AppRouter,
  type DiagnosticLog,
  type Overlay,
  type SystemBrowser,
} from '../../src/platform/ports';
import { ApiFailure } from '../../src/services/transport';
/** A diagnostic log that keeps what it was given, so tests can check what was (not) logged. */
export class RecordingLog implements DiagnosticLog {
  readonly entries: Array<{ what: string; body: unknown }> = [];
  failure(what: string, body: unknown): void {
    this.entries.push({ what, body });
  }
}

/** A promise the test settles by hand, to order replies as it likes. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (reason: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
  fail(): void {
    this.reject(new ApiFailure('fake', 500, { error: 'down' }, 'status 500'));
  }
}

/** Lets every settled reply's handlers run, timers included (not for fake timers). */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lets every pending promise callback run (microtasks only, so fake timers stay put). */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** An overlay that records each call. */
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

/** A router that records each move, with the kind of move: "back", "reset:/path", or the path. */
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

/** A router that records the paths it was sent to; the last is the one shown. */
export class PathRouter implements AppRouter {
  paths: string[] = [];
  go(path: string): void {
    this.paths.push(path);
  }
  back(): void {}
  resetTo(path: string): void {
    this.paths.push(path);
  }
  currentPath(): string {
    return this.paths.at(-1) ?? '';
  }
}

export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/** The real overlay model on the test's (fake) timers: its state is what the learner sees. */
export function realOverlay(): OverlayModel {
  return new OverlayModel(realTimers);
}
