// Saved lessons: one save manager for the app, the catalogue with the saved copies behind it,
// and the device's connection state.
import type { SingleCtx } from './single-ctx';
import { getCourses } from './get-courses';
import { isNativeShell } from '../../platform/native';
import { WebOfflineFiles, installedAppSaver } from '../../platform/offline-files-web';
import { savedLessonsTexts } from '../../texts/fa-saved-lessons';
import { lazyNativeFiles } from '../../platform/offline-files-lazy';
import { IdbOfflineRecords } from '../../platform/offline-web';
import { SaveManager } from '../../services/offline/save-manager';
import { OfflineCatalogue } from '../../services/offline/offline-catalogue';
import { StoreKey, writeKey } from '../../services/store-keys';
import { courseCandidates } from '../../services/offline/course-candidates';

const newSaveManager = (ctx: SingleCtx): SaveManager =>
  new SaveManager({
    files: isNativeShell()
      ? lazyNativeFiles()
      : new WebOfflineFiles(installedAppSaver(savedLessonsTexts.backgroundTitle)),
    records: new IdbOfflineRecords(),
    courses: getCourses(ctx),
    account: () => (ctx.userInfo.isLogin() ? (ctx.userInfo.user_username() ?? '') : null),
    now: () => Date.now(),
    // A hidden page draws nothing: its progress waits for it to show (the end is told at once).
    nextFrame: (run) => requestAnimationFrame(() => run()),
    // A store emptied by signing out or removing the account stays empty: none saved is
    // written only over a count that was there.
    onSavedCount: (count) => {
      if (count > 0 || ctx.store.get(StoreKey.saved_lessons) !== null)
        writeKey(ctx.store, StoreKey.saved_lessons, count);
    },
  });

export const saveManager = (ctx: SingleCtx): SaveManager =>
  ctx.single('SaveManager', () => {
    const manager = newSaveManager(ctx);
    // Online, a save whose files a background fetch finished after its window closed is done.
    if (connectivity(ctx).online()) void manager.finishWhole().catch(() => undefined);
    return manager;
  });

export const offlineCatalogue = (ctx: SingleCtx): OfflineCatalogue =>
  ctx.single(
    'OfflineCatalogue',
    () =>
      new OfflineCatalogue(
        getCourses(ctx),
        saveManager(ctx),
        (chapterId) => courseCandidates(ctx.store, chapterId),
        () => connectivity(ctx).online(),
      ),
  );

import { connectivity } from './connectivity';

export { connectivity };
