// The practice journal's meter, made on first use (a viewer or a sheet opening): sampled every
// few seconds and told when the page hides.
import type { SingleCtx } from './single-ctx';
import { PracticeJournal } from '../../controllers/practice/practice-journal';
import { PracticeMeter } from '../../controllers/practice/practice-meter';
import { documentVisibility } from '../../platform/page-visibility';
import { realTicker } from '../../platform/audio-ports';

/** How often the meter samples, in ms. */
const SAMPLE_MS = 5000;

export const practiceMeter = (ctx: Pick<SingleCtx, 'single' | 'store'>): PracticeMeter =>
  ctx.single('PracticeMeter', () => {
    const meter = new PracticeMeter(new PracticeJournal(ctx.store), { now: () => Date.now() });
    meter.setVisible(documentVisibility.visible());
    documentVisibility.onChange((visible) => meter.setVisible(visible));
    realTicker.every(SAMPLE_MS, () => meter.sample());
    return meter;
  });
