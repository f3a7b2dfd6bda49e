import type { SingleCtx } from './single-ctx';
import { WebConnectivity } from '../../platform/connectivity-web';
import type { Connectivity } from '../../platform/offline-ports';

/** Whether the device is online (the browser's flag; the web view's in the native shells). */
export const connectivity = (ctx: SingleCtx): Connectivity =>
  ctx.single('Connectivity', () => new WebConnectivity());
