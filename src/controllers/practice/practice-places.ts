// What the practice journal needs to know beside the store, for the life of the app: which
// course a chapter was opened from, and the medium home's card asked the chapter to open.
import type { LastPractice } from './practice-journal';

export class PracticePlaces {
  private readonly courses = new Map<string, string>();
  private pending: LastPractice | null = null;

  /** The course screen opened this chapter. */
  openedFrom(chapter: string, course: string): void {
    this.courses.set(chapter, course);
  }

  /** The chapter's course, when it was opened from its course screen; '' otherwise. */
  courseOf(chapter: string): string {
    return this.courses.get(chapter) ?? '';
  }

  /** Home's card: the chapter screen is to open this medium at its place. */
  request(last: LastPractice): void {
    this.pending = last;
    if (last.course !== '') this.courses.set(last.chapter, last.course);
  }

  /** The medium to open on entering `chapter`, once. */
  take(chapter: string): LastPractice | null {
    const pending = this.pending;
    if (pending === null || pending.chapter !== chapter) return null;
    this.pending = null;
    return pending;
  }
}
