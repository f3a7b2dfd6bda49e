/*
 * Keeps one events object, which the like and done services share.
 */
import type { SingleCtx } from './single-ctx';
import { AppEvents } from '../../services/app-events';

export const appEvents = (ctx: SingleCtx): AppEvents => ctx.single('AppEvents', () => new AppEvents());
