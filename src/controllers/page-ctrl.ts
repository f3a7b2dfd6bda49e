import type { Overlay } from '../platform/ports';
import type { GetPages } from '../services/get-pages';

/**
 * "." and ".." would be folded away by the address parser, so the request would reach another
 * path than the page's: such an id names no page.
 */
function isPageId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

export interface PageDeps {
  pages: Pick<GetPages, 'GetPage'>;
  overlay: Overlay;
}

/** A content page from the side menu: its markup, and its title in the title bar. */
export class PageCtrl {
  page_text = '';
  page_title = '';

  constructor(private readonly deps: PageDeps) {}

  /** The id goes to the server as the route gives it; an empty one sends nothing. */
  enter(params: Record<string, string>): void {
    const id = params['id'] ?? '';
    if (!isPageId(id)) return;
    this.deps.overlay.showBusy();
    this.deps.pages.GetPage(id).then(
      (page) => {
        if (page) {
          this.page_text = page.text;
          this.page_title = page.title;
        }
        this.deps.overlay.hide();
      },
      // No notice on this screen: it keeps what it showed.
      () => this.deps.overlay.hide(),
    );
  }
}
