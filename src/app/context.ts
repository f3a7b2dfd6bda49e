import { isNativeShell } from '../platform/native';
import { ApiEndpoint, REQUEST_TIMEOUT_MS } from '../config';
import type {
  AppRouter,
  Credentials,
  DeviceBridge,
  DeviceInfo,
  DiagnosticLog,
  Dialogs,
  KeyValueStore,
  PushRegistration,
  SystemBrowser,
  ComebackSignals,
  Timers,
} from '../platform/ports';
import { realTimers } from '../platform/ports';
import type { OverlayModel } from '../platform/overlay';
import { WebStore } from '../platform/store-web';
import { WebCredentials } from '../platform/credentials-web';
import { ConsoleLog } from '../platform/log-console';
import { UserInfo } from '../services/user-info';
import { Transport } from '../services/transport';
import type { ProgressSend } from '../platform/upload-xhr';
import { AppValues } from '../services/app-values';

/** The object graph: every port and service, made once for the life of the app. */
export interface AppContext {
  store: KeyValueStore;
  credentials: Credentials;
  userInfo: UserInfo;
  transport: Transport;
  overlay: OverlayModel;
  browser: SystemBrowser;
  device: DeviceInfo;
  bridge: DeviceBridge;
  push: PushRegistration;
  comeback: ComebackSignals;
  log: DiagnosticLog;
  timers: Timers;
  appValues: AppValues;
  router: AppRouter;
  dialogs: Dialogs;
  /**
   * App-wide services made on first use and kept for the life of the app (title caches, the
   * like lists, ...): `ctx.single('likes', () => new LikeService(...))`.
   */
  single<T>(key: string, make: () => T): T;
}

function singles(): <T>(key: string, make: () => T) => T {
  const made = new Map<string, unknown>();
  return <T>(key: string, make: () => T): T => {
    if (!made.has(key)) made.set(key, make());
    return made.get(key) as T;
  };
}

/** What the UI layer adds: the router and the confirm popup exist only once the app does. */
export type UiPorts = Pick<AppContext, 'router' | 'dialogs'>;
/** The device's ports and the overlay, made with the app (src/app/device-ports.ts): no first call needs them. */
export type DevicePorts = Pick<AppContext, 'overlay' | 'browser' | 'device' | 'bridge' | 'push' | 'comeback'>;
/** What the entry makes: what the first screen's calls need, and the sign-in state the guard reads. */
export type CorePorts = Omit<AppContext, keyof UiPorts | keyof DevicePorts>;

/** The store, the credentials and the services over them; the router's guard reads the sign-in state from them. */
export async function createPorts(): Promise<CorePorts> {
  const store = new WebStore();
  const credentials: Credentials = isNativeShell()
    ? new (await import('../platform/credentials-capacitor')).CapacitorCredentials()
    : new WebCredentials();
  const log = new ConsoleLog();
  const userInfo = new UserInfo(store, credentials);
  return {
    store,
    credentials,
    userInfo,
    transport: new Transport({
      baseUrl: ApiEndpoint.url,
      userInfo,
      log,
      timeoutMs: REQUEST_TIMEOUT_MS,
      sendWithProgress: sendWithProgress,
    }),
    log,
    timers: realTimers,
    appValues: new AppValues(),
    single: singles(),
  };
}

// Uploads report their progress through XMLHttpRequest, loaded with the first upload.
const sendWithProgress: ProgressSend = (url, init, progress) =>
  import('../platform/upload-xhr').then(({ xhrSend }) => xhrSend()(url, init, progress));

let current: AppContext | null = null;

export function setContext(ctx: AppContext): void {
  current = ctx;
}

export function context(): AppContext {
  if (!current) throw new Error('the app context is not built yet');
  return current;
}
