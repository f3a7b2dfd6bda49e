// The app-wide services: each made on first use and kept for the life of the app, so every
// screen shares one title cache, one like list and one request service. One getter a file, so
// a screen's chunk carries only the services it uses.
import type { AppContext } from '../context';

/** What the app-wide service getters read: each service is made once, on first use. */
export type SingleCtx = Pick<
  AppContext,
  'single' | 'store' | 'transport' | 'overlay' | 'log' | 'userInfo' | 'device'
>;
