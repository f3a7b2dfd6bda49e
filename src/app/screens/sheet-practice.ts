// A sheet viewer's share of the practice journal: the app's one meter, the journal for home's card.
import type { AppContext } from '../context';
import { PracticeJournal } from '../../controllers/practice/practice-journal';
import { SheetPractice } from '../../controllers/practice/sheet-practice';
import { practiceMeter } from '../services/practice-meter';

export const sheetPractice = (ctx: AppContext) =>
  new SheetPractice({
    meter: practiceMeter(ctx),
    journal: new PracticeJournal(ctx.store),
    clock: { now: () => Date.now() },
  });
