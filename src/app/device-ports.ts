import type { DevicePorts } from './context';
import { realTimers } from '../platform/ports';
import { OverlayModel } from '../platform/overlay';
import { WebBridge } from '../platform/bridge-web';
import { WebBrowser } from '../platform/browser-web';
import { WebDevice } from '../platform/device-web';
import { WebPush } from '../platform/push-web';
import { WebComebackSignals } from '../platform/comeback-web';

/**
 * The device's ports (the shell's bridge, the system browser, the device id, push, coming back to
 * the app) and the overlay: made with the app, not by the entry, whose small file sends the first
 * screen's calls and needs none of them. In the Android or iOS shell, Capacitor's.
 */
export async function createDevicePorts(native: boolean): Promise<DevicePorts> {
  const overlay = new OverlayModel(realTimers);
  if (!native) {
    return {
      overlay,
      browser: new WebBrowser(),
      device: new WebDevice(),
      bridge: new WebBridge(),
      push: new WebPush(),
      comeback: new WebComebackSignals(),
    };
  }
  const [bridge, browser, device, push, comeback] = await Promise.all([
    import('../platform/bridge-capacitor'),
    import('../platform/browser-capacitor'),
    import('../platform/device-capacitor'),
    import('../platform/push-capacitor'),
    import('../platform/comeback-capacitor'),
  ]);
  return {
    overlay,
    browser: new browser.CapacitorBrowser(),
    device: new device.CapacitorDevice(),
    bridge: new bridge.CapacitorBridge(),
    push: new push.CapacitorPush(),
    comeback: new comeback.CapacitorComebackSignals(),
  };
}
