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
import { OverlayModel } from '../platform/overlay';
import { WebStore } from '../platform/store-web';
import { WebCredentials } from '../platform/credentials-web';
import { WebBridge } from '../platform/bridge-web';
import { WebBrowser } from '../platform/browser-web';
import { WebDevice } from '../platform/device-web';
import { WebPush } from '../platform/push-web';
import { WebComebackSignals } from '../platform/comeback-web';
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
export type CorePorts = Omit<AppContext, keyof UiPorts>;

/** The ports and services that need no UI; the router's guard reads the sign-in state from them. */
export async function createPorts(): Promise<CorePorts> {
  const native = isNativeShell();
  const store = new WebStore();
  let credentials: Credentials = new WebCredentials();
  const log = new ConsoleLog();
  let bridge: DeviceBridge = new WebBridge();
  let browser: SystemBrowser = new WebBrowser();
  let device: DeviceInfo = new WebDevice();
  let push: PushRegistration = new WebPush();
  let comeback: ComebackSignals = new WebComebackSignals();
  if (native) {
    const [b, br, d, p, c, cb] = await Promise.all([
      import('../platform/bridge-capacitor'),
      import('../platform/browser-capacitor'),
      import('../platform/device-capacitor'),
      import('../platform/push-capacitor'),
      import('../platform/credentials-capacitor'),
      import('../platform/comeback-capacitor'),
    ]);
    bridge = new b.CapacitorBridge();
    browser = new br.CapacitorBrowser();
    device = new d.CapacitorDevice();
    push = new p.CapacitorPush();
    credentials = new c.CapacitorCredentials();
    comeback = new cb.CapacitorComebackSignals();
  }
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
    overlay: new OverlayModel(realTimers),
    browser,
    device,
    bridge,
    push,
    comeback,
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
