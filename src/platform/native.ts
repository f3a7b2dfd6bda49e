// Whether the client runs inside the Android or iOS shell. The same test Capacitor makes, without
// loading its runtime on the web start-up path: the shells inject their bridge before any script.
interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function isNativeShell(win: ShellWindow = globalThis as unknown as ShellWindow): boolean {
  if (typeof win.Capacitor?.isNativePlatform === 'function') return win.Capacitor.isNativePlatform();
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}

/** The Android shell: its bridge is injected as `androidBridge`. */
export function isAndroidShell(win: ShellWindow = globalThis as unknown as ShellWindow): boolean {
  return isNativeShell(win) && Boolean(win.androidBridge);
}
