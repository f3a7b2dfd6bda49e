import type { Connectivity } from '../platform/offline-ports';
import type { ChapterOrigins } from '../services/offline/offline-catalogue';
import type { SaveManager, SaveStatus } from '../services/offline/save-manager';
import { Jdate } from './formats/jdate';
import { savedLessonsTexts } from '../texts/fa-saved-lessons';

export interface OfflineSaveDeps {
  saves: Pick<
    SaveManager,
    'status' | 'save' | 'pause' | 'cancel' | 'onChange' | 'ready' | 'localAddress' | 'prepare'
  >;
  origins: ChapterOrigins;
  connectivity: Connectivity;
}

/** Megabytes with one decimal, "3.1"; the digit face shapes them. */
export function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(1);
}

/** A size as the saved list shows it: kilobytes under one megabyte, else megabytes. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return savedLessonsTexts.kilobytes(String(Math.ceil(bytes / 1024)));
  return savedLessonsTexts.megabytes(megabytes(bytes));
}

/** The date a lesson was saved, as the notice and the saved list show it. */
export function savedDate(savedAt: number): string {
  return Jdate(new Date(savedAt), savedLessonsTexts.datePattern);
}

/** What the save control's view reads and calls (the controller without its inner parts). */
export type OfflineSaveView = Pick<OfflineSaveCtrl, keyof OfflineSaveCtrl>;

/** The chapter screen's save control and offline state: one per chapter screen. */
export class OfflineSaveCtrl {
  chapterId: string | null = null;
  status: SaveStatus | null = null;
  online = true;
  /** The chapter's course, when a chapter list names it. */
  courseId: string | null = null;

  private stops: Array<() => void> = [];

  constructor(private readonly deps: OfflineSaveDeps) {}

  /** Follows one chapter's save while the screen is shown; `comeback` runs when the device is online again. */
  enter(chapterId: string, comeback: () => void): void {
    this.leave();
    this.chapterId = chapterId;
    this.courseId = this.deps.origins.courseOf(chapterId);
    if (this.courseId === null) {
      // Reached from elsewhere than its course screen: the course is looked for.
      this.deps.origins.findCourse(chapterId).then(
        (found) => {
          if (this.chapterId !== chapterId || found === null) return;
          this.courseId = found;
          this.refresh();
        },
        () => undefined,
      );
    }
    this.online = this.deps.connectivity.online();
    this.stops.push(this.deps.saves.onChange(() => this.refresh()));
    this.stops.push(
      this.deps.connectivity.onChange((online) => {
        const back = online && !this.online;
        this.online = online;
        if (back) comeback();
      }),
    );
    this.refresh();
    this.deps.saves.ready().then(
      () => this.refresh(),
      () => undefined,
    );
  }

  leave(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  refresh(): void {
    if (this.chapterId === null) return;
    this.status = this.deps.saves.status(this.chapterId);
    // A tap may start a save: what it reads first is read ahead meanwhile.
    if (this.startable && this.online) this.deps.saves.prepare();
  }

  /** Whether the control offers to start a save (or to go on with one, or to save it again). */
  private get startable(): boolean {
    const state = this.state;
    if (state === 'saving') return false;
    if (state === 'saved') return this.status?.outdated === true;
    return this.shown;
  }

  /** The control shows for a chapter the learner may open, or one already (partly) saved. */
  get shown(): boolean {
    const state = this.status?.state ?? 'none';
    if (state !== 'none') return true;
    return this.chapterId !== null && this.courseId !== null && this.deps.origins.mayOpen(this.chapterId);
  }

  get state(): SaveStatus['state'] {
    return this.status?.state ?? 'none';
  }

  get percent(): number {
    const s = this.status;
    if (!s || s.total <= 0) return 0;
    return Math.min(100, Math.floor((s.received / s.total) * 100));
  }

  get progressText(): string {
    const s = this.status;
    return savedLessonsTexts.progress(this.percent, megabytes(s?.received ?? 0), megabytes(s?.total ?? 0));
  }

  get problemText(): string {
    const problem = this.status?.problem ?? null;
    if (problem === 'full') return savedLessonsTexts.full;
    if (problem === 'network') return savedLessonsTexts.interrupted;
    if (problem === 'not-allowed') return savedLessonsTexts.notAllowed;
    return '';
  }

  get sizeText(): string {
    return sizeText(this.status?.total ?? 0);
  }

  /** Starts a save, goes on with a paused one, or saves an outdated copy again. */
  save(): void {
    const id = this.chapterId;
    const course = this.courseId ?? this.savedCourse();
    if (id === null || course === null) return;
    void this.deps.saves.save(id, course);
  }

  pause(): void {
    if (this.chapterId !== null) void this.deps.saves.pause(this.chapterId);
  }

  cancel(): void {
    if (this.chapterId !== null) void this.deps.saves.cancel(this.chapterId);
  }

  /** Where a file of this chapter plays from: the saved copy when there is one. */
  address(url: string): string {
    return this.deps.saves.localAddress(url);
  }

  private savedCourse(): string | null {
    return this.status?.courseId ?? null;
  }
}
