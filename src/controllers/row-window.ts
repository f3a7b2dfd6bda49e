/** A run of rows by their places in the list, both ends included. */
export interface RowSpan {
  first: number;
  last: number;
}

/** The rows on the screen, in a list of `count`. */
export interface RowsInView {
  startIndex: number;
  endIndex: number;
  count: number;
}

/**
 * The rows a windowed list draws now. Every row on the screen, the rows already drawn that are
 * still within `reach` of it (kept, not built again), and up to `growth` rows more towards that
 * reach, those ahead in the scroll's direction first. A jump of a screen then builds only the
 * rows that come into view; the rest of the margin is built a few rows at a time afterwards, so
 * that no single task builds a screenful. Always one unbroken run: the rows sit in the page in
 * the list's order, and the keyboard walks them in that order.
 *
 * Rows already drawn behind the scroll, past the reach but within `hold` of the view, go only as
 * rows come in ahead (which take their elements): a scroll that brings no row in then changes
 * nothing in the page, rather than dropping a row behind in one frame and building one ahead in
 * the next.
 */
export function rowsToDraw(
  view: RowsInView,
  drawn: RowSpan | null,
  reach: number,
  growth: number,
  forward = true,
  hold = reach,
): RowSpan {
  const lastRow = view.count - 1;
  const start = Math.max(0, Math.min(view.startIndex, lastRow));
  const end = Math.max(start, Math.min(view.endIndex, lastRow));
  const wantFirst = Math.max(0, start - reach);
  const wantLast = Math.min(lastRow, end + reach);
  let first = start;
  let last = end;
  // The rows drawn before touch or overlap those in view: keep them, as far as the reach goes.
  if (drawn && drawn.last >= start - 1 && drawn.first <= end + 1) {
    first = Math.max(wantFirst, Math.min(start, drawn.first));
    last = Math.min(wantLast, Math.max(end, drawn.last));
  }
  let left = Math.max(0, growth);
  const grow = (ahead: boolean): void => {
    const add = ahead ? Math.min(left, wantLast - last) : Math.min(left, first - wantFirst);
    if (ahead) last += add;
    else first -= add;
    left -= add;
  };
  grow(forward);
  grow(!forward);
  if (!drawn || hold <= reach || drawn.last < start - 1 || drawn.first > end + 1) return { first, last };
  // The rows behind that the reach would drop, kept as far as `hold` goes, less one for each row
  // that came in.
  const added = rowsAdded(drawn, { first, last });
  if (forward) {
    const held = Math.max(Math.max(0, start - hold), Math.min(start, drawn.first));
    if (held < first) first -= Math.max(0, first - held - added);
  } else {
    const held = Math.min(Math.min(lastRow, end + hold), Math.max(end, drawn.last));
    if (held > last) last += Math.max(0, held - last - added);
  }
  return { first, last };
}

/** Whether `span` already holds every row within `reach` of those in view. */
export function spanComplete(view: RowsInView, span: RowSpan, reach: number): boolean {
  const lastRow = view.count - 1;
  const start = Math.max(0, Math.min(view.startIndex, lastRow));
  const end = Math.max(start, Math.min(view.endIndex, lastRow));
  return span.first <= Math.max(0, start - reach) && span.last >= Math.min(lastRow, end + reach);
}

/** How many rows of `span` were not in `before`. */
export function rowsAdded(before: RowSpan | null, span: RowSpan): number {
  const all = span.last - span.first + 1;
  if (!before) return all;
  const kept = Math.min(span.last, before.last) - Math.max(span.first, before.first) + 1;
  return all - Math.max(0, kept);
}

/**
 * Which element draws which row: a row that leaves the window hands its element to one that
 * comes in, so that scrolling changes the text and picture of a few elements instead of building
 * and dropping whole rows. Slots are numbers, stable while their row stays drawn.
 */
export class RowSlots {
  private readonly byRow = new Map<number, number>();
  // Slots of rows gone that no row has taken yet (the window drew fewer rows for a while).
  private readonly free: number[] = [];
  private next = 0;

  /**
   * The slots no row holds now, the next to be handed on last. A list keeps their elements, hidden,
   * rather than dropping them: its window is a few rows shorter for a frame after a jump (until its
   * margin grows back), and the rows that come in then take these elements instead of new ones.
   */
  get parked(): readonly number[] {
    return this.free;
  }

  /** Lets the parked slots go for good (the list was replaced): their elements may be dropped. */
  release(): void {
    this.free.length = 0;
  }

  /**
   * The slot of each row of `rows`. The element of `pinned` (the row with the focus) is never
   * handed on: when that row leaves, its slot goes with it, so the focus does not move to another
   * course.
   */
  assign(rows: readonly number[], pinned: number | null): number[] {
    const keep = new Set(rows);
    for (const [row, slot] of this.byRow) {
      if (keep.has(row)) continue;
      this.byRow.delete(row);
      if (row !== pinned) this.free.push(slot);
    }
    return rows.map((row) => {
      let slot = this.byRow.get(row);
      if (slot === undefined) {
        slot = this.free.pop() ?? this.next++;
        this.byRow.set(row, slot);
      }
      return slot;
    });
  }
}
