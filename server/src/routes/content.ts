// Menu pages, content pages, notifications and the user's purchases.
import type { FastifyInstance } from 'fastify';
import { menu, notifications, pages, recentNotificationIds } from '../../fixtures/content.js';
import { bearerCheck, type Context } from '../context.js';
import { ApiError, notFound, pathId } from '../http.js';
import type { CourseRecord } from '../records.js';

type Params = { Params: { id: string } };

/**
 * Checks the length only and returns the text unchanged: 200 characters pass, 201 are refused with
 * a 400.
 */
function deviceParam(value: string): string {
  if (value.length === 0 || value.length > 200)
    throw new ApiError(400, 'bad-device', 'device id must be 1..200 characters');
  return value;
}

export function contentRoutes(ctx: Context) {
  const { state, catalogue } = ctx;
  // Worked out once, when the routes are built. Both sides are compared as text because an id may
  // be 3 or "3". The result keeps the order of the notifications, not that of the id list, and an
  // id without a notification adds nothing.
  const recent = notifications.filter((n) => recentNotificationIds.some((id) => String(id) === String(n.id)));

  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', bearerCheck(ctx));

    app.get('/menues/app', async () => ({ items: menu }));

    app.get<Params>('/page/:id', async (req) => {
      const id = pathId(req.params.id, 'page id');
      const page = pages.find((p) => p.id === id);
      if (!page) throw notFound('page');
      return { items: [page] };
    });

    app.get('/notifications/all', async () => ({ items: notifications }));
    app.get('/notifications/last', async () => ({ items: recent }));

    app.get<Params>('/users/chapters/:id', async (req) => {
      const device = deviceParam(req.params.id);
      // Each purchase yields one item or none: the empty array drops a purchase whose chapter or
      // course is not in the catalogue, where a plain map would leave a gap.
      return {
        items: state.purchasesOf(req.accountId, device).flatMap((p) => {
          const entry = catalogue.chapter(p.chapterId);
          const course = entry && catalogue.course(entry.courseKey);
          if (!entry || !course) return [];
          // chapter ids go out as text here, as the service sends them
          return [
            {
              user_chapter: {
                chapter_id: String(p.chapterId),
                chapter_name: entry.chapter.title,
                course_name: course.course.title,
                created: p.created,
              },
            },
          ];
        }),
      };
    });

    app.get<Params>('/users/courses/:id', async (req) => {
      const device = deviceParam(req.params.id);
      // Purchases are per chapter, so a course can come up several times. Two bought chapters of
      // one course give one item, placed where the first of them stands in the purchases.
      const seen = new Set<number>();
      const items: Array<{ course: CourseRecord }> = [];
      for (const p of state.purchasesOf(req.accountId, device)) {
        const entry = catalogue.chapter(p.chapterId);
        // A chapter missing from the catalogue is skipped here, before its courseKey is read.
        if (!entry || seen.has(entry.courseKey)) continue;
        seen.add(entry.courseKey);
        // Relies on the courseKey of a catalogue chapter naming a course that exists.
        items.push({ course: catalogue.course(entry.courseKey)!.course });
      }
      return { items };
    });
  };
}
