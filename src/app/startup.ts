import type { DeviceBridge, Dialogs, PushRegistration, Timers } from '../platform/ports';
import { texts } from '../texts/fa';

export interface StartupDeps {
  bridge: DeviceBridge;
  dialogs: Dialogs;
  push: PushRegistration;
  timers: Timers;
  /** Receives a pending launch link. */
  onLaunchLink: (url: string) => void;
  /** Whether the signed-in learner has lessons saved on the device. */
  hasSavedLessons?: () => boolean;
}

export const SPLASH_DELAY_MS = 300;

/** Registers, in this order, the connection check, the device-ready actions and the resume action. */
export function registerStartup(deps: StartupDeps): void {
  const { bridge, push } = deps;
  bridge.onPlatformReady(() => void checkConnection(deps));
  bridge.onDeviceReady(() => {
    deps.timers.setTimeout(() => bridge.hideSplash(), SPLASH_DELAY_MS);
    bridge.hideKeyboardAccessoryBar?.();
    bridge.setStatusBarDefault?.();
    push.register();
    bridge.checkIntent(deps.onLaunchLink);
  });
  bridge.onResume(() => {
    push.register();
    bridge.checkIntent(deps.onLaunchLink);
  });
}

/**
 * Once per start: with no connection, the learner may go on or leave. A learner with lessons
 * saved on the device is not stopped: the saved lessons open, each screen with its "آفلاین" notice.
 */
export async function checkConnection(
  deps: Pick<StartupDeps, 'bridge' | 'dialogs' | 'hasSavedLessons'>,
): Promise<void> {
  const state = await deps.bridge.networkState();
  if (state === null || state.connected) return;
  if (deps.hasSavedLessons?.() === true) return;
  const accepted = await deps.dialogs.confirm(texts.offline);
  if (!accepted) deps.bridge.exitApp();
}
