// What a saved lesson holds: the replies its screens read and the files its viewers open.
import { SITE_ORIGIN } from '../../config';
import {
  mediaAddress,
  pictureNames,
  sameId,
  textOf,
  uploadUrl,
  type ChapterEntry,
  type Id,
} from '../catalogue-records';
import type { ChapterResult, CourseResult, MediasReply } from '../get-courses';

export interface SavedFile {
  url: string;
  bytes: number;
}

/** One chapter saved whole: its replies as they came, and its files. */
export interface SavedChapter {
  chapterId: string;
  courseId: string;
  title: string;
  courseTitle: string;
  /** When the save finished (ms since 1970). */
  savedAt: number;
  bytes: number;
  files: SavedFile[];
  chapter: ChapterResult;
  medias: MediasReply;
  /** What the server's copy is compared with: the texts and file names shown. */
  fingerprint: string;
  /** The server's chapter has changed since it was saved. */
  outdated: boolean;
}

/** The course of saved chapters, so that its screen opens offline too. */
export interface SavedCourse {
  courseId: string;
  course: CourseResult;
  chapters: ChapterEntry[];
  savedAt: number;
}

/** A save begun and not finished: its files may have parts on the device. */
export interface UnfinishedSave {
  chapterId: string;
  courseId: string;
  files: string[];
}

/** Everything one account has saved. */
export interface SavedIndex {
  owner: string;
  chapters: SavedChapter[];
  courses: SavedCourse[];
  unfinished: UnfinishedSave[];
  /** Persistent storage was asked for once, at the first save. */
  persistAsked: boolean;
  /**
   * Files no record uses any more whose removal had not ended when this was written (absent in
   * indexes written before it was kept): removed at the next load, so that an app closed during a
   * removal leaves nothing on the device that nothing points to.
   */
  removing?: string[];
}

export const emptyIndex = (owner: string): SavedIndex => ({
  owner,
  chapters: [],
  courses: [],
  unfinished: [],
  persistAsked: false,
});

/** The key of an account's saved lessons among the records. */
export const indexKey = (owner: string): string => `lessons:${owner}`;

const PLAYABLE = ['mp4', 'mp3', 'pdf', 'img'];

/** Every file the chapter screen, its viewers and its course screen load, each address once. */
export function lessonFiles(
  chapter: ChapterResult,
  medias: MediasReply,
  course: CourseResult | null,
): string[] {
  const found = new Set<string>();
  const add = (address: string | null) => {
    if (address !== null) found.add(address);
  };
  for (const name of pictureNames(chapter.images)) add(uploadUrl('chapters', name, SITE_ORIGIN));
  for (const media of Array.isArray(medias.items) ? medias.items : []) {
    if (!PLAYABLE.includes(textOf(media.type))) continue;
    add(mediaAddress(media.url, media.file, SITE_ORIGIN));
  }
  add(uploadUrl('chapters', textOf(chapter.info.file_pdf), SITE_ORIGIN));
  add(uploadUrl('chapters', textOf(chapter.info.file_midi), SITE_ORIGIN));
  const image = textOf(course?.info.image);
  if (image !== '') add(uploadUrl('courses', image, SITE_ORIGIN));
  return [...found];
}

/** Whether the PDF reader is needed: a PDF sheet or a PDF among the media. */
export function needsPdfReader(chapter: ChapterResult): boolean {
  return textOf(chapter.info.file_pdf) !== '';
}

/** The parts of a chapter that a learner would see change: counts, likes and the like are left out. */
export function chapterFingerprint(chapter: ChapterResult, medias: MediasReply): string {
  const info = chapter.info;
  const items = Array.isArray(medias.items) ? medias.items : [];
  return JSON.stringify([
    textOf(info.title),
    textOf(info.title2),
    textOf(info.text),
    textOf(chapter.images),
    textOf(info.file_pdf),
    textOf(info.file_midi),
    items.map((m) => [textOf(m.type), textOf(m.title), textOf(m.url), textOf(m.file)]),
  ]);
}

/** Whether the learner may open the chapter: free, or bought, as this chapter list says. */
export function mayOpen(entries: readonly ChapterEntry[], chapterId: Id): boolean {
  const entry = entries.find((e) => sameId(e.chapter.id, chapterId));
  return entry !== undefined && (entry.chapter.free === 'T' || entry.is_mine === 'T');
}
