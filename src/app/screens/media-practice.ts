// A media viewer's practice companion, made with the viewer: its clicks get their own audio
// context on first use (inside a tap), the journal's meter is the app's one.
import type { AppContext } from '../context';
import { MediaPracticeCtrl } from '../../controllers/practice/media-practice-ctrl';
import { PracticeJournal } from '../../controllers/practice/practice-journal';
import { WebAudioClicks } from '../../platform/audio-clicks';
import { realTicker } from '../../platform/audio-ports';
import { practiceMeter } from '../services/practice-meter';

export const mediaPractice = (ctx: AppContext) =>
  new MediaPracticeCtrl({
    store: ctx.store,
    timers: ctx.timers,
    ticker: realTicker,
    clock: { now: () => Date.now() },
    clicks: () => new WebAudioClicks(undefined, { log: benchLog() }),
    meter: practiceMeter(ctx),
    journal: new PracticeJournal(ctx.store),
  });

/** The bench asks for every click's times (a flag it sets on the page before the app starts). */
function benchLog(): boolean {
  return (globalThis as { __zelvoraClickLog?: boolean }).__zelvoraClickLog === true;
}
