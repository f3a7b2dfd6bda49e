/*
 * Needs only `single` from the context, because the object is built without arguments.
 */
import type { SingleCtx } from './single-ctx';
import { PracticePlaces } from '../../controllers/practice/practice-places';

export const practicePlaces = (ctx: Pick<SingleCtx, 'single'>): PracticePlaces =>
  ctx.single('PracticePlaces', () => new PracticePlaces());
