import { createPorts } from './context';
import { chapterStart, firstReplies } from './first-replies';
import { preloadFirstSlide, preloadSavedFirstSlide } from './chapter-first-slide';
import { earlyRead, readSavedRecordsEarly } from '../platform/offline-early-read';
import { hasSavedLessons } from '../services/store-keys';

// The entry holds only what sends the first screen's calls: the store, the credentials and the
// services over them (the device's ports come with the app). Vue, Ionic and the router come in
// the app's own chunk, which the page asks for beside this one, so the calls go out as soon as
// this small file has run, not after the framework has.
async function start(): Promise<void> {
  const hash = window.location.hash;
  const online = navigator.onLine;
  const core = await createPorts();
  const names = firstReplies(hash, core.userInfo.isLogin(), online);
  const saved = hasSavedLessons(core.store);
  for (const [name, param] of names) {
    const reply = core.transport.prefetch(name, param);
    if (name === 'chapter' && reply !== null) preloadFirstSlide(reply, saved);
  }
  // Those calls read the token from IndexedDB, which answers only between tasks, and running the
  // app's chunk is one long task after another: it is run once the reads are done (its bytes are
  // downloading meanwhile).
  if (names.length > 0) await core.userInfo.user_token().catch(() => undefined);
  // Offline nothing is sent and the app's chunk runs at once: the saved lessons' records, which
  // stand in for the replies, are read meanwhile and are wanted only when the screen renders.
  if (!online && saved) {
    void readSavedRecordsEarly();
    const chapter = chapterStart(hash);
    const owner = core.userInfo.isLogin() ? (core.userInfo.user_username() ?? '') : null;
    if (chapter !== null && owner !== null)
      preloadSavedFirstSlide(
        earlyRead().then((read) => read?.values ?? null),
        owner,
        chapter,
      );
  }
  const { assembleApp } = await import('./assemble');
  await assembleApp(core, hash);
}

void start();
