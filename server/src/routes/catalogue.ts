// Categories, courses, chapters, media, search and likes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerCheck, originOf, type Context } from '../context.js';
import { notFound, pathId } from '../http.js';
import type { ChapterSummary, CourseRecord, MediaRecord } from '../records.js';

type Params = { Params: { id: string } };

/**
 * Adds the account to the set kept for this id and returns the new total. The set is created at
 * the first like; a second like by the same account returns the same number.
 */
function like(map: Map<number, Set<number>>, id: number, accountId: number): number {
  const set = map.get(id) ?? new Set<number>();
  set.add(accountId); // a user's like counts once
  map.set(id, set);
  return set.size;
}

export function catalogueRoutes(ctx: Context) {
  const { catalogue, state } = ctx;
  // Ids may be numeric text while the like maps are keyed by number, so "12" has to become 12 or
  // the lookup would miss. The spread makes a copy, which keeps the count out of the shared
  // catalogue record.
  const courseWithLikes = (c: CourseRecord) => ({
    ...c,
    likes: state.courseLikes.get(Number(c.id))?.size ?? 0,
  });

  return async (app: FastifyInstance): Promise<void> => {
    // Runs before each route registered here. The handlers below rely on it for req.accountId.
    app.addHook('preHandler', bearerCheck(ctx));

    app.get('/categories/list', async () => ({ items: catalogue.topCategories }));

    app.get<Params>('/categories/list/:id', async (req) => {
      const id = pathId(req.params.id, 'category id');
      // Tells an unknown category, which is a 404, from a known one whose list may be empty.
      if (!catalogue.hasCategory(id)) throw notFound('category');
      return { items: catalogue.subCategories(id) };
    });

    app.get<Params>('/courses/list/:id', async (req) => {
      const id = pathId(req.params.id, 'sub-category id');
      if (!catalogue.hasCategory(id)) throw notFound('sub-category');
      return { items: catalogue.coursesOf(id) };
    });

    app.get<Params>('/course/:id', async (req) => {
      const sample = catalogue.course(pathId(req.params.id, 'course id'));
      if (!sample) throw notFound('course');
      // Undefined leaves the member out of the reply altogether, while an empty list would still
      // be sent.
      const keywords = catalogue.courseKeywords(sample);
      return {
        items: [
          keywords === undefined
            ? { course: courseWithLikes(sample.course) }
            : { course: courseWithLikes(sample.course), keywords },
        ],
      };
    });

    app.get<Params>('/chapters/list/:id', async (req) => {
      const sample = catalogue.course(pathId(req.params.id, 'course id'));
      if (!sample) throw notFound('course');
      return {
        items: sample.chapters.map(({ chapter: c }) => {
          // Copied field by field because the chapter record also holds its text and file fields.
          // The type alone would not strip them from the reply.
          const summary: ChapterSummary = {
            id: c.id,
            title: c.title,
            title2: c.title2,
            free: c.free,
            price: c.price,
          };
          // A free chapter is reported as "F" even if the account has bought it; ownership is
          // looked up for paid chapters only.
          const mine = c.free === 'F' && state.owns(req.accountId, Number(c.id));
          return { chapter: summary, is_mine: mine ? 'T' : 'F' };
        }),
      };
    });

    app.get<Params>('/chapters/:id', async (req) => {
      const entry = catalogue.chapter(pathId(req.params.id, 'chapter id'));
      if (!entry) throw notFound('chapter');
      const likes = state.chapterLikes.get(Number(entry.chapter.id))?.size ?? 0;
      return { items: [{ ...entry.chapter, likes }] };
    });

    app.get<Params>('/chapters/medias/:id', async (req) => {
      const entry = catalogue.chapter(pathId(req.params.id, 'chapter id'));
      if (!entry) throw notFound('chapter');
      const origin = originOf(req);
      // The address is filled in on a copy for each request, since the origin depends on how the
      // client reached the server. Writing it into the catalogue entry would lose the placeholder
      // for later requests.
      const items: MediaRecord[] = entry.medias.map((m) =>
        m.url === undefined ? { ...m } : { ...m, url: m.url.replace('{origin}', origin) },
      );
      return { items };
    });

    const searchHandler = async (req: FastifyRequest<{ Params: { keyword: string } }>) => ({
      items: catalogue.search(req.params.keyword),
    });
    app.post('/courses/search/:keyword', searchHandler);

    // No 404 check here, unlike the course and category lists: whatever the catalogue finds for
    // the id is sent.
    app.post<Params>('/courses/search-keyword/:id', async (req) => ({
      items: catalogue.coursesWithKeyword(pathId(req.params.id, 'keyword id')),
    }));

    // A GET that changes state. Repeating it is harmless, as the account is already in the set.
    app.get<Params>('/courses/like/:id', async (req) => {
      const id = pathId(req.params.id, 'course id');
      // Checked before the like is stored, so an unknown id never gains an entry in the map.
      if (!catalogue.course(id)) throw notFound('course');
      return { result: 'success', likes: like(state.courseLikes, id, req.accountId) };
    });

    // Chapters have a map of their own, so course 5 and chapter 5 do not share likes.
    app.get<Params>('/chapters/like/:id', async (req) => {
      const id = pathId(req.params.id, 'chapter id');
      if (!catalogue.chapter(id)) throw notFound('chapter');
      return { result: 'success', likes: like(state.chapterLikes, id, req.accountId) };
    });
  };
}
