// The local store's key table as checks: each key and what its value must look like. A value
// that fails its check is a fault of whatever wrote it.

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
};

/** Every key of the store that breaks the table: [{ key, value, why }]. */
export function storeFaults(entries) {
  const faults = [];
  for (const [key, value] of Object.entries(entries)) {
    const check = STORE_FORMATS[key];
    const why = check === undefined ? 'not a key of the table' : check(value);
    if (why !== null)
      faults.push({ key, value: value.length > 160 ? `${value.slice(0, 160)}…` : value, why });
  }
  return faults;
}
