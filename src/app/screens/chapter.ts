/*
 * Wires the chapter screen: each call makes a new detail controller and a new save controller,
 * both over services the whole app shares.
 */
import type { AppContext } from '../context';
import { coursesDoneService } from '../services/courses-done-service';
import { likeService } from '../services/like-service';
import { connectivity, offlineCatalogue, saveManager } from '../services/offline';
import { ChapterDetailCtrl } from '../../controllers/chapter-detail-ctrl';
import { practicePlaces } from '../services/practice-places';
import { OfflineSaveCtrl } from '../../controllers/offline-save-ctrl';

/**
 * Both `offlineCatalogue` calls give the same kept instance, so the detail controller and its save
 * controller work on one catalogue.
 */
export const chapter = (ctx: AppContext) =>
  new ChapterDetailCtrl({
    courses: offlineCatalogue(ctx),
    likes: likeService(ctx),
    done: coursesDoneService(ctx),
    overlay: ctx.overlay,
    router: ctx.router,
    browser: ctx.browser,
    places: practicePlaces(ctx),
    offline: new OfflineSaveCtrl({
      saves: saveManager(ctx),
      origins: offlineCatalogue(ctx),
      connectivity: connectivity(ctx),
    }),
  });
