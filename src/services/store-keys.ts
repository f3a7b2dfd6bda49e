import type { KeyValueStore } from '../platform/ports';

/** Every key of the local store. No other key is written. */
export const StoreKey = {
  is_login: 'is_login',
  mobile_number: 'mobile_number',
  email_address: 'email_address',
  register_date: 'register_date',
  first_name: 'first_name',
  last_name: 'last_name',
  full_name: 'full_name',
  active_course: 'active_course',
  /** JSON list of {course_id, chapter_id, at}: payments started here and not yet seen as bought. */
  pending_orders: 'pending_orders',
  notifications: 'notifications',
  courses_likes: 'courses_likes',
  chapters_likes: 'chapters_likes',
  courses_done: 'courses_done',
  user_courses: 'user_courses',
  user_courses_all: 'user_courses_all',
  categories_items: 'categories_items',
  sub_categories_items: 'sub_categories_items',
  sheet_pages: 'sheet_pages',
  media_positions: 'media_positions',
  /** JSON list of {media, on, bpm, beatsPerBar, volume, countIn}: the metronome per medium, last 100. */
  metronome_settings: 'metronome_settings',
  /** JSON list of {media, name, a, b, speed, ramp, countIn, used}: named loops, 8 a medium, 200 in all. */
  saved_loops: 'saved_loops',
  /** JSON list of {day, course, chapter, seconds}: practice time per chapter per Tehran day, 60 days. */
  practice_days: 'practice_days',
  /** JSON record of the last medium practised: course, chapter, medium key, titles and place. */
  practice_last: 'practice_last',
  /** The signed-in account's number of saved chapters, kept in step with the saved index. */
  saved_lessons: 'saved_lessons',
} as const;
export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];

/**
 * The text form a value is stored as: a number as its decimal text, true as "true", a value the
 * writer does not have (undefined) as "undefined", a value set to nothing (null) as "null",
 * lists and records as compact JSON.
 */
export function storeText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** Whether the device keeps saved lessons for the signed-in learner (the count start-up reads). */
export function hasSavedLessons(store: KeyValueStore): boolean {
  return Number(store.get(StoreKey.saved_lessons)) > 0;
}

export function writeKey(store: KeyValueStore, key: StoreKey, value: unknown): void {
  store.set(key, storeText(value));
}

/**
 * A stored JSON list. Nothing, the empty text, or anything that is not a JSON list reads as the
 * empty list, so a damaged value never breaks a screen.
 */
export function readList(store: KeyValueStore, key: StoreKey): unknown[] {
  const text = store.get(key);
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Absence test of the identity readers: nothing, the empty text and "undefined" count as absent. */
export function presentIdentity(text: string | null): string | null {
  return text === null || text === '' || text === 'undefined' ? null : text;
}

/**
 * A stored value as a form shows it: the texts that stand for no value ("undefined", "null")
 * and a missing key give an empty field, never the word itself.
 */
export function formText(store: KeyValueStore, key: StoreKey): string {
  const text = store.get(key);
  return text === null || text === 'undefined' || text === 'null' ? '' : text;
}
