import { SITE_ORIGIN } from '../config';
import type { AppRouter, Overlay } from '../platform/ports';
import {
  textOf,
  uploadUrl,
  type ChapterEntry,
  type ChapterSummary,
  type CourseRecord,
  type Id,
  type KeywordRecord,
} from '../services/catalogue-records';
import type { CoursesDoneService } from '../services/courses-done';
import type { GetCourses } from '../services/get-courses';
import type { LikeService } from '../services/like-service';
import { chapterRows, type ChapterRow } from './chapter-rows';
import { _number_format } from './formats/number-format';
import { refreshPurchases, type PurchasesRefresh } from './purchases-refresh';
import { paths, routeId } from './paths';
import { texts } from '../texts/fa';

export type CourseDialog = 'description' | 'search';

/** The purchase dialog's share of the entry steps: its form prefill, made ready on every entry. */
export interface PurchasePrefill {
  prepare(): void;
}

export interface CourseDetailDeps<P extends PurchasePrefill = PurchasePrefill> {
  courses: GetCourses;
  likes: LikeService;
  done: CoursesDoneService;
  overlay: Overlay;
  router: AppRouter;
  purchases?: PurchasesRefresh | null;
  /** The purchase dialog's controller: it lives with the screen, so its form outlives the dialog. */
  buy?: P | null;
}

/** One course: picture, description, author, chapter rows, tools row and tags. */
export class CourseDetailCtrl<P extends PurchasePrefill = PurchasePrefill> {
  course_info: CourseRecord | null = null;
  course_keywords: KeywordRecord[] | undefined = undefined;
  chapters: ChapterEntry[] = [];
  liked = false;
  search_keyword: Id | null = null;
  search_keyword_title = '';
  buy_modal_chapter_data: ChapterSummary | null = null;

  descriptionOpen = false;
  search_open = false;
  buyOpen = false;

  private params: Record<string, string> = {};
  /** The learned chapter ids (decimal texts) as the stored list stood at entry. */
  private doneIds: string[] = [];

  readonly buy: P | null;

  constructor(private readonly deps: CourseDetailDeps<P>) {
    this.buy = deps.buy ?? null;
  }

  enter(params: Record<string, string>): void {
    this.params = params;
    const { courses, overlay } = this.deps;
    this.buy?.prepare();
    overlay.showBusy();
    refreshPurchases(this.deps.purchases ?? null);
    const id = routeId(params['CourseId']);

    this.descriptionOpen = false;
    this.search_open = false;
    this.buyOpen = false;

    // Marks as the stored lists stand now; the ids are the same ids by their decimal texts.
    this.liked = this.deps.likes.isCourseLiked(params['CourseId'] ?? '');
    this.doneIds = this.deps.done.getList().map((entry) => String(entry.id));

    if (id === null) {
      this.failed();
      return;
    }
    courses.GetCourse(id).then(
      (result) => {
        this.course_info = result.info;
        this.course_keywords = result.keywords;
        overlay.hide();
      },
      () => this.failed(),
    );
    courses.GetChapters(id).then(
      (entries) => {
        this.chapters = entries;
        overlay.hide();
      },
      () => this.failed(),
    );
  }

  get chapterRows(): ChapterRow[] {
    const done = new Set(this.doneIds);
    return chapterRows(
      this.chapters,
      (id) => (typeof id === 'number' || typeof id === 'string') && done.has(String(id)),
    );
  }

  /** The full-width picture; none (no placeholder) when the course has no image. */
  get picture(): string | null {
    const image = textOf(this.course_info?.image);
    return image === '' ? null : uploadUrl('courses', image, SITE_ORIGIN);
  }

  /** The description heading with the title for learning and download courses, else none. */
  get descriptionHeading(): string {
    const title = textOf(this.course_info?.title);
    const type = this.course_info?.type;
    if (type === 'learning') return texts.course.learningDescriptionHeading(title);
    if (type === 'download') return texts.course.downloadDescriptionHeading(title);
    return '';
  }

  /** The description dialog's sub-header. */
  get descriptionSubheader(): string {
    const type = this.course_info?.type;
    return type === 'learning'
      ? texts.course.learningDescription
      : type === 'download'
        ? texts.course.downloadDescription
        : '';
  }

  get authorLabel(): string {
    const type = this.course_info?.type;
    return type === 'download'
      ? texts.course.downloadAuthor
      : type === 'learning'
        ? texts.course.learningAuthor
        : '';
  }

  get chaptersHeading(): string {
    const type = this.course_info?.type;
    if (type === 'learning') return texts.course.learningChapters(textOf(this.course_info?.title));
    if (type === 'download') return texts.course.downloadChapters;
    return '';
  }

  get hasText(): boolean {
    return textOf(this.course_info?.text) !== '';
  }

  openModal(name: 'description'): void {
    if (name === 'description' && this.hasText) this.descriptionOpen = true;
  }

  closeModal(name: CourseDialog): void {
    if (name === 'description') this.descriptionOpen = false;
    else this.search_open = false;
  }

  openModalChapterBuy(chapter: ChapterSummary): void {
    this.buy_modal_chapter_data = chapter;
    this.buyOpen = true;
  }

  closeModalChapterBuy(): void {
    this.buyOpen = false;
  }

  /** A tag tap: the keyword-search dialog opens on that tag and runs its search once shown. */
  keyword_search(id: Id, title: string): void {
    this.search_keyword = id;
    this.search_keyword_title = title;
    this.search_open = true;
  }

  openChapter(row: ChapterRow): void {
    if (row.kind === 'locked') this.openModalChapterBuy(row.chapter);
    else this.deps.router.go(paths.chapter(row.chapter.id));
  }

  LikeCourse(courseId: Id): void {
    this.deps.likes.courseLike(courseId);
    this.enter(this.params);
  }

  number_format(price: number | string): string {
    return _number_format(price);
  }

  private failed(): void {
    this.deps.overlay.hide();
    this.deps.overlay.showNotice();
  }
}
