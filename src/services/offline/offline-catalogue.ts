// The course and chapter replies with saved lessons behind them: the server answers first; when
// it cannot (no connection, a failing server) and the lesson is saved, the saved reply stands
// in, marked with when it was saved. With the device offline the saved reply answers at once,
// without a request that can only fail. Each reply from the server is compared with the saved copy.
import type { ChapterEntry, Id } from '../catalogue-records';
import type { ChapterResult, CourseResult, GetCourses, MediasReply } from '../get-courses';
import type { SaveManager } from './save-manager';

/** A reply that came from the device: when it was saved. */
export interface FromSaved {
  savedAt?: number;
}

/** Where chapters' courses are learned: every chapter list loaded names its course. */
export interface ChapterOrigins {
  courseOf(chapterId: number | string): string | null;
  /** Whether the learner may open it by the last list seen: free or bought. */
  mayOpen(chapterId: number | string): boolean;
  /**
   * The chapter's course when no list seen so far names it (a chapter reached from a search, a
   * link, home's practice card or the purchases): null when none of the courses tried does.
   */
  findCourse(chapterId: number | string): Promise<string | null>;
}

/** At most this many chapter lists are asked for in all to find chapters' courses. */
export const COURSE_SEARCH_LIMIT = 12;

export class OfflineCatalogue implements ChapterOrigins {
  private readonly origins = new Map<string, { courseId: string; open: boolean }>();
  /** Courses whose lists were asked for to find a chapter's course. */
  private readonly tried = new Set<string>();

  /**
   * `candidates` names the courses the learner is known to have to do with (bought, practised,
   * last bought from), most likely first: their lists are where a chapter's course is looked for.
   */
  constructor(
    private readonly server: GetCourses,
    private readonly saved: SaveManager,
    private readonly candidates: (chapterId: string) => Id[] = () => [],
    /** Whether the device says it is online: offline, a saved copy answers without a request. */
    private readonly online: () => boolean = () => true,
  ) {}

  courseOf(chapterId: number | string): string | null {
    return this.origins.get(String(chapterId))?.courseId ?? null;
  }

  async findCourse(chapterId: number | string): Promise<string | null> {
    const known = this.courseOf(chapterId);
    if (known !== null) return known;
    // The saved courses' lists first: no request, and they hold while offline.
    for (const course of (await this.saved.list().catch(() => [])).map((c) => c.courseId)) {
      const saved = await this.saved.savedCourse(course).catch(() => null);
      if (saved) this.learn(Number(course), saved.chapters);
    }
    if (this.courseOf(chapterId) !== null) return this.courseOf(chapterId);
    for (const candidate of this.candidates(String(chapterId))) {
      const id = Number(candidate);
      if (!Number.isSafeInteger(id) || id <= 0 || this.tried.has(String(id))) continue;
      if (this.tried.size >= COURSE_SEARCH_LIMIT) break;
      this.tried.add(String(id));
      try {
        await this.GetChapters(id);
      } catch {
        this.tried.delete(String(id));
        continue;
      }
      const found = this.courseOf(chapterId);
      if (found !== null) return found;
    }
    return null;
  }

  mayOpen(chapterId: number | string): boolean {
    return this.origins.get(String(chapterId))?.open ?? false;
  }

  async GetCourse(courseId: number): Promise<CourseResult & FromSaved> {
    const first = this.online() ? null : await this.saved.savedCourse(courseId).catch(() => null);
    if (first) return { ...first.course, savedAt: first.savedAt };
    try {
      const course = await this.server.GetCourse(courseId);
      this.saved.recent.note('course', courseId, course);
      return course;
    } catch (error) {
      const saved = await this.saved.savedCourse(courseId).catch(() => null);
      if (!saved) throw error;
      return { ...saved.course, savedAt: saved.savedAt };
    }
  }

  async GetChapters(courseId: number): Promise<ChapterEntry[]> {
    const first = this.online() ? null : await this.saved.savedCourse(courseId).catch(() => null);
    if (first) {
      this.learn(courseId, first.chapters);
      return first.chapters;
    }
    let entries: ChapterEntry[];
    try {
      entries = await this.server.GetChapters(courseId);
    } catch (error) {
      const saved = await this.saved.savedCourse(courseId).catch(() => null);
      if (!saved) throw error;
      entries = saved.chapters;
      this.learn(courseId, entries);
      return entries;
    }
    this.learn(courseId, entries);
    this.saved.recent.note('chapters', courseId, entries);
    void this.saved.compareCourse(courseId, entries).catch(() => undefined);
    return entries;
  }

  async GetChapter(chapterId: number): Promise<ChapterResult & FromSaved> {
    const first = this.online() ? null : await this.saved.savedChapter(chapterId).catch(() => null);
    if (first) return { ...first.chapter, savedAt: first.savedAt };
    try {
      const result = await this.server.GetChapter(chapterId);
      this.saved.recent.note('chapter', chapterId, result);
      void this.compareLater(chapterId, result);
      return result;
    } catch (error) {
      const saved = await this.saved.savedChapter(chapterId).catch(() => null);
      if (!saved) throw error;
      return { ...saved.chapter, savedAt: saved.savedAt };
    }
  }

  async GetChapterMedias(chapterId: number): Promise<MediasReply & FromSaved> {
    const first = this.online() ? null : await this.saved.savedChapter(chapterId).catch(() => null);
    if (first) return { ...first.medias, savedAt: first.savedAt };
    try {
      const medias = await this.server.GetChapterMedias(chapterId);
      this.saved.recent.note('medias', chapterId, medias);
      return medias;
    } catch (error) {
      const saved = await this.saved.savedChapter(chapterId).catch(() => null);
      if (!saved) throw error;
      return { ...saved.medias, savedAt: saved.savedAt };
    }
  }

  /** A saved chapter whose record or media list changed on the server is marked outdated. */
  private async compareLater(chapterId: number, chapter: ChapterResult): Promise<void> {
    try {
      if (!(await this.saved.savedChapter(chapterId))) return;
      const medias = await this.server.GetChapterMedias(chapterId);
      await this.saved.compareChapter(chapterId, chapter, medias);
    } catch {
      // The next load compares again.
    }
  }

  private learn(courseId: number, entries: ChapterEntry[]): void {
    for (const entry of entries) {
      this.origins.set(String(entry.chapter.id), {
        courseId: String(courseId),
        open: entry.chapter.free === 'T' || entry.is_mine === 'T',
      });
    }
  }
}
