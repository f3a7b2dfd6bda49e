// The saved-lesson records read at start, before the app's code runs (its own small module: the
// entry holds it).
import { IdbStore } from './idb';

export const OFFLINE_DB = 'zelvora-offline';
export const OFFLINE_STORE = 'lessons';

/** Records read at start, each handed out once (the next read asks IndexedDB again). */
export interface EarlyRead {
  keys: string[] | null;
  values: Map<string, unknown>;
}

let early: Promise<EarlyRead | null> | null = null;

/**
 * Starts reading every saved-lesson record (one index per account, a few in all) in one
 * transaction, for a start offline with lessons saved: the read is under way while the app's
 * code loads, as the first replies are online, and the save manager's first reads take it.
 */
export function readSavedRecordsEarly(): Promise<void> {
  early ??= new IdbStore(OFFLINE_DB, OFFLINE_STORE)
    .entries()
    .then((values) => ({ keys: [...values.keys()], values }))
    .catch(() => null);
  return early.then(() => undefined);
}

/** What was read at start, while nothing has changed the records since; else null. */
export function earlyRead(): Promise<EarlyRead | null> {
  return early ?? Promise.resolve(null);
}

/** A change to the records: what was read at start no longer holds. */
export function dropEarlyRead(): void {
  early = null;
}
