/*
 * Keeps the learned chapters as a list of `{ id }` entries under one store key and announces each
 * marking on the event bus. The class holds no copy of the list: each method reads it through
 * `readList`.
 */
import type { KeyValueStore } from '../platform/ports';
import type { AppEvents } from './app-events';
import type { Id } from './catalogue-records';
import { listHas } from './like-service';
import { StoreKey, readList, writeKey } from './store-keys';
import { isRecord } from './transport';

export interface DoneEntry {
  id: Id;
}

/** Chapters marked as learned (the key names courses, the ids are chapter ids). Device only. */
export class CoursesDoneService {
  constructor(
    private readonly store: KeyValueStore,
    private readonly events: AppEvents,
  ) {}

  courseDone(chapterId: Id): void {
    const list = readList(this.store, StoreKey.courses_done);
    // A chapter already in the list is not added twice, though the list is still written and the
    // event still sent.
    if (!listHas(list, chapterId)) list.push({ id: chapterId });
    // Written before the event, because `emit` runs its listeners synchronously and they may read
    // the list at once.
    writeKey(this.store, StoreKey.courses_done, list);
    this.events.emit('new-course-done');
  }

  getList(): DoneEntry[] {
    // Entries without a number or text id are left out of the result but stay in the store.
    return readList(this.store, StoreKey.courses_done).filter(
      (entry): entry is DoneEntry =>
        isRecord(entry) && (typeof entry['id'] === 'number' || typeof entry['id'] === 'string'),
    );
  }

  isDone(chapterId: unknown): boolean {
    return listHas(readList(this.store, StoreKey.courses_done), chapterId);
  }
}
