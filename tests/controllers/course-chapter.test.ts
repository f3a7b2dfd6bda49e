/*
 * Drives the course and chapter screens from the route id to rows, dialogs, viewers and sheets.
 * parts() builds one set of collaborators for a test: real like and learned services on one
 * MemoryStore, with fakes around them; courseCtrl() and chapterCtrl() put a screen on top. enter()
 * sends two requests whose replies the test settles separately, so it decides which arrives first,
 * and flush() has to run before the result is read. Entering again with the same parts keeps the
 * store, which is how likes and learned marks are seen to last.
 */
import { describe, expect, it } from 'vitest';
import { CourseDetailCtrl } from '../../src/controllers/course-detail-ctrl';
import { ChapterDetailCtrl } from '../../src/controllers/chapter-detail-ctrl';
import { chapterRowKind } from '../../src/controllers/chapter-rows';
import { SITE_ORIGIN } from '../../src/config';
import { MemoryStore } from '../../src/platform/store-memory';
import { AppEvents } from '../../src/services/app-events';
import { LikeService } from '../../src/services/like-service';
import { CoursesDoneService } from '../../src/services/courses-done';
import type { Transport, Reply } from '../../src/services/transport';
import type { GetCourses, CourseResult, ChapterResult, MediasReply } from '../../src/services/get-courses';
import type { ChapterEntry } from '../../src/services/catalogue-records';
import { Deferred, FakeBrowser, FakeOverlay, FakeRouter, flush } from '../support/fakes';
import { lessonTexts } from '../../src/texts/fa-lesson';
import { PracticePlaces } from '../../src/controllers/practice/practice-places';
import { sheetKeyOf } from '../../src/controllers/practice/sheet-practice';

/**
 * Each request gets the promise that is current when it is made. renew() swaps in new ones for
 * later requests, while earlier callers keep the promises they hold. asked is filled at the call,
 * so requests can be checked before any reply.
 */
class FakeCourses {
  course = new Deferred<CourseResult>();
  chapters = new Deferred<ChapterEntry[]>();
  chapter = new Deferred<ChapterResult>();
  medias = new Deferred<MediasReply>();
  readonly asked: string[] = [];
  GetCourse(id: number) {
    this.asked.push(`course ${id}`);
    return this.course.promise;
  }
  GetChapters(id: number) {
    this.asked.push(`chapters ${id}`);
    return this.chapters.promise;
  }
  GetChapter(id: number) {
    this.asked.push(`chapter ${id}`);
    return this.chapter.promise;
  }
  GetChapterMedias(id: number) {
    this.asked.push(`medias ${id}`);
    return this.medias.promise;
  }
  /** The next entry's replies. */
  renew(): void {
    this.course = new Deferred();
    this.chapters = new Deferred();
    this.chapter = new Deferred();
    this.medias = new Deferred();
  }
}

function parts() {
  const store = new MemoryStore();
  const sent: string[] = [];
  const transport = {
    // Answers every request with success straight away and notes its name and id, so tests can
    // count how often a like was sent.
    call: (name: string, id: unknown): Promise<Reply> => {
      sent.push(`${name} ${String(id)}`);
      return Promise.resolve({ result: 'success' });
    },
  } as unknown as Transport;
  const overlay = new FakeOverlay();
  const events = new AppEvents();
  return {
    store,
    sent,
    overlay,
    router: new FakeRouter(),
    browser: new FakeBrowser(),
    courses: new FakeCourses(),
    likes: new LikeService(store, transport, overlay, events),
    done: new CoursesDoneService(store, events),
  };
}

/**
 * Passes no buy, pending or watch dependency, so a tap on a locked row opens the dialog directly,
 * with no started payment to ask about.
 */
function courseCtrl(p: ReturnType<typeof parts>) {
  return new CourseDetailCtrl({
    courses: p.courses as unknown as GetCourses,
    likes: p.likes,
    done: p.done,
    overlay: p.overlay,
    router: p.router,
  });
}

/**
 * Builds one chapter as the server lists it. The title follows from the id, and the price is 0
 * unless a test cares about it.
 */
const entry = (
  id: number | string,
  free: string,
  is_mine: string,
  price: number | string = 0,
): ChapterEntry => ({
  chapter: { id, title: `c${id}`, title2: '', free, price },
  is_mine,
});

describe('chapter rows', () => {
  // free 'T' decides alone, whatever is_mine says; with 'F', is_mine separates bought from locked.
  // Any other letter gives null, and such a chapter gets no row in the list.
  it.each<[string, string, 'free' | 'locked' | 'bought' | null]>([
    ['T', 'F', 'free'],
    ['T', 'T', 'free'],
    ['F', 'F', 'locked'],
    ['F', 'T', 'bought'],
    ['F', 'X', null],
    ['X', 'F', null],
  ])('free %s and is_mine %s give %s', (free, mine, kind) => {
    expect(chapterRowKind(entry(1, free, mine))).toBe(kind);
  });
});

describe('CourseDetailCtrl', () => {
  it('loads course and chapters together; the first reply hides the overlay; rows carry price and learned mark', async () => {
    const p = parts();
    // Marked once by text and once by number. The rows carry numeric ids, so the mark for '1011'
    // shows only if both forms count as the same chapter.
    p.done.courseDone('1011');
    p.done.courseDone(1013);
    const ctrl = courseCtrl(p);
    ctrl.enter({ CourseId: '101' });
    // Both requests are out before either has answered; neither waits for the other.
    expect(p.courses.asked).toEqual(['course 101', 'chapters 101']);
    p.courses.chapters.resolve([
      entry(1011, 'T', 'F', 0),
      entry(1012, 'T', 'F', 20000),
      entry(1013, 'F', 'F', 50000),
      entry(1014, 'F', 'T', 75000),
      entry(1016, 'F', 'F', 0),
      entry(1017, 'F', 'Q', 1),
    ]);
    await flush();
    expect(p.overlay.calls).toEqual(['busy', 'hide']);
    // Six chapters went in and five rows come out: 1017 has the unknown is_mine 'Q'. The price
    // depends on the kind: a free chapter says free only at price 0, a locked one shows its amount
    // unless that is 0, and a bought one shows none even at 75000.
    expect(ctrl.chapterRows.map((r) => [r.chapter.id, r.kind, r.price, r.done])).toEqual([
      [1011, 'free', { kind: 'free' }, true],
      [1012, 'free', { kind: 'none' }, false],
      // Learned marks show on free rows only.
      [1013, 'locked', { kind: 'amount', amount: '50,000' }, false],
      [1014, 'bought', { kind: 'none' }, false],
      [1016, 'locked', { kind: 'none' }, false],
    ]);
    p.courses.course.resolve({
      info: { id: 101, title: 'تار', type: 'learning', text: '<p>x</p>' },
      keywords: [],
    });
    await flush();
    expect(ctrl.descriptionHeading).toBe('توضیحات دوره تار');
    expect(ctrl.chaptersHeading).toBe('سرفصل های تار');
    expect(ctrl.authorLabel).toBe('مدرس :');
    expect(ctrl.course_keywords).toEqual([]);
  });

  // An unknown course type gets empty headings and labels, not those of another type.
  it.each([
    ['download', 'توضیحات t', 'سرفصل ها', 'نویسنده :', 'توضیحات'],
    ['other', '', '', '', ''],
  ])(
    'a %s course has its own headings and labels',
    async (type, description, chapters, author, subheader) => {
      const p = parts();
      const ctrl = courseCtrl(p);
      ctrl.enter({ CourseId: '1' });
      p.courses.course.resolve({ info: { id: 1, title: 't', type } });
      await flush();
      expect([
        ctrl.descriptionHeading,
        ctrl.chaptersHeading,
        ctrl.authorLabel,
        ctrl.descriptionSubheader,
      ]).toEqual([description, chapters, author, subheader]);
    },
  );

  it('the description dialog opens only when the course has text', async () => {
    const p = parts();
    const ctrl = courseCtrl(p);
    ctrl.enter({ CourseId: '102' });
    p.courses.course.resolve({ info: { id: 102, title: 't', text: '' } });
    await flush();
    // The request itself is refused: openModal finds an empty text and leaves the dialog shut, so
    // the caller need not check first.
    ctrl.openModal('description');
    expect(ctrl.descriptionOpen).toBe(false);
    expect(ctrl.picture).toBeNull();
  });

  it('a failed course load shows the notice while the chapters still fill in', async () => {
    const p = parts();
    const ctrl = courseCtrl(p);
    ctrl.enter({ CourseId: '5' });
    p.courses.course.reject(new Error('500'));
    await flush();
    p.courses.chapters.resolve([entry(1, 'T', 'F')]);
    await flush();
    // Each load reports for itself: the failed course adds hide and notice, and the later chapters
    // add their own hide.
    expect(p.overlay.calls).toEqual(['busy', 'hide', 'notice', 'hide']);
    expect(ctrl.course_info).toBeNull();
    expect(ctrl.chapterRows).toHaveLength(1);
  });

  it('LIKE stores the like, reloads and shows LIKED; the request goes once', async () => {
    const p = parts();
    const ctrl = courseCtrl(p);
    ctrl.enter({ CourseId: '101' });
    expect(ctrl.liked).toBe(false);
    // Gives the reload replies of its own, apart from those the first entry is still waiting for.
    p.courses.renew();
    ctrl.LikeCourse(101);
    // True before any reply has arrived, so the like is stored first and the screen does not wait
    // for the server.
    expect(ctrl.liked).toBe(true);
    expect(p.courses.asked).toEqual(['course 101', 'chapters 101', 'course 101', 'chapters 101']);
    await flush();
    // The reload enters the same course again, which must not send the like a second time.
    expect(p.sent).toEqual(['courseLike 101']);
  });

  it('a tag opens the keyword-search dialog on it; a locked row opens the purchase dialog; others open the chapter', async () => {
    const p = parts();
    const ctrl = courseCtrl(p);
    ctrl.enter({ CourseId: '101' });
    ctrl.keyword_search(502, 'ردیف');
    expect([ctrl.searchOpen, ctrl.search_keyword, ctrl.search_keyword_title]).toEqual([true, 502, 'ردیف']);
    ctrl.closeModal('search');
    expect(ctrl.searchOpen).toBe(false);

    p.courses.chapters.resolve([
      entry(1013, 'F', 'F', 50000),
      entry(1014, 'F', 'T'),
      entry('1071', 'T', 'F'),
    ]);
    await flush();
    // Rows keep the order of the reply, so the three names match the entries above.
    const [locked, bought, free] = ctrl.chapterRows;
    ctrl.openChapter(locked!);
    expect([ctrl.buyOpen, ctrl.buy_modal_chapter_data?.id]).toEqual([true, 1013]);
    // Closed here so that the last check can show that the bought and the free row opened no
    // dialog of their own.
    ctrl.closeModalChapterBuy();
    ctrl.openChapter(bought!);
    ctrl.openChapter(free!);
    // The ids go into the path as they came, 1014 as a number and '1071' as text.
    expect(p.router.moves).toEqual(['/app/chapter/1014', '/app/chapter/1071']);
    expect(ctrl.buyOpen).toBe(false);
  });

  it('every entry starts with the dialogs closed', () => {
    const p = parts();
    const ctrl = courseCtrl(p);
    ctrl.enter({ CourseId: '1' });
    ctrl.keyword_search(1, 't');
    // The same id again: an unchanged route still counts as a new entry and must not keep the
    // dialog.
    ctrl.enter({ CourseId: '1' });
    expect(ctrl.searchOpen).toBe(false);
  });
});

/**
 * places is passed only by the tests in which home has asked for a sheet; the others run without
 * it.
 */
function chapterCtrl(p: ReturnType<typeof parts>, places?: PracticePlaces) {
  return new ChapterDetailCtrl({
    courses: p.courses as unknown as GetCourses,
    likes: p.likes,
    done: p.done,
    overlay: p.overlay,
    router: p.router,
    browser: p.browser,
    places,
  });
}

describe('route ids of the course and chapter screens', () => {
  // One reading for both: an id beyond a safe integer would reach the server rounded.
  it.each(['99999999999999999999', '9007199254740993', '12abc', '-1', ''])(
    '%j asks the server for nothing and shows the notice',
    (id) => {
      // Runs each id through both screens, with fresh parts for each. As a number,
      // 9007199254740993 turns into 9007199254740992, another chapter's id, and parseInt would
      // take '12abc' for 12.
      for (const [open, param] of [
        [(p: ReturnType<typeof parts>) => courseCtrl(p), 'CourseId'],
        [(p: ReturnType<typeof parts>) => chapterCtrl(p), 'ChapterId'],
      ] as const) {
        const p = parts();
        open(p).enter({ [param]: id });
        expect(p.courses.asked).toEqual([]);
        expect(p.overlay.calls.slice(-2)).toEqual(['hide', 'notice']);
      }
    },
  );

  it('an id of 15 digits is asked for as it is', () => {
    const p = parts();
    chapterCtrl(p).enter({ ChapterId: '123456789012345' });
    // Every whole number of 15 digits lies below 2^53, so it survives the conversion digit for
    // digit.
    expect(p.courses.asked).toEqual(['chapter 123456789012345', 'medias 123456789012345']);
  });
});

describe('ChapterDetailCtrl', () => {
  it('fills slides and media rows of the four known types, in reply order', async () => {
    const p = parts();
    const ctrl = chapterCtrl(p);
    ctrl.enter({ ChapterId: '1011' });
    expect(p.courses.asked).toEqual(['chapter 1011', 'medias 1011']);
    p.courses.chapter.resolve({
      info: { id: 1011, title: 't', images: 'a.svg, b.svg' },
      images: 'a.svg, b.svg',
    });
    p.courses.medias.resolve({
      items: [
        { type: 'mp4', title: 'v', url: '', file: 'l.webm' },
        { type: 'doc', title: 'd', file: 'x.doc' },
        { type: 'mp3', title: 'a', url: 'https://m.example/a.mp3' },
        { type: 'img', title: 'i', file: 'p.svg' },
        { type: 'pdf', title: 'h' },
      ],
    });
    await flush();
    // The image list is split at the comma alone. The blank before b.svg therefore stays part of
    // the name and appears as %20.
    expect(ctrl.slides).toEqual([
      `${SITE_ORIGIN}/uploads/chapters/a.svg`,
      `${SITE_ORIGIN}/uploads/chapters/%20b.svg`,
    ]);
    // Five items give four rows: 'doc' is not a known type. The first item has an empty url and is
    // enabled by its file.
    expect(ctrl.mediaRows.map((r) => [r.type, r.enabled])).toEqual([
      ['mp4', true],
      ['mp3', true],
      ['img', true],
      // Neither url nor file: the row is there, but does nothing.
      ['pdf', false],
    ]);
    // One hide for each of the two replies, after the single busy of the entry.
    expect(p.overlay.calls).toEqual(['busy', 'hide', 'hide']);
  });

  it('media rows open the viewers with their addresses; a PDF goes outside; every open is a fresh viewer', async () => {
    const p = parts();
    const ctrl = chapterCtrl(p);
    ctrl.enter({ ChapterId: '1' });
    // The arguments are title, url and file. An empty url falls back to the file in the medias
    // folder, whereas the audio below has a url, which is used unchanged.
    ctrl.playVideo('ویدئو ۱', '', 'lesson.webm');
    expect([ctrl.viewer, ctrl.video_title, ctrl.video_url]).toEqual([
      'chapter-video',
      'ویدئو ۱',
      `${SITE_ORIGIN}/uploads/chapters/medias/lesson.webm`,
    ]);
    ctrl.closeMediaModal();
    expect(ctrl.viewer).toBeNull();
    ctrl.playAudio('صوت', 'https://m.example/a.mp3', '');
    expect([ctrl.viewer, ctrl.audio_title, ctrl.audio_url]).toEqual([
      'chapter-audio',
      'صوت',
      'https://m.example/a.mp3',
    ]);
    // Titles survive closing: the screen keeps them.
    expect(ctrl.video_title).toBe('ویدئو ۱');
    ctrl.playImg('عکس ۱', '', 'p.svg');
    expect(ctrl.image_url).toBe(`${SITE_ORIGIN}/uploads/chapters/medias/p.svg`);
    ctrl.playPdf('', 'handout.pdf');
    // An address with this scheme must not reach the browser, and there is no file to fall back
    // on, so the list below holds the handout alone.
    ctrl.playPdf('javascript:alert(1)', '');
    expect(p.browser.opened).toEqual([`${SITE_ORIGIN}/uploads/chapters/medias/handout.pdf`]);
    // PDFs leave the app, so the image viewer opened before them is still the current one.
    expect(ctrl.viewer).toBe('chapter-image');
    // A record without any address opens nothing.
    ctrl.closeMediaModal();
    ctrl.playVideo('x', '', '');
    expect(ctrl.viewer).toBeNull();
  });

  it('PDF and MIDI sheets open from the chapter folder; an empty name does nothing', async () => {
    const p = parts();
    const ctrl = chapterCtrl(p);
    ctrl.enter({ ChapterId: '1' });
    p.courses.chapter.resolve({
      info: { id: 1, title: 't', file_pdf: 'sheet.pdf', file_midi: '' },
      images: '',
    });
    await flush();
    // An empty images text has to give no slides at all, although splitting '' at commas yields
    // one empty name.
    expect([ctrl.hasPdf, ctrl.hasMidi, ctrl.slides]).toEqual([true, false, []]);
    // Sheets lie directly in the chapters folder, not in medias like the files of the media rows.
    ctrl.DownloadIt(ctrl.chapter_info?.file_pdf);
    ctrl.DownloadIt(ctrl.chapter_info?.file_midi);
    expect(p.browser.opened).toEqual([`${SITE_ORIGIN}/uploads/chapters/sheet.pdf`]);
  });

  it('the learned control shows "ثبت شد", stores the chapter and goes back; the next entry shows it learned', () => {
    const p = parts();
    const ctrl = chapterCtrl(p);
    ctrl.enter({ ChapterId: '1011' });
    expect(ctrl.learned).toBe(false);
    // Storing, message and going back all happen within this call, so the checks need no flush.
    ctrl.DoneCourse(1011);
    expect(p.overlay.calls.at(-1)).toBe(`message:${lessonTexts.chapter.learnedRecorded}`);
    expect(p.router.moves).toEqual(['back']);
    expect(p.done.isDone(1011)).toBe(true);
    // Same parts, same store: the mark has to come from what DoneCourse saved.
    ctrl.enter({ ChapterId: '1011' });
    expect(ctrl.learned).toBe(true);
  });

  it('LIKE stores the chapter like and reloads into LIKED', async () => {
    const p = parts();
    const ctrl = chapterCtrl(p);
    ctrl.enter({ ChapterId: '3' });
    ctrl.LikeCapter(3);
    // Shown as liked at once; the request is looked at only after the flush.
    expect(ctrl.liked).toBe(true);
    await flush();
    expect(p.sent).toEqual(['chapterLike 3']);
    // Chapter 30 is another chapter.
    ctrl.enter({ ChapterId: '30' });
    expect(ctrl.liked).toBe(false);
  });

  it('a failed media load shows the notice; the chapter still fills in', async () => {
    const p = parts();
    const ctrl = chapterCtrl(p);
    ctrl.enter({ ChapterId: '1' });
    p.courses.medias.reject(new Error('drop'));
    await flush();
    // images is undefined here, which the screen has to accept just like an empty list.
    p.courses.chapter.resolve({ info: { id: 1, title: 'ok' }, images: undefined });
    await flush();
    expect(ctrl.chapter_info?.title).toBe('ok');
    expect(ctrl.medias).toEqual([]);
    // The failure ends its own load with hide and notice; the chapter arriving later adds only a
    // hide.
    expect(p.overlay.calls).toEqual(['busy', 'hide', 'notice', 'hide']);
  });

  it("keeps the learner's playback speed among the offered ones", () => {
    const ctrl = chapterCtrl(parts());
    ctrl.setPlaybackSpeed(1.5);
    // 7 is not among the offered speeds, so the call changes nothing: the speed is neither reset
    // nor moved to the nearest one.
    ctrl.setPlaybackSpeed(7);
    expect(ctrl.playbackSpeed).toBe(1.5);
  });

  it('opens a sheet in the lesson under its name as one path segment; a name that is no file opens nothing', async () => {
    const p = parts();
    const ctrl = chapterCtrl(p);
    ctrl.enter({ ChapterId: '1171' });
    // Each odd character would change the address if left raw: '#' starts a fragment, '?' a query
    // and '%' an escape. The name '..' would point to the parent folder, so it does not count as a
    // MIDI sheet.
    p.courses.chapter.resolve({
      info: { id: 1171, title: 'نت', file_pdf: 'نت #1 ?50%.pdf', file_midi: '..' },
      images: '',
    });
    await flush();
    ctrl.openSheet('pdf');
    // Only url is encoded; key and practice.id keep the plain name. course is empty because
    // nothing asked for this sheet on behalf of a course.
    expect(ctrl.sheet).toEqual({
      kind: 'pdf',
      url: `${SITE_ORIGIN}/uploads/chapters/${encodeURIComponent('نت #1 ?50%.pdf')}`,
      title: 'نت',
      key: 'chapters/نت #1 ?50%.pdf',
      practice: {
        course: '',
        chapter: '1171',
        chapterTitle: 'نت',
        title: 'PDF',
        kind: 'pdf',
        id: 'chapters/نت #1 ?50%.pdf',
      },
      startAt: null,
    });
    ctrl.leave();
    expect(ctrl.sheet).toBeNull();
    ctrl.openSheet('midi');
    expect([ctrl.sheet, ctrl.hasMidi]).toEqual([null, false]);
  });

  describe("home's card asks for a sheet", () => {
    const info = { id: 1171, title: 'نت', file_pdf: 'a.pdf', file_midi: 'a.mid' };
    // Leaves one request for chapter 1171 waiting, as if home's card had been tapped. media has to
    // be the key that sheetKeyOf builds from chapter and file, since that is how the chapter's
    // sheet is recognised.
    const ask = (kind: 'pdf' | 'midi', media: string, at = 42.5) => {
      const places = new PracticePlaces();
      places.request({ course: '7', chapter: '1171', chapterTitle: '', media, kind, title: '', at, when: 0 });
      return places;
    };

    it.each([
      ['chapter first', 'chapter', 'medias'],
      ['media list first', 'medias', 'chapter'],
    ] as const)('opens the MIDI at its time whichever reply comes first (%s)', async (_, first, second) => {
      const p = parts();
      const ctrl = chapterCtrl(p, ask('midi', sheetKeyOf('1171', 'chapters/a.mid')));
      ctrl.enter({ ChapterId: '1171' });
      // Functions, not promises, so that each reply is settled only when called, in the order
      // given by the row.
      const reply = {
        chapter: () => p.courses.chapter.resolve({ info, images: '' }),
        medias: () => p.courses.medias.resolve({ result: 'success', items: [] }),
      };
      reply[first]();
      await flush();
      reply[second]();
      await flush();
      // The time 42.5 and course '7' can come only from the request, as the chapter reply contains
      // neither.
      expect(ctrl.sheet).toMatchObject({
        kind: 'midi',
        startAt: 42.5,
        practice: { course: '7', chapter: '1171' },
      });
    });

    it("opens a PDF at its own remembered page, and nothing for another chapter's sheet or a stale chapter", async () => {
      const p = parts();
      const pdf = chapterCtrl(p, ask('pdf', sheetKeyOf('1171', 'chapters/a.pdf'), 3));
      pdf.enter({ ChapterId: '1171' });
      p.courses.medias.resolve({ result: 'success', items: [] });
      p.courses.chapter.resolve({ info, images: '' });
      await flush();
      // The 3 from the request is not passed on: for a PDF startAt stays null.
      expect(pdf.sheet).toMatchObject({ kind: 'pdf', startAt: null });

      // A sheet the chapter no longer names: the chapter opens without it.
      const q = parts();
      const other = chapterCtrl(q, ask('pdf', sheetKeyOf('1171', 'chapters/old.pdf')));
      other.enter({ ChapterId: '1171' });
      q.courses.medias.resolve({ result: 'success', items: [] });
      q.courses.chapter.resolve({ info, images: '' });
      await flush();
      // chapters/old.pdf matches neither a.pdf nor a.mid, so no other sheet is opened in its
      // place.
      expect(other.sheet).toBeNull();

      // The screen still holds the chapter shown before: the request waits for this one.
      const r = parts();
      const places = new PracticePlaces();
      const stale = chapterCtrl(r, places);
      stale.enter({ ChapterId: '1170' });
      r.courses.chapter.resolve({ info: { ...info, id: 1170 }, images: '' });
      await flush();
      // Otherwise the entry of 1171 would be answered by the settled reply of 1170.
      r.courses.renew();
      places.request({
        course: '',
        chapter: '1171',
        chapterTitle: '',
        media: sheetKeyOf('1171', 'chapters/a.pdf'),
        kind: 'pdf',
        title: '',
        at: 2,
        when: 0,
      });
      stale.enter({ ChapterId: '1171' });
      // Only the media list arrives. Chapter 1170 names an a.pdf as well, so going by the file
      // name alone would open the sheet too early and under the wrong chapter.
      r.courses.medias.resolve({ result: 'success', items: [] });
      await flush();
      expect(stale.sheet).toBeNull();
      r.courses.chapter.resolve({ info, images: '' });
      await flush();
      // The request has outlived the wait: it is answered once the reply for 1171 itself is in.
      expect(stale.sheet).toMatchObject({ kind: 'pdf', practice: { chapter: '1171' } });
    });
  });
});
