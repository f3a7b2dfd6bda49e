import type { Connectivity } from '../platform/offline-ports';
import { savedLessonsTexts } from '../texts/fa-saved-lessons';
import type { AppRouter, Overlay, Timers } from '../platform/ports';
import { sameId, type CourseRecord, type Id } from '../services/catalogue-records';
import type { GetSearch } from '../services/get-search';
import { _number_format } from './formats/number-format';
import { paths } from './paths';

/** The shortest text keyword the server is asked about. */
const MIN_KEYWORD_CHARS = 3;
/** The pause between a submit and its request. */
export const SEARCH_DELAY_MS = 100;

const COURSE_PATH = /^\/app\/course\/([^/]+)$/;

/** The screen that owns a search dialog: the dialog hides itself through it. */
export interface SearchHost {
  closeModal(): void;
}

export interface SearchDeps {
  search: Pick<GetSearch, 'Search' | 'Keyword'>;
  overlay: Overlay;
  timers: Timers;
  router: AppRouter;
  host: SearchHost;
  /** Offline, a search says it needs a connection instead of failing. */
  connectivity?: Pick<Connectivity, 'online'>;
}

/**
 * One search dialog: the text search of the home screen or the tag search of the course screen.
 * Each owning screen makes a fresh one on every entry; hiding and showing the dialog keeps it.
 */
export class SearchCtrl {
  /** Text dialog: what is typed. Tag dialog: the tag's id. */
  search_keyword: Id | null = null;
  /** Tag dialog only: the tag's title, the dialog's sub-heading. */
  search_keyword_title = '';
  /** The courses of the last reply that arrived; null before the first one. */
  search_results: CourseRecord[] | null = null;
  /** A search's reply or failure has arrived (cleared while one runs). */
  start_search = false;
  /** The last submit was refused as too short. */
  min_chars = false;

  constructor(private readonly deps: SearchDeps) {}

  /** The text dialog's submit (its search button or the keyboard's enter key). */
  search(): void {
    this.min_chars = false;
    if (this.offline()) return;
    const keyword =
      typeof this.search_keyword === 'string'
        ? this.search_keyword.trim()
        : String(this.search_keyword ?? '');
    // Counted in characters, not UTF-16 units.
    if ([...keyword].length < MIN_KEYWORD_CHARS) {
      this.min_chars = true;
      return;
    }
    this.run('search', keyword);
  }

  /** The tag dialog's search, on the tag set by `showTag`; no length rule. */
  keyword(): void {
    this.min_chars = false;
    if (this.offline()) return;
    if (this.search_keyword === null || this.search_keyword === '') {
      // Nothing to look up: end as a search with no results would.
      this.start_search = true;
      return;
    }
    this.run('searchKeyword', this.search_keyword);
  }

  /** True, with the message said, when the device is offline. */
  private offline(): boolean {
    if (!this.deps.connectivity || this.deps.connectivity.online()) return false;
    this.deps.overlay.showMessage(savedLessonsTexts.needsConnection);
    return true;
  }

  /** The tag the course screen's tap chose, taken as the dialog is being shown. */
  showTag(id: Id | null, title: string): void {
    this.search_keyword = id;
    this.search_keyword_title = title;
  }

  /** The dialog's close control. */
  closeModal(): void {
    this.deps.host.closeModal();
  }

  /** A result row: closes the dialog and opens the course, unless its screen is the one shown. */
  open(course: CourseRecord): void {
    this.closeModal();
    const shown = COURSE_PATH.exec(this.deps.router.currentPath());
    if (shown && sameId(decodeURIComponentSafe(shown[1] ?? ''), course.id)) return;
    this.deps.router.go(paths.course(course.id));
  }

  number_format(price: number | string): string {
    return _number_format(price);
  }

  /** The text dialog's not-found box: only after a search ended, and not under the 3-letter box. */
  get showNotFound(): boolean {
    return this.start_search && !this.min_chars && this.noResults;
  }

  /** The tag dialog's not-found box: whenever no rows are listed, also while a search runs. */
  get noResults(): boolean {
    return this.search_results === null || this.search_results.length === 0;
  }

  private run(endpoint: 'search' | 'searchKeyword', value: Id): void {
    const { overlay, timers, search } = this.deps;
    this.start_search = false;
    overlay.showBusy();
    timers.setTimeout(() => {
      (endpoint === 'search' ? search.Search(value) : search.Keyword(value)).then(
        (courses) => {
          this.search_results = courses;
          overlay.hide();
          this.start_search = true;
        },
        () => {
          // No notice here: the rows listed before stay.
          overlay.hide();
          this.start_search = true;
        },
      );
    }, SEARCH_DELAY_MS);
  }
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
