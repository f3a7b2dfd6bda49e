import type { AppRouter } from '../platform/ports';
import type { Connectivity } from '../platform/offline-ports';
import type { SaveManager } from '../services/offline/save-manager';
import type { SavedChapter } from '../services/offline/saved-lessons';
import { savedDate, sizeText } from './offline-save-ctrl';
import { paths } from './paths';
import { savedLessonsTexts } from '../texts/fa-saved-lessons';

export interface OfflineLessonsDeps {
  saves: Pick<SaveManager, 'list' | 'remove' | 'removeAll' | 'checkOwnership' | 'onChange' | 'estimate'>;
  connectivity: Connectivity;
  router: AppRouter;
}

export interface SavedLessonRow {
  chapterId: string;
  title: string;
  courseTitle: string;
  size: string;
  date: string;
  outdated: boolean;
}

function rowOf(chapter: SavedChapter): SavedLessonRow {
  return {
    chapterId: chapter.chapterId,
    title: chapter.title,
    courseTitle: chapter.courseTitle,
    size: sizeText(chapter.bytes),
    date: savedDate(chapter.savedAt),
    outdated: chapter.outdated,
  };
}

/** "درس‌های آفلاین": the saved chapters with their course, size and date, and the space they take. */
export class OfflineLessonsCtrl {
  lessons: SavedLessonRow[] = [];
  /** Loaded once: before that the empty box is not shown. */
  loaded = false;
  used = '';
  free = '';

  private stop: (() => void) | null = null;

  constructor(private readonly deps: OfflineLessonsDeps) {}

  enter(): void {
    this.stop?.();
    this.stop = this.deps.saves.onChange(() => void this.load());
    void this.load();
    // A chapter the server no longer lists as bought goes, when there is a server to ask.
    if (this.deps.connectivity.online()) void this.deps.saves.checkOwnership().then(() => this.load());
  }

  leave(): void {
    this.stop?.();
    this.stop = null;
  }

  async load(): Promise<void> {
    try {
      this.lessons = (await this.deps.saves.list()).map(rowOf);
    } catch {
      this.lessons = [];
    }
    this.loaded = true;
    const space = await this.deps.saves.estimate();
    this.used = space ? savedLessonsTexts.used(sizeText(space.usage)) : '';
    this.free = space ? savedLessonsTexts.free(sizeText(Math.max(0, space.quota - space.usage))) : '';
  }

  open(row: SavedLessonRow): void {
    this.deps.router.go(paths.chapter(row.chapterId));
  }

  remove(row: SavedLessonRow): Promise<void> {
    return this.deps.saves.remove(row.chapterId).then(() => this.load());
  }

  removeAll(): Promise<void> {
    return this.deps.saves.removeAll().then(() => this.load());
  }
}
