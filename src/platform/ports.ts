// The ports through which controllers and services reach the platform. Each has a web adapter,
// a Capacitor adapter where the device offers more, and an in-memory fake for tests.

/** The single app-wide overlay: busy spinner, "Network Error" notice, transient message. */
export interface Overlay {
  showBusy(): void;
  showNotice(): void;
  showMessage(text: string): void;
  hide(): void;
}

/** Synchronous persistent key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** Clears every key. */
  clear(): void;
}

/** Protected storage for the bearer token (encrypted at rest, readable only by the client). */
export interface Credentials {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}

export interface NavigateOptions {
  /** Make the target a new root of the history (no back control), without animation. */
  root?: boolean;
  /** Replace the current history entry instead of pushing one. */
  replace?: boolean;
}

/** Navigation by the full path after "#", e.g. "/app/course/12". */
export interface AppRouter {
  go(path: string, options?: NavigateOptions): void;
  back(): void;
  /** Drops every kept screen and the history, then shows `path` as the only screen. */
  resetTo(path: string): void;
  /** The path currently shown, e.g. "/app/home". */
  currentPath(): string;
}

/** Opening an address outside the client. */
export interface SystemBrowser {
  open(url: string): void;
}

export interface DeviceInfo {
  /** The device's unique id, or null when the device offers none. */
  uniqueId(): Promise<string | null>;
}

export interface ConfirmRequest {
  title: string;
  text: string;
  accept: string;
  decline: string;
}

export interface Dialogs {
  /** Resolves true when the user accepts. */
  confirm(request: ConfirmRequest): Promise<boolean>;
}

export interface NetworkState {
  connected: boolean;
}

/** The device bridge: life-cycle events and the small device facilities used at start-up. */
export interface DeviceBridge {
  onPlatformReady(listener: () => void): void;
  onDeviceReady(listener: () => void): void;
  onResume(listener: () => void): void;
  /** null when the device offers no network information. */
  networkState(): Promise<NetworkState | null>;
  hideSplash(): void;
  /** Absent when the device has no keyboard facility. */
  hideKeyboardAccessoryBar?: () => void;
  /** Absent when the device has no status bar facility. */
  setStatusBarDefault?: () => void;
  exitApp(): void;
  /** Calls `onLink` with a pending launch link, once per link; nothing when there is none. */
  checkIntent(onLink: (url: string) => void): void;
}

export interface PushRegistration {
  register(): void;
}

/** The diagnostic log for failure bodies. Never given a token or an Authorization header. */
export interface DiagnosticLog {
  failure(what: string, body: unknown): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The moments a payment made elsewhere may have become visible: the client back in front (page
 * shown again, window focused, the app resumed, the system browser closed) and another tab of
 * the client writing a store key. Each returns the way to stop listening.
 */
export interface ComebackSignals {
  onForeground(listener: () => void): () => void;
  onStoreChange(key: string, listener: () => void): () => void;
}
