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
 * Asks for the chapter's first picture, with high priority, once its record has come. Not when
 * lessons are saved on the device: the screen may show a saved copy from another address.
 */
export function preloadFirstSlide(reply: Promise<Reply>, savedLessons: boolean): void {
  if (!savedLessons)
    reply.then(
      (value) => {
        const href = firstSlideAddress(value);
        if (href !== null)
          document.head.append(
            Object.assign(document.createElement('link'), {
              rel: 'preload',
              as: 'image',
              href,
              fetchPriority: 'high',
            }),
          );
      },
      () => undefined,
    );
}
