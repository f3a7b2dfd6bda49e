import { SITE_ORIGIN } from '../config';
import type { AppRouter, Overlay, SystemBrowser } from '../platform/ports';
import {
  mediaAddress,
  pictureNames,
  textOf,
  uploadUrl,
  type ChapterRecord,
  type Id,
  type MediaRecord,
} from '../services/catalogue-records';
import type { CoursesDoneService } from '../services/courses-done';
import type { ChapterResult, GetCourses, MediasReply } from '../services/get-courses';
import type { FromSaved } from '../services/offline/offline-catalogue';
import { savedDate, type OfflineSaveCtrl } from './offline-save-ctrl';
import type { LikeService } from '../services/like-service';
import { isRecord } from '../services/transport';
import { SPEEDS } from './practice/speed';
import { routeId } from './paths';
import { lessonTexts } from '../texts/fa-lesson';
import { texts } from '../texts/fa';
import { savedLessonsTexts } from '../texts/fa-saved-lessons';
import type { PracticePlaces } from './practice/practice-places';
import type { LastPractice } from './practice/practice-journal';
import { mediaKey } from './practice/resume-positions';
import { sheetKeyOf, type SheetPlace } from './practice/sheet-practice';

export type MediaKind = 'mp4' | 'mp3' | 'pdf' | 'img';
export type ViewerLayout = 'chapter-video' | 'chapter-audio' | 'chapter-image';
export type SheetKind = 'pdf' | 'midi';

/** A chapter sheet opened in the lesson: where it is, what it is called, where its page is kept. */
export interface ChapterSheet {
  kind: SheetKind;
  url: string;
  title: string;
  key: string;
  /** The chapter it is practised in, for the journal and home's card. */
  practice: SheetPlace;
  /** Home's card: where a MIDI picks up (seconds of the score); a PDF keeps its own page. */
  startAt: number | null;
}

const KINDS: readonly string[] = ['mp4', 'mp3', 'pdf', 'img'];

export interface MediaRow {
  kind: MediaKind;
  title: string;
  type: string;
  url: string;
  file: string;
  /** false: the record names no playable address, so its row does nothing. */
  enabled: boolean;
}

export interface ChapterDetailDeps {
  courses: Pick<GetCourses, 'GetChapter' | 'GetChapterMedias'>;
  likes: LikeService;
  done: CoursesDoneService;
  overlay: Overlay;
  router: AppRouter;
  browser: SystemBrowser;
  /** The course a chapter was opened from, and the medium home's card asked for. */
  places?: Pick<PracticePlaces, 'take' | 'courseOf'>;
  /** The save control and the offline state; absent where lessons cannot be saved. */
  offline?: OfflineSaveCtrl | null;
}

/** One chapter: carousel, description, files, tools row, learned footer and the media viewers. */
export class ChapterDetailCtrl {
  chapter_info: ChapterRecord | null = null;
  images: string[] = [];
  medias: MediaRecord[] = [];
  liked = false;
  learned = false;

  video_title = '';
  video_url = '';
  audio_title = '';
  audio_url = '';
  image_title = '';
  image_url = '';
  /** The sheet open in the lesson; null when none is. */
  sheet: ChapterSheet | null = null;
  /** The viewer shown last; null when none is open. */
  viewer: ViewerLayout | null = null;
  /** The learner's playback speed, kept while this screen lives. */
  playbackSpeed = 1;
  /** Where the viewer opened from home's card starts (seconds); null for the usual offer. */
  practiceStart: number | null = null;
  /** When the chapter shown was saved, if it came from the device; null when from the server. */
  savedAt: number | null = null;
  /** The chapter could not be loaded, the device is offline, and nothing of it is saved. */
  unsavedOffline = false;

  readonly offline: OfflineSaveCtrl | null;
  private params: Record<string, string> = {};
  /** Home's card asked for a sheet of this chapter, before the chapter named its files. */
  private requestedSheet: LastPractice | null = null;

  constructor(private readonly deps: ChapterDetailDeps) {
    this.offline = deps.offline ?? null;
  }

  enter(params: Record<string, string>): void {
    this.params = params;
    const { courses, overlay, likes, done } = this.deps;
    overlay.showBusy();
    const routeValue = params['ChapterId'] ?? '';
    this.liked = likes.isChapterLiked(routeValue);
    this.learned = done.isDone(routeValue);
    this.unsavedOffline = false;
    this.requestedSheet = null;
    this.offline?.enter(routeValue, () => this.reloadQuietly());
    const id = routeId(routeValue);
    if (id === null) {
      this.failed();
      return;
    }
    courses.GetChapter(id).then(
      (result) => {
        this.takeChapter(result);
        overlay.hide();
        this.openRequestedSheet();
      },
      () => this.failed(),
    );
    courses.GetChapterMedias(id).then(
      (reply) => {
        this.takeMedias(reply);
        overlay.hide();
        this.openRequested(routeValue);
      },
      () => this.failed(),
    );
  }

  private takeChapter(result: ChapterResult & FromSaved): void {
    this.chapter_info = result.info;
    this.images = pictureNames(result.images);
    this.savedAt = result.savedAt ?? null;
  }

  private takeMedias(reply: MediasReply): void {
    this.medias = Array.isArray(reply.items)
      ? (reply.items.filter(isRecord) as unknown as MediaRecord[])
      : [];
  }

  /** The connection is back: the chapter is loaded again without the busy overlay. */
  reloadQuietly(): void {
    const id = routeId(this.params['ChapterId']);
    if (id === null) return;
    this.deps.courses.GetChapter(id).then(
      (result) => {
        this.takeChapter(result);
        this.unsavedOffline = false;
      },
      () => undefined,
    );
    this.deps.courses.GetChapterMedias(id).then(
      (reply) => this.takeMedias(reply),
      () => undefined,
    );
  }

  /** "آفلاین" and when the chapter shown was saved, when it came from the device; else empty. */
  get offlineNotice(): string {
    return this.savedAt === null ? '' : savedLessonsTexts.offlineNotice(savedDate(this.savedAt));
  }

  /** Where a file plays from: its saved copy when the chapter is saved. */
  private local(address: string): string {
    return this.offline ? this.offline.address(address) : address;
  }

  get slides(): string[] {
    return this.images
      .map((name) => uploadUrl('chapters', name, SITE_ORIGIN))
      .filter((address) => address !== null)
      .map((address) => this.local(address));
  }

  get mediaRows(): MediaRow[] {
    const rows: MediaRow[] = [];
    for (const media of this.medias) {
      const type = textOf(media.type);
      if (!KINDS.includes(type)) continue;
      const url = textOf(media.url);
      const file = textOf(media.file);
      rows.push({
        kind: type as MediaKind,
        title: textOf(media.title),
        type,
        url,
        file,
        enabled: mediaAddress(url, file) !== null,
      });
    }
    return rows;
  }

  get hasPdf(): boolean {
    return uploadUrl('chapters', textOf(this.chapter_info?.file_pdf), SITE_ORIGIN) !== null;
  }

  get hasMidi(): boolean {
    return uploadUrl('chapters', textOf(this.chapter_info?.file_midi), SITE_ORIGIN) !== null;
  }

  /** The chapter's ids for the practice journal: the course is known when opened from it. */
  get practiceChapter(): { course: string; chapter: string } {
    const chapter = this.params['ChapterId'] ?? '';
    return { course: this.deps.places?.courseOf(chapter) ?? '', chapter };
  }

  /** Home's card asked for one of this chapter's media: it opens at its place. */
  private openRequested(chapter: string): void {
    const wanted = this.deps.places?.take(chapter);
    if (!wanted) return;
    if (wanted.kind === 'pdf' || wanted.kind === 'midi') {
      this.requestedSheet = wanted;
      this.openRequestedSheet();
      return;
    }
    // Viewers remember a medium under "chapter id:address" (see the chapter screen's viewer).
    const ids = new Set([chapter, String(this.chapter_info?.id ?? chapter)]);
    const row = this.mediaRows.find((r) => {
      const address = mediaAddress(r.url, r.file);
      return address !== null && [...ids].some((id) => mediaKey(`${id}:${address}`) === wanted.media);
    });
    if (!row || (row.kind !== 'mp3' && row.kind !== 'mp4')) return;
    this.practiceStart = wanted.at;
    this.openMedia(row);
  }

  openMedia(row: MediaRow): void {
    if (row.kind === 'mp4') this.playVideo(row.title, row.url, row.file);
    else if (row.kind === 'mp3') this.playAudio(row.title, row.url, row.file);
    else if (row.kind === 'img') this.playImg(row.title, row.url, row.file);
    else this.playPdf(row.url, row.file);
  }

  playVideo(title: string, url: string, file: string): void {
    const address = mediaAddress(url, file);
    if (address === null) return;
    this.video_title = title;
    this.video_url = this.local(address);
    this.showMediaModal('chapter-video');
  }

  playAudio(title: string, url: string, file: string): void {
    const address = mediaAddress(url, file);
    if (address === null) return;
    this.audio_title = title;
    this.audio_url = this.local(address);
    this.showMediaModal('chapter-audio');
  }

  playImg(title: string, url: string, file: string): void {
    const address = mediaAddress(url, file);
    if (address === null) return;
    this.image_title = title;
    this.image_url = this.local(address);
    this.showMediaModal('chapter-image');
  }

  playPdf(url: string, file: string): void {
    const address = mediaAddress(url, file);
    if (address !== null) this.deps.browser.open(address);
  }

  showMediaModal(layout: ViewerLayout): void {
    this.viewer = layout;
  }

  closeMediaModal(): void {
    this.viewer = null;
    this.practiceStart = null;
  }

  /** Leaving the screen closes an open viewer, which stops its playback, and an open sheet. */
  leave(): void {
    this.closeMediaModal();
    this.closeSheet();
    this.offline?.leave();
  }

  /** Opens a chapter sheet in the lesson, beside or over the player; an empty name does nothing. */
  openSheet(kind: SheetKind, startAt: number | null = null): void {
    const url = this.sheetUrl(kind);
    if (url === null) return;
    const title = textOf(this.chapter_info?.title);
    const key = `chapters/${this.sheetName(kind)}`;
    this.sheet = {
      kind,
      url,
      title,
      key,
      practice: { ...this.practiceChapter, chapterTitle: title, title: texts.tools[kind], kind, id: key },
      startAt,
    };
  }

  /** Where the chapter's sheet of this kind is read from; null when it has none. */
  sheetUrl(kind: SheetKind): string | null {
    const url = uploadUrl('chapters', this.sheetName(kind), SITE_ORIGIN);
    return url === null ? null : this.local(url);
  }

  private sheetName(kind: SheetKind): string {
    return textOf(kind === 'pdf' ? this.chapter_info?.file_pdf : this.chapter_info?.file_midi);
  }

  /** Home's card asked for one of this chapter's sheets: it opens once the chapter names it. */
  private openRequestedSheet(): void {
    const wanted = this.requestedSheet;
    const info = this.chapter_info;
    // The chapter shown before may still be here while this one loads: wait for this one.
    if (wanted === null || info === null || String(info.id) !== wanted.chapter) return;
    this.requestedSheet = null;
    const kind = wanted.kind === 'pdf' ? 'pdf' : 'midi';
    if (sheetKeyOf(this.practiceChapter.chapter, `chapters/${this.sheetName(kind)}`) !== wanted.media) return;
    this.openSheet(kind, kind === 'midi' ? wanted.at : null);
  }

  closeSheet(): void {
    this.sheet = null;
  }

  /** The sheet's own "open outside" (to save or share the file). */
  sheetOutside(): void {
    if (this.sheet) this.deps.browser.open(this.sheet.url);
  }

  setPlaybackSpeed(speed: number): void {
    if (SPEEDS.includes(speed)) this.playbackSpeed = speed;
  }

  /** Opens a chapter sheet (PDF or MIDI) outside the client; an empty name does nothing. */
  DownloadIt(name: unknown): void {
    const address = uploadUrl('chapters', textOf(name), SITE_ORIGIN);
    if (address !== null) this.deps.browser.open(address);
  }

  LikeCapter(chapterId: Id): void {
    if (this.offline && !this.offline.online) {
      this.deps.overlay.showMessage(savedLessonsTexts.needsConnection);
      return;
    }
    this.deps.likes.chapterLike(chapterId);
    this.enter(this.params);
  }

  DoneCourse(chapterId: Id): void {
    this.deps.overlay.showMessage(lessonTexts.chapter.learnedRecorded);
    this.deps.done.courseDone(chapterId);
    this.deps.router.back();
  }

  private failed(): void {
    this.deps.overlay.hide();
    this.deps.overlay.showNotice();
    if (this.offline && !this.offline.online) this.unsavedOffline = true;
  }
}
