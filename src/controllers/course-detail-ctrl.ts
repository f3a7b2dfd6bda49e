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
import type { CourseResult, GetCourses } from '../services/get-courses';
import type { LikeService } from '../services/like-service';
import { chapterRows, type ChapterRow } from './chapter-rows';
import { _number_format } from './formats/number-format';
import { refreshPurchases, type PurchasesRefresh } from './purchases-refresh';
import type { PurchaseWatch } from './purchase-watch';
import type { PendingOrders } from '../services/pending-orders';
import { paths, routeId } from './paths';
import { texts } from '../texts/fa';
import { companionTexts } from '../texts/fa-companion';
import { savedLessonsTexts } from '../texts/fa-saved-lessons';
import type { Connectivity } from '../platform/offline-ports';
import type { FromSaved } from '../services/offline/offline-catalogue';
import { savedDate } from './offline-save-ctrl';
import type { PracticeJournal } from './practice/practice-journal';
import type { PracticePlaces } from './practice/practice-places';
import { minutesFigure } from './practice/minutes-figure';

export type CourseDialog = 'description' | 'search';

/** The purchase dialog's share of the entry steps: its form prefill, made ready on every entry. */
export interface PurchasePrefill {
  prepare(): void;
}

export interface CourseDetailDeps<P extends PurchasePrefill = PurchasePrefill> {
  courses: Pick<GetCourses, 'GetCourse' | 'GetChapters'>;
  likes: LikeService;
  done: CoursesDoneService;
  overlay: Overlay;
  router: AppRouter;
  purchases?: PurchasesRefresh | null;
  /** The purchase dialog's controller: it lives with the screen, so its form outlives the dialog. */
  buy?: P | null;
  /** Payments started here and not yet seen bought. */
  pending?: Pick<PendingOrders, 'forCourse' | 'isPending' | 'dismiss'>;
  /** Re-checks pending payments with the server and tells the screen when something changed. */
  watch?: Pick<PurchaseWatch, 'onChange' | 'recheck' | 'seen'>;
  /** The practice journal (minutes practised) and where a chapter was opened from. */
  journal?: Pick<PracticeJournal, 'chaptersSeconds'>;
  places?: Pick<PracticePlaces, 'openedFrom'>;
  /** Whether the device is online: buying and liking need the server; a return reloads quietly. */
  connectivity?: Connectivity;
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
  searchOpen = false;
  buyOpen = false;

  /** The locked chapters of this course whose payment was started and is not yet seen (ids as texts). */
  pendingIds: string[] = [];
  /** The purchase dialog was opened for a chapter whose payment was already started. */
  buyPending = false;

  /** When the course shown was saved, if it came from the device; null when from the server. */
  savedAt: number | null = null;
  /** The device's connection as last reported; offline, controls that need the server look pale. */
  online = true;

  private params: Record<string, string> = {};
  private courseId: number | null = null;
  private stopConnectivity: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;
  private reloading: Promise<void> | null = null;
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
    this.courseId = id;
    this.watchPurchases();
    this.watchConnectivity();

    this.descriptionOpen = false;
    this.searchOpen = false;
    this.buyOpen = false;

    // Marks as the stored lists stand now; the ids are the same ids by their decimal texts.
    this.liked = this.deps.likes.isCourseLiked(params['CourseId'] ?? '');
    this.doneIds = this.deps.done.getList().map((entry) => String(entry.id));

    if (id === null) {
      this.failed();
      return;
    }
    courses.GetCourse(id).then(
      (result: CourseResult & FromSaved) => {
        this.course_info = result.info;
        this.course_keywords = result.keywords;
        this.savedAt = result.savedAt ?? null;
        overlay.hide();
      },
      () => this.failed(),
    );
    courses.GetChapters(id).then(
      (entries) => {
        this.takeChapters(entries);
        overlay.hide();
      },
      () => this.failed(),
    );
  }

  /** Another screen or tab may be shown now: no more quiet reloads for this one. */
  leave(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.stopConnectivity?.();
    this.stopConnectivity = null;
  }

  /** "آفلاین" and when the course was saved, when it came from the device; else empty. */
  get offlineNotice(): string {
    return this.savedAt === null ? '' : savedLessonsTexts.offlineNotice(savedDate(this.savedAt));
  }

  /** Offline, a control that needs the server says so instead of failing; true when it did. */
  private needsConnection(): boolean {
    if (!this.deps.connectivity || this.deps.connectivity.online()) return false;
    this.deps.overlay.showMessage(savedLessonsTexts.needsConnection);
    return true;
  }

  /** The connection is back: the course and its chapters again, without the busy overlay. */
  private watchConnectivity(): void {
    if (this.stopConnectivity || !this.deps.connectivity) return;
    this.online = this.deps.connectivity.online();
    this.stopConnectivity = this.deps.connectivity.onChange((now) => {
      const back = now && !this.online;
      this.online = now;
      if (!back || this.courseId === null) return;
      this.deps.courses.GetCourse(this.courseId).then(
        (result: CourseResult & FromSaved) => {
          this.course_info = result.info;
          this.course_keywords = result.keywords;
          this.savedAt = result.savedAt ?? null;
        },
        () => undefined,
      );
      void this.reloadChapters();
    });
  }

  /** The pending box's control: asks the server now whether the payment went through. */
  recheckPending(): Promise<void> {
    return this.recheckWithOverlay();
  }

  /** The pending box's other control: the learner lets the started payment go. */
  dismissPending(chapterId: Id): void {
    this.deps.pending?.dismiss(chapterId);
    this.pendingIds = this.pendingFor(this.chapters);
  }

  isPending(chapterId: Id): boolean {
    return this.pendingIds.includes(String(chapterId));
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
    else this.searchOpen = false;
  }

  openModalChapterBuy(chapter: ChapterSummary): void {
    this.buy_modal_chapter_data = chapter;
    this.buyOpen = true;
  }

  closeModalChapterBuy(): void {
    this.buyOpen = false;
    // An order sent from the dialog may have made its chapter pending.
    this.pendingIds = this.pendingFor(this.chapters);
  }

  /** A tag tap: the keyword-search dialog opens on that tag and runs its search once shown. */
  keyword_search(id: Id, title: string): void {
    this.search_keyword = id;
    this.search_keyword_title = title;
    this.searchOpen = true;
  }

  /** The course's progress: "3 از 8 فصل آموخته شده" and the minutes practised in its chapters. */
  get practiceProgress(): { learned: string; minutes: string } | null {
    if (this.chapters.length === 0) return null;
    const ids = this.chapterRows.map((row) => String(row.chapter.id));
    const done = new Set(this.doneIds);
    const learned = ids.filter((id) => done.has(id)).length;
    const seconds = this.deps.journal?.chaptersSeconds(ids) ?? 0;
    return {
      learned: companionTexts.progress(learned, ids.length),
      minutes: companionTexts.minutes(minutesFigure(seconds)),
    };
  }

  openChapter(row: ChapterRow): void {
    if (this.courseId !== null) this.deps.places?.openedFrom(String(row.chapter.id), String(this.courseId));
    if (row.kind !== 'locked') {
      this.deps.router.go(paths.chapter(row.chapter.id));
      return;
    }
    if (this.needsConnection()) return;
    if (!this.deps.pending?.isPending(row.chapter.id)) {
      this.buyPending = false;
      this.openModalChapterBuy(row.chapter);
      return;
    }
    // A payment for it was started: ask the server first, and offer a second order only when the
    // chapter is still not bought, saying that a payment was started.
    const id = String(row.chapter.id);
    void this.recheckWithOverlay().then(() => {
      const now = this.chapterRows.find((r) => String(r.chapter.id) === id);
      if (now?.kind !== 'locked') return;
      this.buyPending = true;
      this.openModalChapterBuy(now.chapter);
    });
  }

  LikeCourse(courseId: Id): void {
    if (this.needsConnection()) return;
    this.deps.likes.courseLike(courseId);
    this.enter(this.params);
  }

  number_format(price: number | string): string {
    return _number_format(price);
  }

  private watchPurchases(): void {
    if (this.stopWatching || !this.deps.watch) return;
    this.stopWatching = this.deps.watch.onChange(() => void this.reloadChapters());
  }

  private takeChapters(entries: ChapterEntry[]): void {
    this.chapters = entries;
    const bought = entries.filter((entry) => entry.is_mine === 'T').map((entry) => entry.chapter.id);
    this.deps.watch?.seen(bought);
    this.pendingIds = this.pendingFor(entries);
  }

  /** The locked chapters of these entries that have a payment pending. */
  private pendingFor(entries: readonly ChapterEntry[]): string[] {
    const pending = this.courseId === null ? [] : (this.deps.pending?.forCourse(this.courseId) ?? []);
    return entries
      .filter(
        (entry) =>
          entry.is_mine !== 'T' &&
          pending.some((order) => String(order.chapter_id) === String(entry.chapter.id)),
      )
      .map((entry) => String(entry.chapter.id));
  }

  /** The chapter list again, quietly: a purchase seen elsewhere shows without the learner doing anything. */
  /**
   * A re-check reloads twice over (the watch's news and the re-check's own step): both share one
   * request while it is on its way.
   */
  private reloadChapters(): Promise<void> {
    this.reloading ??= this.fetchChapters().finally(() => {
      this.reloading = null;
    });
    return this.reloading;
  }

  private async fetchChapters(): Promise<void> {
    if (this.courseId === null) return;
    try {
      this.takeChapters(await this.deps.courses.GetChapters(this.courseId));
    } catch {
      // The rows as they were; the next return to the client asks again.
    }
  }

  private async recheckWithOverlay(): Promise<void> {
    const { overlay } = this.deps;
    overlay.showBusy();
    await this.deps.watch?.recheck();
    await this.reloadChapters();
    overlay.hide();
  }

  private failed(): void {
    this.deps.overlay.hide();
    this.deps.overlay.showNotice();
  }
}
