import type { AppContext } from '../context';
import { ChapterMediaCtrl } from '../../controllers/chapter-media-ctrl';
import { browserMediaSession } from '../../platform/media-session-web';
import { nativeMediaSession } from '../../platform/media-session-capacitor';
import { isAndroidShell } from '../../platform/native';

/** One viewer's controller (chapter-video, chapter-audio): made anew on every open. */
export const chapterMedia = (ctx: AppContext) =>
  new ChapterMediaCtrl({
    store: ctx.store,
    timers: ctx.timers,
    clock: { now: () => Date.now() },
    // The lock screen shows the app's icon when the chapter offers no picture of its own. The
    // Android web view has no Media Session: a native one stands in for it there.
    mediaSession: (isAndroidShell() ? nativeMediaSession : browserMediaSession)(
      new URL('icons/icon-512.png', document.baseURI).href,
    ),
  });
