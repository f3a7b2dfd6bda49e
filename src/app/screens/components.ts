import type { AppContext } from '../context';
import type { OverlayState } from '../../platform/overlay';
import type { Id } from '../../services/catalogue-records';
import { paths } from '../../controllers/paths';

// What the shared components reach of the app, each through its factory like every screen.

/** Server markup: its links open outside the client. */
export const markupLinks = (ctx: AppContext) => ({
  open: (href: string): void => ctx.browser.open(href),
});

/** The app-wide overlay's one view. */
export const overlayView = (ctx: AppContext) => ({
  subscribe: (listener: (state: OverlayState) => void): (() => void) => ctx.overlay.subscribe(listener),
});

/** A course row that no list takes over opens its course. */
export const courseRowOpen = (ctx: AppContext) => ({
  open: (id: Id): void => ctx.router.go(paths.course(id)),
});
