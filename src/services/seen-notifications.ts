import type { KeyValueStore } from '../platform/ports';
import { StoreKey, readList, writeKey } from './store-keys';

export type NotificationId = number | string;

/**
 * The ids of the notifications the user has opened, first opened first. Ids compare as the JSON
 * values they are: 3 and "3" are two different ids.
 */
export function readSeen(store: KeyValueStore): NotificationId[] {
  return readList(store, StoreKey.notifications).filter(
    (id): id is NotificationId => typeof id === 'number' || typeof id === 'string',
  );
}

export function writeSeen(store: KeyValueStore, seen: readonly NotificationId[]): void {
  writeKey(store, StoreKey.notifications, seen);
}

/** Adds `id` unless it is already there, and writes the list back in any case. */
export function markSeen(store: KeyValueStore, id: NotificationId): NotificationId[] {
  const seen = readSeen(store);
  if (!seen.includes(id)) seen.push(id);
  writeSeen(store, seen);
  return seen;
}
