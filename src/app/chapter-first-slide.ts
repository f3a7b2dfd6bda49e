// A chapter opened cold shows its first picture first. Its record comes among the first replies,
// well before the screen's code has run, so the picture is asked for as soon as the record is
// here rather than when the screen builds its <img>, which then finds it loaded.
import { SITE_ORIGIN } from '../config';
import type { Reply } from '../services/transport';

// Only a plain name is read here (the first piece before a comma), one that the screen's own
// reading of the record gives the same address for; any other waits for the screen.
const PLAIN_FIRST = /^,*([\w~-][\w.~-]{0,199})(,|$)/;

/** The first slide's address in a chapter reply, when its name is plain; null otherwise. */
export function firstSlideAddress(reply: Reply, origin: string = SITE_ORIGIN): string | null {
  const record: unknown = Array.isArray(reply.items) ? reply.items[0] : null;
  const images: unknown = record && (record as Record<string, unknown>)['images'];
  const name = typeof images === 'string' ? PLAIN_FIRST.exec(images)?.[1] : undefined;
  return name === undefined ? null : `${origin}/uploads/chapters/${name}`;
}

/**
 * The first slide's address in the saved copy of a chapter, read at start from the saved-lesson
 * records (`records`: every account's index by its key), in the index of `owner` only; null when
 * that account has not saved the chapter or the records are not as written.
 */
export function savedFirstSlideAddress(
  records: ReadonlyMap<string, unknown>,
  owner: string,
  chapterId: number,
  origin: string = SITE_ORIGIN,
): string | null {
  const index: unknown = records.get(`lessons:${owner}`);
  const chapters: unknown = index && (index as Record<string, unknown>)['chapters'];
  if (!Array.isArray(chapters)) return null;
  const saved: unknown = chapters.find(
    (one: unknown) => one && (one as Record<string, unknown>)['chapterId'] === String(chapterId),
  );
  const chapter: unknown = saved && (saved as Record<string, unknown>)['chapter'];
  const images: unknown = chapter && (chapter as Record<string, unknown>)['images'];
  return firstSlideAddress({ items: [{ images }] }, origin);
}

function preload(href: string): void {
  document.head.append(
    Object.assign(document.createElement('link'), {
      rel: 'preload',
      as: 'image',
      href,
      fetchPriority: 'high',
    }),
  );
}

/**
 * Asks for the chapter's first picture, with high priority, once its record has come. Not when
 * lessons are saved on the device: the screen may show a saved copy from another address.
 */
export function preloadFirstSlide(reply: Promise<Reply>, savedLessons: boolean): void {
  if (!savedLessons)
    reply.then(
      (value) => {
        const href = firstSlideAddress(value);
        if (href !== null) preload(href);
      },
      () => undefined,
    );
}

/**
 * Offline, the saved copy's first picture (the worker answers it from the device, at the address
 * the screen shows it from), asked for once the saved records are read: the screen's code is
 * still running then, and finds it loaded.
 */
export function preloadSavedFirstSlide(
  records: Promise<ReadonlyMap<string, unknown> | null>,
  owner: string,
  chapterId: number,
): void {
  records.then(
    (read) => {
      const href = read ? savedFirstSlideAddress(read, owner, chapterId) : null;
      if (href !== null) preload(href);
    },
    () => undefined,
  );
}
