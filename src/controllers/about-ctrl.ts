import type { Overlay } from '../platform/ports';
import type { GetPages } from '../services/get-pages';

/** The about page is always page 1, whatever the menu lists. */
export const ABOUT_PAGE_ID = 1;

/** The about screen: the logo and page 1's markup. */
export class AboutCtrl {
  /** Kept until a reply replaces it. */
  about_text = '';

  constructor(
    private readonly pages: Pick<GetPages, 'GetPage'>,
    private readonly overlay: Overlay,
  ) {}

  enter(): void {
    this.overlay.showBusy();
    this.pages.GetPage(ABOUT_PAGE_ID).then(
      (page) => {
        if (page) this.about_text = page.text;
        this.overlay.hide();
      },
      // No notice on this screen: it keeps what it showed.
      () => this.overlay.hide(),
    );
  }
}
