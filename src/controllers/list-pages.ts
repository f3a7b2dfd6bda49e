/** Rows shown at first and added per step: long lists grow as the user scrolls, never all at once. */
export const LIST_PAGE = 40;

/** How many of a list's rows a screen shows; grows by one page per `more()`. */
export class ListWindow {
  shown = LIST_PAGE;

  reset(): void {
    this.shown = LIST_PAGE;
  }

  more(total: number): boolean {
    if (this.shown >= total) return false;
    this.shown = Math.min(total, this.shown + LIST_PAGE);
    return true;
  }
}
