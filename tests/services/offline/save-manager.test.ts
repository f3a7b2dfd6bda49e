/*
 * Runs SaveManager end to end: it downloads from a local range server into in-memory files and
 * records, with a catalogue of fixed replies. Before each test the files, records, account and
 * catalogue are made anew, while the one server stays up and only has its counters cleared.
 * Several managers built over the same files and records within a test play the part of app
 * restarts, so whatever a later one knows must have come from the records or the files. Saves are
 * awaited to their end, and the outcome is then read from status, list and the stored bytes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryOfflineFiles, MemoryOfflineRecords } from '../../../src/platform/offline-memory';
import { SaveManager } from '../../../src/services/offline/save-manager';
import type { ChapterEntry, MediaRecord } from '../../../src/services/catalogue-records';
import type { GetCourses } from '../../../src/services/get-courses';
import { bytesOf, startRangeServer, type RangeServer } from '../../support/range-server';

let server: RangeServer;
/**
 * With the 1024-byte parts set in beforeEach, 5000 bytes make five parts (the last of 904) and the
 * 3000 of AUDIO make three (the last of 952). Chapter 1 is both files: eight parts, 8000 bytes.
 */
const VIDEO = bytesOf(5000, 1);
const AUDIO = bytesOf(3000, 2);

beforeAll(async () => {
  server = await startRangeServer({
    '/video.webm': VIDEO,
    '/audio.wav': AUDIO,
    '/other.webm': bytesOf(700, 9),
  });
});
afterAll(() => server.close());

type Courses = Pick<GetCourses, 'GetChapter' | 'GetChapterMedias' | 'GetCourse' | 'GetChapters'>;

/** Course 101 with a free chapter 1, a bought chapter 2 and a locked chapter 3; media on the test server. */
function catalogue() {
  // Chapters 1 and 2 share /video.webm, which the removal tests rely on: removing one chapter must
  // not take the other's file. The addresses come from the running server, so this can only be
  // called after beforeAll.
  const medias: Record<number, MediaRecord[]> = {
    1: [
      { type: 'mp4', title: 'ویدئو', url: server.url('/video.webm'), file: '' },
      { type: 'mp3', title: 'صدا', url: server.url('/audio.wav'), file: '' },
    ],
    2: [
      { type: 'mp4', title: 'ویدئو', url: server.url('/video.webm'), file: '' },
      { type: 'mp4', title: 'دیگر', url: server.url('/other.webm'), file: '' },
    ],
    3: [{ type: 'mp4', title: 'قفل', url: server.url('/other.webm'), file: '' }],
  };
  // A chapter may be saved when chapter.free is 'T' or is_mine is 'T'. Here 1 passes by the first,
  // 2 by the second, and 3 by neither.
  const entries: ChapterEntry[] = [
    { chapter: { id: 1, title: 'یک', free: 'T' }, is_mine: 'F' },
    { chapter: { id: 2, title: 'دو', free: 'F' }, is_mine: 'T' },
    { chapter: { id: 3, title: 'سه', free: 'F' }, is_mine: 'F' },
  ];
  const courses: Courses = {
    GetChapter: async (id) => ({ info: { id, title: `فصل ${id}`, file_pdf: '', file_midi: '' }, images: '' }),
    GetChapterMedias: async (id) => ({ items: medias[id] ?? [] }),
    GetCourse: async (id) => ({ info: { id, title: 'دوره', image: '' } }),
    GetChapters: async () => entries,
  };
  // The raw medias and entries go out too, so that a test can derive a changed copy and hand it
  // over as the server's newer reply.
  return { courses, medias, entries };
}

let files: MemoryOfflineFiles;
let records: MemoryOfflineRecords;
let account: string | null;
let world: ReturnType<typeof catalogue>;

function manager(): SaveManager {
  return new SaveManager({
    files,
    records,
    courses: world.courses,
    // Read through a closure on each call, so assigning the account variable switches the user for
    // a manager that already exists.
    account: () => account,
    now: () => 1_700_000_000_000,
  });
}

beforeEach(() => {
  // No quota unless a test lowers it, and parts of 1024 bytes; the range offsets expected below
  // follow from that size.
  files = new MemoryOfflineFiles(Infinity, 1024);
  records = new MemoryOfflineRecords();
  account = '09121234567';
  world = catalogue();
  server.ranges.clear();
  server.heads = 0;
});

describe('saving a chapter', () => {
  it('keeps every file whole, the replies of both screens, and reports progress up to the total', async () => {
    const saves = manager();
    const seen: number[] = [];
    // The listener asks status for the figure at each notification, so seen holds the progress as
    // a screen would read it.
    saves.onChange(() => seen.push(saves.status(1).received));
    await saves.save(1, 101);
    expect(saves.status(1)).toMatchObject({
      state: 'saved',
      received: 8000,
      total: 8000,
      savedAt: 1_700_000_000_000,
    });
    expect(files.files.get(server.url('/video.webm'))).toEqual(VIDEO);
    expect(files.files.get(server.url('/audio.wav'))).toEqual(AUDIO);
    expect(Math.max(...seen)).toBe(8000);
    // Each file's first reply told its length: no request for it alone.
    expect(server.heads).toBe(0);
    expect(files.persistCalls).toBe(1);
    const [saved] = await saves.list();
    expect(saved).toMatchObject({
      chapterId: '1',
      courseId: '101',
      title: 'فصل 1',
      courseTitle: 'دوره',
      bytes: 8000,
    });
    // All three chapters are kept for the course screen, the locked one included, though only
    // chapter 1 was saved.
    expect((await saves.savedCourse(101))?.chapters).toHaveLength(3);
    // A second save does not ask for persistent storage again.
    await saves.save(2, 101);
    expect(files.persistCalls).toBe(1);
  });

  it('goes on after a cut connection with a range, from the parts already kept', async () => {
    const saves = manager();
    // 2500 is 2 × 1024 + 452: bytes 0 to 2047 arrive as two whole parts, and the 452 bytes after
    // them belong to an unfinished one.
    server.cutAt('/audio.wav', 2500);
    await saves.save(1, 101);
    // A lost connection does not reject save(): it resolves, and the outcome is told by the state
    // and the problem.
    expect(saves.status(1)).toMatchObject({ state: 'paused', problem: 'network' });
    expect((await saves.list()).length).toBe(0);
    // A restart loses the job but not what it kept.
    const again = manager();
    // status answers synchronously, so the stored record has to be read first for the unfinished
    // save to show as paused.
    await again.ready();
    expect(again.status(1).state).toBe('paused');
    await again.save(1, 101);
    expect(again.status(1).state).toBe('saved');
    // Parts 0 and 1 were whole before the cut (part 2 holds the byte cut): only part 2 is asked for again.
    expect(server.ranges.get('/audio.wav')?.slice(-1)).toEqual(['bytes=2048-2999']);
    // Counted over both managers: the first part was asked for once, by the save that was cut, and
    // not again by the resume.
    expect(server.ranges.get('/audio.wav')?.filter((r) => r === 'bytes=0-1023')).toHaveLength(1);
    expect(files.files.get(server.url('/audio.wav'))).toEqual(AUDIO);
  });

  it('a save whose files were all written whole meanwhile is finished without fetching them again', async () => {
    const saves = manager();
    // Paused as soon as it starts, before any file is asked for.
    const stop = saves.onChange(() => {
      // Not awaited, as the listener is called from inside the running save; the save() below
      // resolves once the pause has taken hold.
      if (saves.status(1).state === 'saving') void saves.pause(1);
    });
    await saves.save(1, 101);
    // Unsubscribes, so that no later change of state triggers another pause.
    stop();
    expect(saves.status(1).state).toBe('paused');
    // A background fetch finishes the files after the window closed: the worker writes them whole.
    files.files.set(server.url('/video.webm'), VIDEO);
    // Counts the ranges logged for all paths together, so a fetch of either file would show.
    const gets = () => [...server.ranges.values()].flat().length;
    // One file still missing: nothing is finished.
    const early = manager();
    await early.finishWhole();
    expect(early.status(1).state).toBe('paused');
    files.files.set(server.url('/audio.wav'), AUDIO);
    const before = gets();
    const again = manager();
    await again.finishWhole();
    // No request has told the lengths in this test, so the total must come from the whole files
    // themselves: 5000 + 3000.
    expect(again.status(1)).toMatchObject({ state: 'saved', total: VIDEO.byteLength + AUDIO.byteLength });
    expect(gets()).toBe(before);
    // Also proves that the pause came before the first request; otherwise the equal counts above
    // could hide an earlier fetch.
    expect(before).toBe(0);
    expect((await again.list()).map((c) => c.chapterId)).toEqual(['1']);
  });

  it('pause keeps the parts for a resume; cancel removes everything', async () => {
    const saves = manager();
    const stop = saves.onChange(() => {
      // 2048 bytes are two parts' worth, so something is kept by the time the pause lands. The
      // condition stays true afterwards, so pause may be called more than once.
      if (saves.status(1).received >= 2048) void saves.pause(1);
    });
    await saves.save(1, 101);
    stop();
    expect(saves.status(1).state).toBe('paused');
    expect(files.usage()).toBeGreaterThan(0);
    await saves.cancel(1);
    expect(saves.status(1).state).toBe('none');
    expect(files.usage()).toBe(0);
    // The account's record itself may remain, but with no unfinished entry in it, so the next
    // start finds no job to bring back.
    expect((await records.get<{ unfinished: unknown[] }>('lessons:09121234567'))?.unfinished).toEqual([]);
  });

  it.each([
    ['told beforehand by the estimate', true],
    ['refused while writing', false],
  ])('a quota refusal (%s) leaves nothing half-saved', async (_name, tells) => {
    // 6000 lies between the 5000 bytes of the video and the 8000 of the chapter: one file would
    // fit, both do not. With the estimate answering null there is nothing to judge by beforehand,
    // so the limit is met only while writing, and the parts already stored have to be removed
    // again.
    files.quota = 6000;
    if (!tells) files.estimate = async () => null;
    const saves = manager();
    await saves.save(1, 101);
    expect(saves.status(1)).toMatchObject({ state: 'failed', problem: 'full' });
    expect(files.usage()).toBe(0);
    expect(await saves.list()).toEqual([]);
    expect((await records.get<{ unfinished: unknown[] }>('lessons:09121234567'))?.unfinished).toEqual([]);
  });

  it.each([
    ['is written', true],
    ['cannot be written', false],
  ])('the files are asked for before the save is on record, and written only once it %s', async (_n, ok) => {
    // The resolver is lifted out of the promise so the test can open the gate itself. The "!" is
    // needed because TypeScript does not see that the executor runs at once.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken and bound before the property is replaced, so the replacement reaches the real method
    // with its own "this" instead of calling itself.
    const put = records.put.bind(records);
    records.put = async (key, value) => {
      // The wait comes before the failure as well, so in both cases the requests are out while the
      // record is still undecided.
      await gate;
      if (!ok) throw new Error('the index could not be written');
      return put(key, value);
    };
    const saves = manager();
    const done = saves.save(1, 101);
    // Both paths are requested while put is still held back. A save that waited for its record
    // first would never get here, and the wait would time out.
    await vi.waitFor(() => expect(server.ranges.size).toBe(2));
    expect(files.usage()).toBe(0);
    release();
    await done;
    if (ok) {
      expect(saves.status(1).state).toBe('saved');
      expect(files.files.get(server.url('/video.webm'))).toEqual(VIDEO);
    } else {
      // Nothing on record and nothing written: the save stopped as interrupted.
      expect(saves.status(1).state).toBe('paused');
      expect(files.usage()).toBe(0);
      expect(records.data.size).toBe(0);
    }
  });

  it('tells the progress at most once a frame, and the end at once', async () => {
    // Callbacks are collected and not run, as if no frame were drawn for the length of the save.
    const frames: Array<() => void> = [];
    const saves = new SaveManager({
      files,
      records,
      courses: world.courses,
      account: () => account,
      now: () => 1_700_000_000_000,
      nextFrame: (run) => frames.push(run),
    });
    const seen: string[] = [];
    saves.onChange(() => seen.push(`${saves.status(1).state}:${saves.status(1).received}`));
    // Eight parts of 1 KB and two lengths come in with no frame drawn: none of them is told
    // on its own, only the save's start and its end.
    const done = saves.save(1, 101);
    // The start too waits for a frame (the requests go out first), though asking tells it.
    expect(saves.status(1).state).toBe('saving');
    expect(seen).toEqual([]);
    await done;
    expect(seen.filter((s) => s.startsWith('saving')).length).toBeLessThanOrEqual(2);
    expect(seen.at(-1)).toBe('saved:8000');
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.length).toBeLessThanOrEqual(2);
    const told = seen.length;
    // splice(0) empties the queue as it hands the callbacks over, so they run once, after the save
    // has ended.
    for (const frame of frames.splice(0)) frame();
    // A frame that comes after the end tells nothing more.
    expect(seen.length).toBe(told);
  });

  it('asks for no frame of progress once every byte is in: the end is told when the record says so', async () => {
    const asked: number[] = [];
    // The type is written out because the nextFrame callback refers to saves inside its own
    // initializer, where TypeScript cannot infer it.
    const saves: SaveManager = new SaveManager({
      files,
      records,
      courses: world.courses,
      account: () => account,
      now: () => 1_700_000_000_000,
      // Each frame drawn at once, so that every piece of progress asks for one.
      nextFrame: (run) => {
        // Noted before the frame runs: the bytes received at the moment a frame was asked for. A
        // maximum below 8000 shows that the piece completing the chapter asked for none.
        asked.push(saves.status(1).received);
        run();
      },
    });
    const seen: string[] = [];
    saves.onChange(() => seen.push(`${saves.status(1).state}:${saves.status(1).received}`));
    await saves.save(1, 101);
    expect(asked.length).toBeGreaterThan(2);
    expect(Math.max(...asked)).toBeLessThan(8000);
    expect(seen.at(-1)).toBe('saved:8000');
    expect(seen).not.toContain('saving:8000');
  });

  it('refuses a locked chapter', async () => {
    const saves = manager();
    await saves.save(3, 101);
    expect(saves.status(3)).toMatchObject({ state: 'failed', problem: 'not-allowed' });
    expect(files.usage()).toBe(0);
  });
});

describe('the replies the screens just loaded', () => {
  /** A manager on a clock the test moves, counting what it asks the catalogue. */
  function counted() {
    const clock = { now: 1_700_000_000_000 };
    const asked: string[] = [];
    const c = world.courses;
    const saves = new SaveManager({
      files,
      records,
      courses: {
        // The comma expression logs the name and then passes the real reply on. Replies the tests
        // fetch through world.courses directly are not counted.
        GetChapter: (id) => (asked.push('chapter'), c.GetChapter(id)),
        GetChapterMedias: (id) => (asked.push('medias'), c.GetChapterMedias(id)),
        GetCourse: (id) => (asked.push('course'), c.GetCourse(id)),
        GetChapters: (id) => (asked.push('chapters'), c.GetChapters(id)),
      },
      account: () => account,
      now: () => clock.now,
    });
    return { saves, asked, clock };
  }

  it.each([
    ['just loaded: nothing is asked but the files', 0, '09121234567', []],
    [
      'older than two minutes: asked again',
      2 * 60 * 1000 + 1,
      '09121234567',
      ['chapter', 'medias', 'course', 'chapters'],
    ],
    ['heard for another account: asked again', 0, '09120000000', ['chapter', 'medias', 'course', 'chapters']],
  ])('%s', async (_name, age, heardFor, expected) => {
    const { saves, asked, clock } = counted();
    const c = world.courses;
    // The replies are noted under heardFor and the account is switched back before the save, so a
    // noted reply counts only for the account that was current when it was noted.
    account = heardFor;
    saves.recent.note('chapter', 1, await c.GetChapter(1));
    saves.recent.note('medias', 1, await c.GetChapterMedias(1));
    saves.recent.note('course', 101, await c.GetCourse(101));
    saves.recent.note('chapters', 101, await c.GetChapters(101));
    account = '09121234567';
    clock.now += age;
    await saves.save(1, 101);
    // Compares the whole sequence: each of the four replies is asked for once, in this order, or
    // not at all.
    expect(asked).toEqual(expected);
    expect(saves.status(1).state).toBe('saved');
    expect(files.files.get(server.url('/video.webm'))).toEqual(VIDEO);
    expect((await saves.savedChapter(1))?.medias).toEqual({ items: world.medias[1] });
  });

  it('a chapter list just loaded that no longer lists it as open refuses it without asking', async () => {
    const { saves, asked } = counted();
    // A changed copy: the catalogue itself still has chapter 1 as free, so asking it again would
    // have let the save through. The refusal therefore comes from the noted list.
    const locked = world.entries.map((e) =>
      e.chapter.id === 1 ? { ...e, chapter: { ...e.chapter, free: 'F' } } : e,
    );
    saves.recent.note('chapters', 101, locked);
    await saves.save(1, 101);
    expect(asked).not.toContain('chapters');
    expect(saves.status(1)).toMatchObject({ state: 'failed', problem: 'not-allowed' });
    expect(files.usage()).toBe(0);
  });
});

describe('a saved chapter against the server', () => {
  it('is marked outdated when a file name changed, not when only counts did', async () => {
    const saves = manager();
    await saves.save(1, 101);
    const chapter = await world.courses.GetChapter(1);
    // An added likes figure changes the reply but no file. The cast is there because the record
    // type does not take the field as written.
    await saves.compareChapter(
      1,
      { ...chapter, info: { ...chapter.info, likes: 5 } as never },
      { items: world.medias[1] },
    );
    expect(saves.status(1).outdated).toBe(false);
    // Only the first media gets another address; the second is the same object as before, so one
    // changed file is enough.
    const renamed = [{ ...world.medias[1]![0]!, url: server.url('/other.webm') }, world.medias[1]![1]!];
    await saves.compareChapter(1, chapter, { items: renamed });
    expect(saves.status(1)).toMatchObject({ state: 'saved', outdated: true });
    // A new manager sees the mark as well, so it is kept in the record and not just in memory.
    expect((await manager().list())[0]?.outdated).toBe(true);
  });

  it('goes when the server no longer lists it as bought; a file another chapter uses stays', async () => {
    const saves = manager();
    await saves.save(1, 101);
    await saves.save(2, 101);
    // Chapter 2 is not free, so taking is_mine away leaves no ground for keeping it; chapter 1 is
    // free and stays.
    const lost = world.entries.map((e) => (e.chapter.id === 2 ? { ...e, is_mine: 'F' } : e));
    await saves.compareCourse(101, lost);
    expect((await saves.list()).map((c) => c.chapterId)).toEqual(['1']);
    expect(files.files.has(server.url('/video.webm'))).toBe(true);
    expect(files.files.has(server.url('/other.webm'))).toBe(false);
  });

  it('a removal cut short by the app closing is finished at the next start; files still used stay', async () => {
    await manager().save(1, 101);
    // This promise never settles, so the removal stops for good at the point where the record is
    // written and the files are still there.
    await manager().save(2, 101);
    // The app closes while the files are deleted: the record is written, the files are not.
    const remove = vi.spyOn(files, 'remove').mockImplementationOnce(() => new Promise(() => undefined));
    const closing = manager();
    // Awaiting this would hang the test, as the removal inside it never ends.
    void closing.remove(2);
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
    // The real remove has to be back before the next manager starts, since that one must delete
    // the file.
    remove.mockRestore();
    expect(files.files.has(server.url('/other.webm'))).toBe(true);

    const next = manager();
    // The leftover removal is done by the time list() resolves, which is why the files can be
    // checked straight after it.
    expect((await next.list()).map((c) => c.chapterId)).toEqual(['1']);
    expect(files.files.has(server.url('/other.webm'))).toBe(false);
    expect(files.files.has(server.url('/video.webm'))).toBe(true);
    // Finished once: the next start removes nothing.
    const again = vi.spyOn(files, 'remove');
    await manager().list();
    expect(again).not.toHaveBeenCalled();
  });
});

describe('ownership', () => {
  it('tells the number of saved chapters whenever it changes, sign-out included', async () => {
    const counts: number[] = [];
    const saves = new SaveManager({
      files,
      records,
      courses: world.courses,
      account: () => account,
      now: () => 1,
      onSavedCount: (count) => counts.push(count),
    });
    await saves.ready();
    await saves.save(1, 101);
    await saves.save(2, 101);
    await saves.remove(1);
    await saves.signOut();
    // One figure for each step: 0 once ready, 1 and 2 after the saves, 1 after the removal, 0
    // after sign-out. Exact equality also rules out a repeated figure in between.
    expect(counts).toEqual([0, 1, 2, 1, 0]);
  });

  it('sign-out removes every file and record, a save under way included', async () => {
    const saves = manager();
    await saves.save(1, 101);
    // Left running so that sign-out lands in the middle of it. Awaiting it afterwards shows that
    // it still settles, and the checks then catch anything written late.
    const running = saves.save(2, 101);
    await saves.signOut();
    await running;
    expect(files.usage()).toBe(0);
    expect(await records.keys()).toEqual([]);
    account = '09351112233';
    expect(await saves.list()).toEqual([]);
  });

  it("another account never sees what one saved: the earlier account's files go", async () => {
    await manager().save(1, 101);
    // Switched with no sign-out in between, so the clearing is left to the next manager, which
    // finds records of an account other than its own.
    account = 'someone@example.com';
    const theirs = manager();
    expect(await theirs.list()).toEqual([]);
    expect(theirs.status(1).state).toBe('none');
    expect(files.usage()).toBe(0);
    expect(await records.keys()).toEqual([]);
  });
});
