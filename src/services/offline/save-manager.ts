// Saves chapters to the device for use without a connection, one account's at a time. A chapter
// counts as saved only once every one of its files is whole and checked against the server's
// length; until then it is a save under way, paused or failed, and never shown as saved.
import { StorageFullError, type OfflineFiles, type OfflineRecords } from '../../platform/offline-ports';
import { saveFiles } from '../../platform/save-files';
import { textOf, type ChapterEntry, type Id } from '../catalogue-records';
import type { ChapterResult, GetCourses, MediasReply } from '../get-courses';
import {
  chapterFingerprint,
  emptyIndex,
  indexKey,
  lessonFiles,
  mayOpen,
  needsPdfReader,
  type SavedChapter,
  type SavedCourse,
  type SavedIndex,
} from './saved-lessons';
import { RecentReplies } from './recent-replies';

export type SaveState = 'none' | 'saving' | 'paused' | 'saved' | 'failed';
/** Why a save stopped: the device is full, the connection broke, the chapter may not be saved. */
export type SaveProblem = 'full' | 'network' | 'not-allowed' | null;

export interface SaveStatus {
  state: SaveState;
  /** Bytes held so far and the total the server stated (0 while unknown). */
  received: number;
  total: number;
  problem: SaveProblem;
  savedAt: number | null;
  outdated: boolean;
  /** The course it was saved with; null when nothing of it is saved. */
  courseId: string | null;
}

export interface SaveManagerDeps {
  files: OfflineFiles;
  records: OfflineRecords;
  /** The server's catalogue, never the saved copy. */
  courses: Pick<GetCourses, 'GetChapter' | 'GetChapterMedias' | 'GetCourse' | 'GetChapters'>;
  /** The signed-in account (its mobile number or e-mail address); null when signed out. */
  account(): string | null;
  now(): number;
  /** Told the number of saved chapters whenever it changes (start-up reads it without the index). */
  onSavedCount?(count: number): void;
  /** Runs `run` at the next frame: progress is told once a frame. Absent: progress is told at once. */
  nextFrame?(run: () => void): void;
}

interface Job {
  courseId: string;
  received: number;
  total: number;
  abort: AbortController;
  /** Set when the learner stopped it: pause keeps the parts, cancel removes them. */
  stopping: 'pause' | 'cancel' | null;
  done: Promise<void>;
}

const NONE: SaveStatus = {
  state: 'none',
  received: 0,
  total: 0,
  problem: null,
  savedAt: null,
  outdated: false,
  courseId: null,
};

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}

export class SaveManager {
  private index: SavedIndex | null = null;
  private loading: Promise<SavedIndex> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private readonly jobs = new Map<string, Job>();
  /** Saves stopped by a failure: shown with their reason until tried again or removed. */
  private readonly problems = new Map<string, SaveProblem>();
  private readonly listeners = new Set<() => void>();
  private toldCount: number | null = null;
  private progressPending = false;
  /** The server's replies the screens just loaded: a save takes them instead of asking again. */
  readonly recent: RecentReplies;

  constructor(private readonly deps: SaveManagerDeps) {
    this.recent = new RecentReplies(
      () => deps.now(),
      () => deps.account(),
    );
  }

  /** Calls `listener` after every change of any save; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Loads the signed-in account's index, and removes what another account left on the device
   * (a sign-out that could not finish, say). Every other call waits for it.
   */
  ready(): Promise<SavedIndex> {
    const owner = this.deps.account() ?? '';
    if (this.index && this.index.owner === owner) return Promise.resolve(this.index);
    if (this.loading) return this.loading;
    this.loading = this.load(owner).finally(() => (this.loading = null));
    return this.loading;
  }

  private async load(owner: string): Promise<SavedIndex> {
    const { records, files } = this.deps;
    const mine = indexKey(owner);
    const keys = await records.keys();
    const others = keys.filter((key) => key !== mine);
    const index = (await records.get<SavedIndex>(mine)) ?? emptyIndex(owner);
    if (index.removing && index.removing.length > 0) {
      const used = new Set(allFiles(index));
      await files.remove(index.removing.filter((url) => !used.has(url)));
      delete index.removing;
      await records.put(mine, index);
    }
    if (others.length > 0) {
      const kept = new Set(allFiles(index));
      for (const key of others) {
        const theirs = await records.get<SavedIndex>(key);
        if (theirs) await files.remove(allFiles(theirs).filter((url) => !kept.has(url)));
        await records.delete(key);
      }
    }
    this.index = index;
    this.notify();
    return index;
  }

  status(chapterId: Id): SaveStatus {
    const key = String(chapterId);
    const job = this.jobs.get(key);
    const saved = this.index?.chapters.find((c) => c.chapterId === key);
    const unfinished = this.index?.unfinished.find((u) => u.chapterId === key);
    const courseId = job?.courseId ?? saved?.courseId ?? unfinished?.courseId ?? null;
    if (job) return { ...NONE, state: 'saving', received: job.received, total: job.total, courseId };
    const problem = this.problems.get(key) ?? null;
    if (problem !== null && problem !== 'network') return { ...NONE, state: 'failed', problem };
    if (problem === 'network' || unfinished) return { ...NONE, state: 'paused', problem, courseId };
    if (saved) {
      const { bytes, savedAt, outdated } = saved;
      return { ...NONE, state: 'saved', received: bytes, total: bytes, savedAt, outdated, courseId };
    }
    return NONE;
  }

  /** The saved chapters, newest first. */
  async list(): Promise<SavedChapter[]> {
    const index = await this.ready();
    return [...index.chapters].sort((a, b) => b.savedAt - a.savedAt);
  }

  async savedChapter(chapterId: Id): Promise<SavedChapter | null> {
    const index = await this.ready();
    return index.chapters.find((c) => c.chapterId === String(chapterId)) ?? null;
  }

  async savedCourse(courseId: Id): Promise<SavedCourse | null> {
    const index = await this.ready();
    return index.courses.find((c) => c.courseId === String(courseId)) ?? null;
  }

  /** The space used and allowed, where the device tells. */
  estimate(): Promise<{ usage: number; quota: number } | null> {
    return this.deps.files.estimate().catch(() => null);
  }

  /** Where a file of a saved chapter is read from; its own address when it is not saved. */
  localAddress(url: string): string {
    const saved = this.index?.chapters.some((c) => c.files.some((f) => f.url === url)) ?? false;
    return saved ? this.deps.files.localAddress(url) : url;
  }

  /**
   * A save may follow soon (its control is shown): what it reads before its first request is
   * read ahead, when the browser is idle.
   */
  prepare(): void {
    this.deps.files.prepare?.();
  }

  /**
   * Saves a chapter of a course, or goes on with a save that was paused or cut off. Resolves
   * when the save has ended, however it ended (see `status`).
   */
  save(chapterId: Id, courseId: Id): Promise<void> {
    const key = String(chapterId);
    const running = this.jobs.get(key);
    if (running) return running.done;
    const job: Job = {
      courseId: String(courseId),
      received: 0,
      total: 0,
      abort: new AbortController(),
      stopping: null,
      done: Promise.resolve(),
    };
    this.jobs.set(key, job);
    this.problems.delete(key);
    // The control is redrawn at the next frame, after the requests went out: on a phone's
    // processor the redraw takes longer than reaching them (`status` tells the save at once).
    this.notifySoon();
    job.done = this.run(key, job).then(
      () => this.finish(key, null),
      (error: unknown) => this.stopped(key, job, error),
    );
    return job.done;
  }

  /** Stops a save and keeps what it fetched, to go on from there. */
  pause(chapterId: Id): Promise<void> {
    return this.stop(String(chapterId), 'pause');
  }

  /** Stops a save and removes what it fetched. */
  cancel(chapterId: Id): Promise<void> {
    return this.stop(String(chapterId), 'cancel');
  }

  private async stop(key: string, how: 'pause' | 'cancel'): Promise<void> {
    const job = this.jobs.get(key);
    if (job) {
      job.stopping = how;
      job.abort.abort();
      await job.done;
    } else if (how === 'cancel') {
      await this.discard(key);
      this.finish(key, null);
    } else {
      this.notify();
    }
  }

  /** Removes one saved chapter; files another saved chapter uses stay. */
  async remove(chapterId: Id): Promise<void> {
    const key = String(chapterId);
    const job = this.jobs.get(key);
    if (job) return this.cancel(key);
    await this.update((index) => {
      const chapter = index.chapters.find((c) => c.chapterId === key);
      index.chapters = index.chapters.filter((c) => c.chapterId !== key);
      if (chapter && !index.chapters.some((c) => c.courseId === chapter.courseId)) {
        index.courses = index.courses.filter((c) => c.courseId !== chapter.courseId);
      }
      return chapter ? chapter.files.map((f) => f.url) : [];
    });
    this.problems.delete(key);
    this.notify();
  }

  async removeAll(): Promise<void> {
    const index = await this.ready();
    for (const key of [...this.jobs.keys()]) await this.cancel(key);
    for (const chapter of [...index.chapters]) await this.remove(chapter.chapterId);
    for (const unfinished of [...index.unfinished]) await this.cancel(unfinished.chapterId);
  }

  /**
   * Sign-out and account removal: stops every save and removes every saved file and record of
   * every account. Resolves when the device holds none of them.
   */
  async signOut(): Promise<void> {
    for (const job of this.jobs.values()) {
      job.stopping = 'cancel';
      job.abort.abort();
    }
    await Promise.allSettled([...this.jobs.values()].map((job) => job.done));
    this.jobs.clear();
    this.problems.clear();
    this.recent.clear();
    await this.writes.catch(() => undefined);
    await this.deps.files.removeAll();
    for (const key of await this.deps.records.keys()) await this.deps.records.delete(key);
    this.index = null;
    this.tellCount(0);
    this.notify();
  }

  /** The server's chapter as just loaded: a saved copy that differs from it is outdated. */
  async compareChapter(chapterId: Id, chapter: ChapterResult, medias: MediasReply): Promise<void> {
    const key = String(chapterId);
    const saved = (await this.ready()).chapters.find((c) => c.chapterId === key);
    if (!saved || saved.outdated || saved.fingerprint === chapterFingerprint(chapter, medias)) return;
    await this.update((index) => {
      for (const c of index.chapters) if (c.chapterId === key) c.outdated = true;
      return [];
    });
    this.notify();
  }

  /**
   * The server's chapter list of a course as just loaded: a saved chapter the learner may no
   * longer open (no longer free, no longer bought, gone) is removed; the saved list is renewed.
   */
  async compareCourse(courseId: Id, entries: ChapterEntry[]): Promise<void> {
    const key = String(courseId);
    const index = await this.ready();
    const lost = index.chapters.filter((c) => c.courseId === key && !mayOpen(entries, c.chapterId));
    for (const chapter of lost) await this.remove(chapter.chapterId);
    const course = index.courses.find((c) => c.courseId === key);
    if (course) {
      await this.update((i) => {
        for (const c of i.courses) if (c.courseId === key) c.chapters = entries;
        return [];
      });
    }
  }

  /**
   * Finishes the saves whose files all became whole without this window (a background fetch
   * that went on after the window was closed): their records are fetched again and each counts
   * as saved, with nothing downloaded again. Call it online.
   */
  async finishWhole(): Promise<void> {
    const index = await this.ready();
    for (const unfinished of [...index.unfinished]) {
      if (this.jobs.has(unfinished.chapterId) || this.problems.has(unfinished.chapterId)) continue;
      if (!(await this.deps.files.allWhole?.(unfinished.files).catch(() => false))) continue;
      await this.save(unfinished.chapterId, unfinished.courseId);
    }
  }

  /** Asks the server about every saved course; chapters no longer open to the learner go. */
  async checkOwnership(): Promise<void> {
    const index = await this.ready();
    for (const course of [...index.courses]) {
      const id = Number(course.courseId);
      if (!Number.isSafeInteger(id)) continue;
      try {
        await this.compareCourse(course.courseId, await this.deps.courses.GetChapters(id));
      } catch {
        // Offline or failing: the next check decides.
      }
    }
  }

  private async run(key: string, job: Job): Promise<void> {
    const { courses, files } = this.deps;
    const chapterId = Number(key);
    const courseId = Number(job.courseId);
    if (!Number.isSafeInteger(chapterId) || !Number.isSafeInteger(courseId)) throw new NotAllowed();
    const { recent } = this;
    const [chapter, medias, course, entries] = await Promise.all([
      recent.or('chapter', chapterId, (id) => courses.GetChapter(id)),
      recent.or('medias', chapterId, (id) => courses.GetChapterMedias(id)),
      recent.or('course', courseId, (id) => courses.GetCourse(id)),
      recent.or('chapters', courseId, (id) => courses.GetChapters(id)),
    ]);
    if (!mayOpen(entries, chapterId)) throw new NotAllowed();
    const urls = lessonFiles(chapter, medias, course);
    // The save goes on record before any of its files is written, so that what a save cut off
    // leaves is found and removed; the files' requests need not wait for it.
    const recorded = this.update((index) => {
      index.unfinished = index.unfinished.filter((u) => u.chapterId !== key);
      index.unfinished.push({ chapterId: key, courseId: job.courseId, files: urls });
      return [];
    });
    recorded.catch(() => undefined);

    const { signal } = job.abort;
    // What does not fit is refused as soon as its lengths and the free space are known, before
    // it is written; the space, the persistence asked for and the PDF reader are had meanwhile.
    let space: { usage: number; quota: number } | null = null;
    const tooLarge = () => {
      if (space && space.quota - space.usage < job.total) job.abort.abort(new StorageFullError());
    };
    const alongside = Promise.all([
      files.estimate().then((found) => {
        space = found;
        tooLarge();
      }),
      this.askPersistence(),
      needsPdfReader(chapter) ? files.prepareReaders?.({ pdf: true }) : undefined,
    ]);
    // Told when the files end, whichever fails first.
    alongside.catch(() => undefined);

    // Where the files are saved together, each file's first reply tells its length; the native
    // download, one file after another, asks for them first.
    if (!files.saveAll) await recorded;
    const lengths = files.saveAll
      ? urls.map(() => null)
      : await Promise.all(urls.map((url) => files.probe(url, signal)));
    const list = urls.map((url, at) => ({ url, expected: lengths[at] ?? null }));
    // Whether every file's length is known, so that the bytes held make up the whole save.
    let totalKnown = false;
    const progress = {
      signal,
      writable: recorded,
      onBytes: (n: number) => {
        job.received = n;
        if (totalKnown && n >= job.total) {
          // Every byte is in: "saved" is told as soon as the record says so, and a frame of
          // progress drawn meanwhile would hold the processor those last writes answer to.
          this.progressPending = false;
          return;
        }
        this.notifySoon();
      },
      onTotal: (n: number, complete = false) => {
        job.total = n;
        totalKnown = complete;
        tooLarge();
        this.notifySoon();
      },
    };
    progress.onTotal(
      lengths.reduce<number>((sum, n) => sum + (n ?? 0), 0),
      lengths.every((n) => n !== null),
    );
    const sizes = files.saveAll
      ? await files.saveAll(key, list, progress)
      : await saveFiles((url, options) => files.save(url, options), list, progress);
    await recorded;
    await alongside;
    if (signal.aborted) throw signal.reason;
    const savedFiles = urls.map((url, at) => ({ url, bytes: sizes[at] ?? 0 }));
    const before = savedFiles.reduce((sum, file) => sum + file.bytes, 0);
    const saved: SavedChapter = {
      chapterId: key,
      courseId: job.courseId,
      title: textOf(chapter.info.title),
      courseTitle: textOf(course.info.title),
      savedAt: this.deps.now(),
      bytes: before,
      files: savedFiles,
      chapter,
      medias,
      fingerprint: chapterFingerprint(chapter, medias),
      outdated: false,
    };
    await this.update((i) => {
      // Saved again (an outdated copy): the files only the old copy used go.
      const old = i.chapters.find((c) => c.chapterId === key)?.files.map((f) => f.url) ?? [];
      i.unfinished = i.unfinished.filter((u) => u.chapterId !== key);
      i.chapters = i.chapters.filter((c) => c.chapterId !== key);
      i.chapters.push(saved);
      i.courses = i.courses.filter((c) => c.courseId !== job.courseId);
      i.courses.push({ courseId: job.courseId, course, chapters: entries, savedAt: saved.savedAt });
      return old;
    });
  }

  /** At the first save, persistent storage is asked for (once per account's index). */
  private async askPersistence(): Promise<void> {
    const index = await this.ready();
    if (index.persistAsked) return;
    await this.deps.files.persist();
    await this.update((i) => {
      i.persistAsked = true;
      return [];
    });
  }

  private async stopped(key: string, job: Job, error: unknown): Promise<void> {
    if (job.stopping === 'pause') return this.finish(key, null);
    if (job.stopping === 'cancel' || error instanceof StorageFullError || error instanceof NotAllowed) {
      await this.discard(key).catch(() => undefined);
      const problem =
        error instanceof StorageFullError ? 'full' : error instanceof NotAllowed ? 'not-allowed' : null;
      return this.finish(key, job.stopping === 'cancel' ? null : problem);
    }
    // A cut connection or a server fault: the parts stay, and the save can go on from them.
    this.finish(key, isAbort(error) ? null : 'network');
  }

  private finish(key: string, problem: SaveProblem): void {
    this.jobs.delete(key);
    if (problem === null) this.problems.delete(key);
    else this.problems.set(key, problem);
    this.notify();
  }

  /** Removes an unfinished save's files (those no saved chapter uses) and its trace. */
  private async discard(key: string): Promise<void> {
    await this.update((index) => {
      const unfinished = index.unfinished.find((u) => u.chapterId === key);
      index.unfinished = index.unfinished.filter((u) => u.chapterId !== key);
      return unfinished ? unfinished.files : [];
    });
  }

  /**
   * Changes the index and writes it; `change` returns files that may go, which are removed
   * unless a saved chapter or an unfinished save still uses them. One change at a time.
   */
  private update(change: (index: SavedIndex) => string[]): Promise<void> {
    const next = this.writes.then(async () => {
      const index = await this.ready();
      const candidates = change(index);
      const used = new Set(allFiles(index));
      const unused = candidates.filter((url) => !used.has(url));
      const key = indexKey(index.owner);
      if (unused.length === 0) return this.deps.records.put(key, index);
      // The record goes first (nothing half-removed is ever shown as saved) and names the files
      // still to go, so that a removal cut short by the app closing is finished at the next load.
      index.removing = [...new Set([...(index.removing ?? []), ...unused])];
      await this.deps.records.put(key, index);
      await this.deps.files.remove(unused);
      const gone = new Set(unused);
      index.removing = index.removing.filter((url) => !gone.has(url));
      if (index.removing.length === 0) delete index.removing;
      await this.deps.records.put(key, index);
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  private tellCount(count: number): void {
    if (count === this.toldCount) return;
    this.toldCount = count;
    this.deps.onSavedCount?.(count);
  }

  /**
   * A save's progress: told at the next frame, once however many bytes came in meanwhile (each
   * telling redraws the control, which on a phone's processor delays the save's next request).
   */
  private notifySoon(): void {
    const { nextFrame } = this.deps;
    if (!nextFrame) return this.notify();
    if (this.progressPending) return;
    this.progressPending = true;
    nextFrame(() => {
      if (this.progressPending) this.notify();
    });
  }

  private notify(): void {
    this.progressPending = false;
    if (this.index) this.tellCount(this.index.chapters.length);
    for (const listener of this.listeners) listener();
  }
}

class NotAllowed extends Error {
  constructor() {
    super('this chapter may not be saved');
    this.name = 'NotAllowed';
  }
}

function allFiles(index: SavedIndex): string[] {
  return [
    ...index.chapters.flatMap((c) => c.files.map((f) => f.url)),
    ...index.unfinished.flatMap((u) => u.files),
  ];
}
