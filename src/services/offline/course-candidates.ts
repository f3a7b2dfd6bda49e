// The courses a chapter reached from elsewhere than its course screen most likely belongs to,
// from what the device already holds: a practised chapter's course (home's practice card), the
// course last bought from, and the bought courses, newest first. Each id once.
import type { KeyValueStore } from '../../platform/ports';
import { StoreKey, readList } from '../store-keys';
import { isRecord } from '../transport';

const ID = /^\d{1,15}$/;

export function courseCandidates(store: KeyValueStore, chapterId?: string): string[] {
  const found: string[] = [];
  const add = (value: unknown) => {
    const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
    if (!ID.test(text)) return;
    const id = String(Number(text));
    if (id !== '0' && !found.includes(id)) found.push(id);
  };
  const practised = readList(store, StoreKey.practice_days).filter(isRecord).reverse();
  // The practice journal names the very chapter's course, when it was practised.
  for (const day of practised)
    if (chapterId !== undefined && String(day['chapter']) === chapterId) add(day['course']);
  try {
    const last: unknown = JSON.parse(store.get(StoreKey.practice_last) ?? 'null');
    if (isRecord(last)) add(last['course']);
  } catch {
    // A damaged record names no course.
  }
  add(store.get(StoreKey.active_course));
  for (const entry of readList(store, StoreKey.user_courses).filter(isRecord).reverse()) add(entry['id']);
  for (const day of practised) add(day['course']);
  return found;
}
