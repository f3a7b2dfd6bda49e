// The local store's key table as checks: each key and what its value must look like. A value
// that fails its check is a fault of whatever wrote it. The keys themselves come from the
// client's own table, so a key added there and not here is a fault the drill reports at once.
import { readFileSync } from 'node:fs';

/** The keys of the client's table (src/services/store-keys.ts), read from its source. */
export function clientStoreKeys(
  source = readFileSync(new URL('../src/services/store-keys.ts', import.meta.url), 'utf8'),
) {
  const table = /export const StoreKey = \{([\s\S]*?)\} as const;/.exec(source);
  if (!table) throw new Error('drill: no StoreKey table in src/services/store-keys.ts');
  return [...table[1].matchAll(/^\s*\w+:\s*'([^']+)',/gm)].map((m) => m[1]);
}

export const CLIENT_KEYS = clientStoreKeys();

/** A server id: a decimal integer, as a JSON number or as decimal text. */
function isId(v) {
  return (
    (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) ||
    (typeof v === 'string' && /^\d{1,15}$/.test(v))
  );
}

function jsonList(text) {
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function noRepeats(ids) {
  const seen = new Set(ids.map((id) => String(id)));
  return seen.size === ids.length;
}

/** A JSON list of objects with the single member `id`, each id once. */
function idObjects(text) {
  const list = jsonList(text);
  if (list === null) return 'not a JSON list';
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      return 'an element is not an object';
    const keys = Object.keys(item);
    if (keys.length !== 1 || keys[0] !== 'id')
      return `an element has the members ${JSON.stringify(keys)}, not just "id"`;
    if (!isId(item.id)) return `an id is not a decimal integer: ${JSON.stringify(item.id)}`;
  }
  return noRepeats(list.map((i) => i.id)) ? null : 'an id is listed twice';
}

/** The title caches: objects with `id` and `title`. */
function titleObjects(text) {
  const list = jsonList(text);
  if (list === null) return 'not a JSON list';
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      return 'an element is not an object';
    const keys = Object.keys(item).sort();
    if (keys.join(',') !== 'id,title')
      return `an element has the members ${JSON.stringify(keys)}, not "id" and "title"`;
    if (!isId(item.id)) return `an id is not a decimal integer: ${JSON.stringify(item.id)}`;
    if (typeof item.title !== 'string') return `a title is not a text: ${JSON.stringify(item.title)}`;
  }
  return null;
}

function jalaliDate(text) {
  const m = /^(\d{4})\/([1-9]\d?)\/([1-9]\d?)$/.exec(text);
  if (!m) return 'not "jYYYY/jM/jD" (ASCII digits, month and day without leading zeros)';
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month > 12 || day > (month <= 6 ? 31 : month <= 11 ? 30 : 30)) return 'not a Jalali date';
  return null;
}

const anyText = () => null;

/** key → check answering null when the value is right, else why not. */
/** Where media stopped: [{media, at, of}], each medium once, at most 200. */
function mediaPositions(text) {
  const list = jsonList(text);
  if (list === null) return 'not a JSON list';
  if (list.length > 200) return 'more than 200 media';
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      return 'an element is not an object';
    const keys = Object.keys(item).sort();
    if (keys.join(',') !== 'at,media,of')
      return `an element has the members ${JSON.stringify(keys)}, not "media", "at" and "of"`;
    if (typeof item.media !== 'string' || !/^[0-9a-z]{1,11}$/.test(item.media))
      return `a media key is not a short hash: ${JSON.stringify(item.media)}`;
    if (
      !Number.isFinite(item.at) ||
      !Number.isFinite(item.of) ||
      item.at < 0 ||
      item.of <= 0 ||
      item.at > item.of
    )
      return `not a place within a length: ${JSON.stringify(item)}`;
  }
  return noRepeats(list.map((i) => i.media)) ? null : 'a medium is listed twice';
}

/** Payments started and not yet seen bought: [{course_id, chapter_id, at}], each chapter once. */
function pendingOrders(text) {
  const list = jsonList(text);
  if (list === null) return 'not a JSON list';
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      return 'an element is not an object';
    if (Object.keys(item).sort().join(',') !== 'at,chapter_id,course_id')
      return 'an element is not {course_id, chapter_id, at}';
    if (!isId(item.course_id) || !isId(item.chapter_id) || !Number.isFinite(item.at))
      return `not an order: ${JSON.stringify(item)}`;
  }
  return noRepeats(list.map((i) => i.chapter_id)) ? null : 'a chapter is listed twice';
}

/** The last page read of each sheet: [{sheet, page}], each sheet once, at most 50. */
function sheetPages(text) {
  const list = jsonList(text);
  if (list === null) return 'not a JSON list';
  if (list.length > 50) return 'more than 50 sheets';
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      return 'an element is not an object';
    if (Object.keys(item).sort().join(',') !== 'page,sheet') return 'an element is not {sheet, page}';
    if (typeof item.sheet !== 'string' || item.sheet === '' || item.sheet.length > 300)
      return 'a sheet key is not a short text';
    if (!Number.isInteger(item.page) || item.page < 1 || item.page > 1000)
      return `not a page: ${JSON.stringify(item.page)}`;
  }
  return noRepeats(list.map((i) => i.sheet)) ? null : 'a sheet is listed twice';
}

/** A JSON list whose elements are all objects with a medium key (the practice companion's lists). */
function mediumObjects(text) {
  const list = jsonList(text);
  if (list === null) return 'not a JSON list';
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      return 'an element is not an object';
    if (typeof item.media !== 'string' || !/^[0-9a-z]{1,11}$/.test(item.media)) return 'not a medium key';
  }
  return null;
}

function practiceDays(text) {
  const list = jsonList(text);
  if (list === null) return 'not a JSON list';
  for (const item of list) {
    if (typeof item !== 'object' || item === null || !/^\d{4}-\d{2}-\d{2}$/.test(item.day ?? ''))
      return 'an element is not a practice day';
    if (!isId(item.course) || !isId(item.chapter) || !(item.seconds > 0)) return 'a bad chapter or time';
  }
  return null;
}

function practiceLast(text) {
  try {
    const v = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) && isId(v.chapter)
      ? null
      : 'not a practice record';
  } catch {
    return 'not JSON';
  }
}

export const STORE_FORMATS = {
  is_login: (v) => (v === 'true' ? null : 'not "true"'),
  mobile_number: anyText,
  email_address: anyText,
  register_date: jalaliDate,
  first_name: anyText,
  last_name: anyText,
  full_name: anyText,
  active_course: (v) => (/^\d{1,15}$/.test(v) ? null : 'not a decimal integer'),
  notifications: (v) => {
    const list = jsonList(v);
    if (list === null) return 'not a JSON list';
    if (!list.every(isId)) return 'an element is not a notification id';
    // ids compare as the JSON values they are: 3 and "3" are two ids here
    return new Set(list.map((id) => JSON.stringify(id))).size === list.length
      ? null
      : 'an id is listed twice';
  },
  courses_likes: idObjects,
  chapters_likes: idObjects,
  courses_done: idObjects,
  user_courses: idObjects,
  user_courses_all: (v) => {
    const list = jsonList(v);
    if (list === null) return 'not a JSON list';
    return list.every((c) => typeof c === 'object' && c !== null && !Array.isArray(c) && isId(c.id))
      ? null
      : 'an element is not a course record';
  },
  categories_items: titleObjects,
  sub_categories_items: titleObjects,
  media_positions: mediaPositions,
  pending_orders: pendingOrders,
  sheet_pages: sheetPages,
  metronome_settings: mediumObjects,
  saved_loops: mediumObjects,
  practice_days: practiceDays,
  practice_last: practiceLast,
  saved_lessons: (v) => (/^\d{1,6}$/.test(v) ? null : 'not a count'),
};

/** Keys of the client's table that the drill has no check for (it must have one for each). */
export function uncheckedKeys(keys = CLIENT_KEYS) {
  return keys.filter((key) => !(key in STORE_FORMATS));
}

/** Every key of the store that breaks the table: [{ key, value, why }]. */
export function storeFaults(entries, keys = CLIENT_KEYS) {
  const faults = [];
  for (const [key, value] of Object.entries(entries)) {
    const check = STORE_FORMATS[key];
    const why = !keys.includes(key)
      ? 'not a key of the table'
      : check === undefined
        ? 'a key of the client with no check in scripts/drill-store.mjs'
        : check(value);
    if (why !== null)
      faults.push({ key, value: value.length > 160 ? `${value.slice(0, 160)}…` : value, why });
  }
  return faults;
}
