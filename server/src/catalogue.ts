// Read-only catalogue with the look-ups the endpoints need. Built once per emulator.
import { categories, courses, keywords } from '../fixtures/catalogue.js';
import type {
  CategoryRecord,
  ChapterRecord,
  CourseRecord,
  KeywordRecord,
  MediaRecord,
  SampleCategory,
  SampleCourse,
} from './records.js';

/** Folds the Arabic forms of ی and ک (and the zero-width non-joiner) so both spellings match. */
export function foldSearchText(text: string): string {
  // Stored course text and search keywords both pass through here, so a new folding rule reaches
  // both sides at once; folding just one of them would lose matches.
  return text
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, '')
    .toLowerCase();
}

/**
 * `courseKey` is the numeric course id, so a chapter found by its id leads back to its course
 * through `course()`.
 */
export interface ChapterEntry {
  chapter: ChapterRecord;
  courseKey: number;
  medias: MediaRecord[];
}

export interface CatalogueSource {
  categories: SampleCategory[];
  courses: SampleCourse[];
  keywords: KeywordRecord[];
}

/**
 * The constructor fills every index and no method changes them afterwards. Look-ups hand out the
 * stored arrays and records rather than copies, so a caller that sorts or edits a result changes
 * the catalogue for every later request.
 */
export class Catalogue {
  readonly topCategories: CategoryRecord[] = [];
  private readonly children = new Map<number, CategoryRecord[]>();
  private readonly knownCategories = new Set<number>();
  private readonly coursesById = new Map<number, SampleCourse>();
  private readonly coursesBySub = new Map<number, CourseRecord[]>();
  private readonly chaptersById = new Map<number, ChapterEntry>();
  private readonly keywordsById = new Map<number, KeywordRecord>();
  private readonly searchText = new Map<number, string>();
  private readonly courseOrder: number[] = [];

  constructor(source: CatalogueSource) {
    for (const k of source.keywords) this.keywordsById.set(k.id, k);
    for (const c of source.categories) {
      // Map and Set keys compare without conversion, so '9' and 9 would be different entries;
      // `Number` gives every index plain number keys.
      const id = Number(c.record.id);
      this.knownCategories.add(id);
      // The tree comes from the source's `parent`, not from a field of the record. A child may
      // come before its parent in the source, because its list is created on first use.
      if (c.parent === undefined) this.topCategories.push(c.record);
      else {
        const list = this.children.get(c.parent) ?? [];
        list.push(c.record);
        this.children.set(c.parent, list);
      }
    }
    for (const sample of source.courses) {
      const id = Number(sample.course.id);
      this.coursesById.set(id, sample);
      // Course ids must be unique in the source: a repeated id would replace the entry in
      // `coursesById` but stand twice here, so a search could return the later course twice.
      this.courseOrder.push(id);
      const list = this.coursesBySub.get(sample.sub) ?? [];
      list.push(sample.course);
      this.coursesBySub.set(sample.sub, list);
      const c = sample.course;
      // The line break between the fields keeps a one-line keyword from matching across the end of
      // a title and the start of a brief.
      this.searchText.set(id, foldSearchText([c.title, c.brief, c.author ?? ''].join('\n')));
      for (const ch of sample.chapters) {
        this.chaptersById.set(Number(ch.chapter.id), {
          chapter: ch.chapter,
          courseKey: id,
          medias: ch.medias,
        });
      }
    }
  }

  /**
   * True for top categories and subcategories alike. It tells an unknown id from a category that
   * is merely empty, since `subCategories` and `coursesOf` return an empty list for both.
   */
  hasCategory(id: number): boolean {
    return this.knownCategories.has(id);
  }

  subCategories(id: number): CategoryRecord[] {
    return this.children.get(id) ?? [];
  }

  coursesOf(subId: number): CourseRecord[] {
    return this.coursesBySub.get(subId) ?? [];
  }

  course(id: number): SampleCourse | undefined {
    return this.coursesById.get(id);
  }

  /**
   * Undefined means the course has no keyword field, which differs from an empty list. Ids without
   * a keyword record are dropped, so [599, 7] gives one record when only 599 is known.
   */
  courseKeywords(sample: SampleCourse): KeywordRecord[] | undefined {
    if (sample.keywords === undefined) return undefined;
    return sample.keywords.flatMap((k) => {
      const record = this.keywordsById.get(k);
      return record ? [record] : [];
    });
  }

  chapter(id: number): ChapterEntry | undefined {
    return this.chaptersById.get(id);
  }

  /** Courses whose title, brief or author holds the keyword, in catalogue order. */
  search(keyword: string): CourseRecord[] {
    const needle = foldSearchText(keyword.trim());
    // Every string includes the empty string, so without this check a blank keyword would return
    // all courses. The check follows the folding because a keyword of zero-width non-joiners alone
    // survives `trim` and becomes empty only there.
    if (needle === '') return [];
    const found: CourseRecord[] = [];
    for (const id of this.courseOrder) {
      if (this.searchText.get(id)!.includes(needle)) found.push(this.coursesById.get(id)!.course);
    }
    return found;
  }

  coursesWithKeyword(keywordId: number): CourseRecord[] {
    const found: CourseRecord[] = [];
    for (const id of this.courseOrder) {
      const sample = this.coursesById.get(id)!;
      if (sample.keywords?.includes(keywordId)) found.push(sample.course);
    }
    return found;
  }
}

/** Sizes of the generated catalogue; documented in server/README.md. */
export const LARGE = {
  category: 9,
  /** 2,000 courses in one list */
  subCategory: 901,
  subCategorySize: 2000,
  /** the remaining 3,000 */
  restSubCategory: 902,
  courseCount: 5000,
  firstCourse: 200001,
  bigCourse: 200001,
  chapterCount: 200,
  firstChapter: 3000001,
  keyword: 'پرتکرار',
  keywordMatches: 2000,
  tag: 599,
} as const;

/** A catalogue large enough to show where lists need windowing. */
export function largeSource(): CatalogueSource {
  const cats: SampleCategory[] = [
    { record: { id: LARGE.category, title: 'کاتالوگ بزرگ', image: 'theory.svg' } },
    {
      parent: LARGE.category,
      record: { id: LARGE.subCategory, title: 'دو هزار دوره', image: 'theory.svg', parent_category: 0 },
    },
    {
      parent: LARGE.category,
      record: { id: LARGE.restSubCategory, title: 'سه هزار دوره', image: 'theory.svg', parent_category: 0 },
    },
  ];
  const list: SampleCourse[] = [];
  for (let i = 0; i < LARGE.courseCount; i++) {
    const id = LARGE.firstCourse + i;
    const many = id === LARGE.bigCourse;
    const chapterCount = many ? LARGE.chapterCount : 2;
    // The big course takes chapters 3000001 to 3000200 and the others take pairs after them: i = 1
    // gets 3000203 and 3000204, i = 4999 ends at 3010200. No two courses share a chapter id, which
    // `chaptersById` needs.
    const firstChapter = many ? LARGE.firstChapter : LARGE.firstChapter + LARGE.chapterCount + i * 2;
    list.push({
      sub: i < LARGE.subCategorySize ? LARGE.subCategory : LARGE.restSubCategory,
      keywords: i < LARGE.keywordMatches ? [LARGE.tag] : [],
      course: {
        id,
        title: `دوره نمونه شماره ${i + 1}`,
        image: i % 3 === 0 ? '' : 'harmony.svg',
        author: i % 2 === 0 ? 'مدرس نمونه' : '',
        type: i % 2 === 0 ? 'learning' : 'download',
        price: (i % 5) * 10000,
        brief:
          i < LARGE.keywordMatches ? `دوره ${LARGE.keyword} برای آزمون کارایی` : 'دوره برای آزمون کارایی',
        text: '',
      },
      chapters: Array.from({ length: chapterCount }, (_, n) => ({
        chapter: {
          id: firstChapter + n,
          title: `سرفصل ${n + 1}`,
          title2: '',
          free: n === 0 ? 'T' : 'F',
          price: n === 0 ? 0 : 10000,
          brief: '',
          text: `<p>سرفصل ${n + 1}</p>`,
          images: '',
          file_pdf: '',
          file_midi: '',
        },
        // The big course's free chapter holds the file of about 200 MB, to watch a save progress.
        medias:
          many && n === 0
            ? [{ type: 'mp3', title: 'فایل صوتی بزرگ', url: '', file: 'lesson-large.wav' }]
            : [],
      })),
    });
  }
  return { categories: cats, courses: list, keywords: [{ id: LARGE.tag, title: 'کارایی' }] };
}

export function buildCatalogue(large: boolean): Catalogue {
  const base: CatalogueSource = { categories, courses, keywords };
  if (!large) return new Catalogue(base);
  const extra = largeSource();
  // Fixtures come first, so they lead the search results. Generated ids must stay clear of fixture
  // ids, because a later entry with the same id replaces the earlier one in the id maps.
  return new Catalogue({
    categories: [...base.categories, ...extra.categories],
    courses: [...base.courses, ...extra.courses],
    keywords: [...base.keywords, ...extra.keywords],
  });
}
