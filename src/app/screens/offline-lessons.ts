/*
 * Makes a new saved-lessons controller per call, over the one save manager the chapter and profile
 * screens use.
 */
import type { AppContext } from '../context';
import { connectivity, saveManager } from '../services/offline';
import { OfflineLessonsCtrl } from '../../controllers/offline-lessons-ctrl';

export const offlineLessons = (ctx: AppContext) =>
  new OfflineLessonsCtrl({ saves: saveManager(ctx), connectivity: connectivity(ctx), router: ctx.router });
