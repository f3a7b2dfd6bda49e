/*
 * Checks saving lessons and using them offline, with the chapter, course and saved-lessons screens
 * working on one real SaveManager and OfflineCatalogue. `world` wires these to in-memory files,
 * records and connectivity, to a `Server` that answers catalogue requests, and to media from a
 * local range server started once for all tests. Controllers are made anew per visit but share the
 * saves, so a copy saved through one is found by the next. The usual path is course, chapter,
 * save, then cutting the connection and entering again. Saves finish in their own time, so tests
 * poll for the state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChapterDetailCtrl } from '../../src/controllers/chapter-detail-ctrl';
import { CourseDetailCtrl } from '../../src/controllers/course-detail-ctrl';
import { OfflineSaveCtrl, sizeText } from '../../src/controllers/offline-save-ctrl';
import { OfflineLessonsCtrl } from '../../src/controllers/offline-lessons-ctrl';
import {
  MemoryConnectivity,
  MemoryOfflineFiles,
  MemoryOfflineRecords,
} from '../../src/platform/offline-memory';
import { MemoryStore } from '../../src/platform/store-memory';
import { AppEvents } from '../../src/services/app-events';
import { CoursesDoneService } from '../../src/services/courses-done';
import { LikeService } from '../../src/services/like-service';
import { OfflineCatalogue } from '../../src/services/offline/offline-catalogue';
import { SaveManager } from '../../src/services/offline/save-manager';
import type { ChapterEntry } from '../../src/services/catalogue-records';
import type { GetCourses } from '../../src/services/get-courses';
import type { Reply, Transport } from '../../src/services/transport';
import { ApiFailure } from '../../src/services/transport';
import { savedLessonsTexts } from '../../src/texts/fa-saved-lessons';
import { SearchCtrl } from '../../src/controllers/search-ctrl';
import type { GetSearch } from '../../src/services/get-search';
import { realTimers } from '../../src/platform/ports';
import { FakeBrowser, FakeOverlay, FakeRouter, flush } from '../support/fakes';
import { bytesOf, startRangeServer, type RangeServer } from '../support/range-server';

let files: RangeServer;
// Started once because its content does not change between tests. It must be up before
// GetChapterMedias runs, which builds its link from this server. The 4000 bytes are the size the
// saved lesson reports later.
beforeAll(async () => {
  files = await startRangeServer({ '/lesson.webm': bytesOf(4000) });
});
afterAll(() => files.close());

/** The service's catalogue for course 101 (chapter 1013 bought, 1014 locked); `down` cuts it off. */
class Server {
  /**
   * Affects catalogue replies alone: media still downloads, and the device's own connectivity is a
   * separate switch. Setting this without net.set(false) gives a failing server on an online
   * device.
   */
  down = false;
  /**
   * Used by GetChapter but not by the list in GetChapters, so changing it alters a chapter's own
   * record and leaves the course list as it was.
   */
  title = 'درآمد شور';
  /**
   * Requests are logged before the outcome is chosen, so failed ones count too. An empty slice
   * therefore proves that nothing was even tried.
   */
  readonly asked: string[] = [];
  private reply<T>(what: string, value: T): Promise<T> {
    this.asked.push(what);
    return this.down ? Promise.reject(new ApiFailure(what, 0, null, 'offline')) : Promise.resolve(value);
  }
  GetCourse(id: number) {
    return this.reply(`course ${id}`, { info: { id, title: 'آموزش مقدماتی تار', image: '' } });
  }
  GetChapters(id: number) {
    // Both chapters have a price and are not free; they differ in is_mine alone. That makes 1013
    // savable and leaves 1014 locked.
    const entries: ChapterEntry[] = [
      { chapter: { id: 1013, title: 'درآمد شور', free: 'F', price: 50000 }, is_mine: 'T' },
      { chapter: { id: 1014, title: 'گوشه کرشمه', free: 'F', price: 75000 }, is_mine: 'F' },
    ];
    // Any other course has no chapters, so a lookup through course 999 finds nothing and has to go
    // on to 101.
    return this.reply(`chapters ${id}`, id === 101 ? entries : []);
  }
  GetChapter(id: number) {
    return this.reply(`chapter ${id}`, { info: { id, title: this.title, text: '<p>متن</p>' }, images: '' });
  }
  GetChapterMedias(id: number) {
    return this.reply(`medias ${id}`, {
      items: [{ type: 'mp4', title: 'ویدئو', url: files.url('/lesson.webm'), file: '' }],
    });
  }
}

/**
 * `candidates` are the course ids the catalogue may search when a chapter is opened without its
 * course. With the default empty list, a chapter's course is known only after its course screen
 * was entered.
 */
function world(candidates: string[] = []) {
  const server = new Server();
  const net = new MemoryConnectivity(true);
  const store = new MemoryStore();
  const overlay = new FakeOverlay();
  const events = new AppEvents();
  const transport = {
    call: (): Promise<Reply> => Promise.resolve({ result: 'success' }),
  } as unknown as Transport;
  const saves = new SaveManager({
    files: new MemoryOfflineFiles(Infinity, 1024),
    records: new MemoryOfflineRecords(),
    courses: server as unknown as GetCourses,
    account: () => '09121234567',
    // A fixed clock makes the saved date in the offline notice predictable. Date.UTC counts months
    // from 0, so 11 is December.
    now: () => Date.UTC(2026, 11, 25, 12, 0),
  });
  // Candidates and connectivity are passed as functions, so a later net.set() takes effect without
  // building the catalogue again.
  const catalogue = new OfflineCatalogue(
    server as unknown as GetCourses,
    saves,
    () => candidates,
    () => net.online(),
  );
  const router = new FakeRouter();
  const likes = new LikeService(store, transport, overlay, events);
  const done = new CoursesDoneService(store, events);
  // Each call stands for opening the screen anew: a fresh controller with its own save control,
  // over the shared catalogue, saves and connectivity.
  const chapter = () =>
    new ChapterDetailCtrl({
      courses: catalogue,
      likes,
      done,
      overlay,
      router,
      browser: new FakeBrowser(),
      offline: new OfflineSaveCtrl({ saves, origins: catalogue, connectivity: net }),
    });
  const course = () =>
    new CourseDetailCtrl({ courses: catalogue, likes, done, overlay, router, connectivity: net });
  return { server, net, overlay, saves, catalogue, chapter, course, router };
}

let w: ReturnType<typeof world>;
beforeEach(() => {
  w = world();
});

/**
 * The course screen comes first because its chapter list tells the catalogue which course 1013
 * belongs to and that it is bought; without it the save would not be offered. The returned
 * controller is still entered, with its save finished.
 */
async function saveFromCourse(): Promise<ChapterDetailCtrl> {
  w.course().enter({ CourseId: '101' });
  await flush();
  const ctrl = w.chapter();
  ctrl.enter({ ChapterId: '1013' });
  await flush();
  expect(ctrl.offline?.shown).toBe(true);
  ctrl.offline?.save();
  // The save downloads from a real local server, so flushing once is not enough and the state is
  // polled.
  await expect.poll(() => ctrl.offline?.state).toBe('saved');
  return ctrl;
}

describe('the chapter screen with saved lessons', () => {
  it('is not offered for a chapter whose course nothing names', async () => {
    const direct = w.chapter();
    direct.enter({ ChapterId: '1013' });
    await flush();
    expect(direct.offline?.shown).toBe(false);
  });

  it.each([
    ['opened from its course screen', [], true],
    ['reached from elsewhere, its course among those the learner has to do with', ['999', '101'], false],
  ])(
    '%s: offered only for a chapter its course list shows free or bought',
    async (_name, candidates, fromCourse) => {
      // Replaces the world made by beforeEach, since the candidates are fixed when it is built.
      w = world(candidates);
      if (fromCourse) w.course().enter({ CourseId: '101' });
      for (const [id, shown] of [
        ['1013', true],
        ['1014', false],
      ] as const) {
        const ctrl = w.chapter();
        ctrl.enter({ ChapterId: id });
        // Without a course screen, the search for the course runs after the chapter is entered, so
        // the test waits until list 101 was asked for and then flushes its reply. On the second
        // chapter the log already holds the entry and the poll passes at once.
        await expect.poll(() => w.server.asked.includes('chapters 101')).toBe(true);
        await flush();
        expect(ctrl.offline?.shown, id).toBe(shown);
      }
      // Each course's list is asked for once, however many chapters look for their course.
      expect(w.server.asked.filter((a) => a === 'chapters 101')).toHaveLength(1);
    },
  );

  it('a chapter reached from elsewhere is saved with the course found, so its course screen opens offline', async () => {
    w = world(['101']);
    const ctrl = w.chapter();
    ctrl.enter({ ChapterId: '1013' });
    await expect.poll(() => ctrl.offline?.shown).toBe(true);
    ctrl.offline?.save();
    await expect.poll(() => ctrl.offline?.state).toBe('saved');
    // Saving one chapter stores the whole chapter list of its course, the locked 1014 included,
    // which lets the course screen show its rows offline.
    expect((await w.saves.savedCourse(101))?.chapters).toHaveLength(2);
  });

  it('a save right after the screens loaded takes their replies: the server is asked nothing more', async () => {
    w.course().enter({ CourseId: '101' });
    await flush();
    const ctrl = w.chapter();
    ctrl.enter({ ChapterId: '1013' });
    await flush();
    // Marks where the log stands, so the slice below holds just the requests caused by the save.
    // The media download goes to the range server and does not appear in it.
    const asked = w.server.asked.length;
    ctrl.offline?.save();
    await expect.poll(() => ctrl.offline?.state).toBe('saved');
    expect(w.server.asked.slice(asked)).toEqual([]);
    expect((await w.saves.savedChapter(1013))?.chapter.info.title).toBe('درآمد شور');
  });

  it('reads ahead what a save needs while it offers one online: not offline, while saving, nor once saved', async () => {
    // The spy still runs the real prepare(), so the later save works as usual.
    const ahead = vi.spyOn(w.saves, 'prepare');
    w.course().enter({ CourseId: '101' });
    await flush();
    w.net.set(false);
    const ctrl = w.chapter();
    ctrl.enter({ ChapterId: '1013' });
    await flush();
    // Being offline does not withdraw the offer, as the course list was loaded before; it just
    // stops the reading ahead.
    expect(ctrl.offline?.shown).toBe(true);
    ctrl.offline?.refresh();
    expect(ahead).not.toHaveBeenCalled();
    w.net.set(true);
    ctrl.offline?.refresh();
    expect(ahead).toHaveBeenCalled();
    // Forgets the calls counted so far but keeps the spy, so the checks that follow cover the time
    // from the save on.
    ahead.mockClear();
    ctrl.offline?.save();
    // The state changes inside save() itself, before any await, so the refresh right after it
    // already sees a save in progress.
    expect(ctrl.offline?.state).toBe('saving');
    ctrl.offline?.refresh();
    expect(ahead).not.toHaveBeenCalled();
    await expect.poll(() => ctrl.offline?.state).toBe('saved');
    ctrl.offline?.refresh();
    expect(ahead).not.toHaveBeenCalled();
  });

  it('shows progress while saving and then the saved state with its size', async () => {
    const ctrl = await saveFromCourse();
    expect(ctrl.offline?.percent).toBe(100);
    expect(ctrl.offline?.sizeText).toBe(sizeText(4000));
    expect(ctrl.offline?.progressText).toBe(savedLessonsTexts.progress(100, '0.0', '0.0'));
  });

  it('offline, opens from the saved copy with the notice; like says it needs a connection; back online it reloads quietly', async () => {
    await saveFromCourse();
    w.server.down = true;
    w.net.set(false);
    const asked = w.server.asked.length;
    const ctrl = w.chapter();
    ctrl.enter({ ChapterId: '1013' });
    await flush();
    expect(ctrl.chapter_info?.title).toBe('درآمد شور');
    expect(ctrl.mediaRows.map((r) => r.title)).toEqual(['ویدئو']);
    // The pattern ends at the word before the hour, so the time of day is not pinned.
    expect(ctrl.offlineNotice).toMatch(/^آفلاین · ذخیره شده در 1405\/10\/4 ساعت/);
    expect(ctrl.unsavedOffline).toBe(false);
    // The device says it is offline: the saved copy answered without a request that must fail.
    expect(w.server.asked.slice(asked)).toEqual([]);

    // Empties the same array the fake overlay writes to, so the next check sees just what the like
    // causes.
    w.overlay.calls.length = 0;
    ctrl.LikeCapter(1013);
    expect(w.overlay.calls).toEqual([`message:${savedLessonsTexts.needsConnection}`]);

    w.server.down = false;
    // The server is brought back and its title changed before net.set(true), because going online
    // starts the reload by itself, with no new enter().
    w.server.title = 'درآمد شور (ویرایش)';
    w.overlay.calls.length = 0;
    w.net.set(true);
    await flush();
    expect(ctrl.chapter_info?.title).toBe('درآمد شور (ویرایش)');
    expect(ctrl.offlineNotice).toBe('');
    // The reload runs behind a screen that already shows the saved copy, so it must not cover it
    // with the busy overlay.
    expect(w.overlay.calls).not.toContain('busy');
    // The changed record marks the saved copy outdated.
    await expect.poll(() => ctrl.offline?.status?.outdated).toBe(true);
  });

  it('a failing server with the device online: the saved copy still stands in', async () => {
    await saveFromCourse();
    w.server.down = true;
    const asked = w.server.asked.length;
    const ctrl = w.chapter();
    ctrl.enter({ ChapterId: '1013' });
    await flush();
    expect(ctrl.chapter_info?.title).toBe('درآمد شور');
    expect(ctrl.offlineNotice).toMatch(/^آفلاین · ذخیره شده در /);
    // Unlike the offline case, the server is asked first and the copy stands in after the failure.
    // arrayContaining allows further requests beside these two.
    expect(w.server.asked.slice(asked)).toEqual(expect.arrayContaining(['chapter 1013', 'medias 1013']));
  });

  it('offline, an unsaved chapter says so instead of an empty screen', async () => {
    w.server.down = true;
    w.net.set(false);
    const ctrl = w.chapter();
    ctrl.enter({ ChapterId: '1014' });
    await flush();
    expect(ctrl.unsavedOffline).toBe(true);
  });
});

describe('the course screen offline', () => {
  it('opens from the saved copy; buying and liking say they need a connection', async () => {
    await saveFromCourse();
    w.server.down = true;
    w.net.set(false);
    const asked = w.server.asked.length;
    const ctrl = w.course();
    ctrl.enter({ CourseId: '101' });
    await flush();
    expect(ctrl.course_info?.title).toBe('آموزش مقدماتی تار');
    expect(w.server.asked.slice(asked)).toEqual([]);
    // The rows come from the saved chapter list, so 1014 is still shown as locked although only
    // 1013 was saved.
    expect(ctrl.chapterRows.map((r) => r.kind)).toEqual(['bought', 'locked']);
    expect(ctrl.offlineNotice).toMatch(/^آفلاین · ذخیره شده در /);
    w.overlay.calls.length = 0;
    // Row 1 is the locked chapter. Offline it must not open the buy dialog; this tap and the like
    // below each give one message, hence two in the log.
    ctrl.openChapter(ctrl.chapterRows[1]!);
    ctrl.LikeCourse(101);
    expect(ctrl.buyOpen).toBe(false);
    expect(w.overlay.calls).toEqual([
      `message:${savedLessonsTexts.needsConnection}`,
      `message:${savedLessonsTexts.needsConnection}`,
    ]);
  });
});

describe('the saved lessons screen', () => {
  it('lists the saved chapters with course, size and date, and deletes them', async () => {
    await saveFromCourse();
    const screen = new OfflineLessonsCtrl({ saves: w.saves, connectivity: w.net, router: w.router });
    screen.enter();
    // enter() starts the loading without returning the result, so the list is polled.
    await expect.poll(() => screen.lessons.length).toBe(1);
    // The chapter id is a string here, though the server sends a number. The size is compared
    // through sizeText, so the check follows any change in its wording.
    expect(screen.lessons[0]).toMatchObject({
      chapterId: '1013',
      title: 'درآمد شور',
      courseTitle: 'آموزش مقدماتی تار',
      size: sizeText(4000),
      outdated: false,
    });
    screen.open(screen.lessons[0]!);
    expect(w.router.moves).toEqual(['/app/chapter/1013']);
    await screen.remove(screen.lessons[0]!);
    // remove() resolves after the list was updated, so no poll is needed. `loaded` stays true,
    // which tells an empty list from one still loading.
    expect(screen.lessons).toEqual([]);
    expect(screen.loaded).toBe(true);
    screen.leave();
  });
});

describe('sizes', () => {
  // Kilobytes are shown whole and megabytes with one decimal: 1500 bytes read as 2 kilobytes, and
  // 5 * 1024 * 1024 as exactly 5.0 megabytes.
  it.each([
    [0, '0 کیلوبایت'],
    [1500, '2 کیلوبایت'],
    [5 * 1024 * 1024, '5.0 مگابایت'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('other controls that need the server, offline', () => {
  it('text and tag search say they need a connection and ask nothing', () => {
    const asked: string[] = [];
    const overlay = new FakeOverlay();
    const search = new SearchCtrl({
      search: {
        // The comma expression logs the keyword and then returns an empty reply, so any request
        // that got through would show up in `asked`.
        Search: (k: string) => (asked.push(k), Promise.resolve([])),
        Keyword: (k: unknown) => (asked.push(String(k)), Promise.resolve([])),
      } as unknown as GetSearch,
      overlay,
      timers: realTimers,
      router: new FakeRouter(),
      host: { closeModal: () => undefined },
      connectivity: new MemoryConnectivity(false),
    });
    search.search_keyword = 'تار';
    search.search();
    // showTag() and keyword() together make one tag search, so the three calls here lead to two
    // messages and not three.
    search.showTag(501, 'تار');
    search.keyword();
    expect(asked).toEqual([]);
    expect(overlay.calls).toEqual([
      `message:${savedLessonsTexts.needsConnection}`,
      `message:${savedLessonsTexts.needsConnection}`,
    ]);
  });
});
