import type { Overlay } from '../platform/ports';
import type { GetPages } from '../services/get-pages';

/** The about page is always page 1, whatever the menu lists. */
const ABOUT_PAGE_ID = 1;

export interface AboutDeps {
  pages: Pick<GetPages, 'GetPage'>;
  overlay: Overlay;
}

/** The about screen: the logo and page 1's markup. */
export class AboutCtrl {
  /** Kept until a reply replaces it. */
  about_text = '';

  constructor(private readonly deps: AboutDeps) {}

  enter(): void {
    this.deps.overlay.showBusy();
    this.deps.pages.GetPage(ABOUT_PAGE_ID).then(
      (page) => {
        if (page) this.about_text = page.text;
        this.deps.overlay.hide();
      },
      // No notice on this screen: it keeps what it showed.
      () => this.deps.overlay.hide(),
    );
  }
}
