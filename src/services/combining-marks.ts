// Runs of combining marks. A base letter followed by thousands of marks is one cluster to the
// text shaper, whose work grows with the square of its length: 40,000 marks hold the page for
// seconds. No script needs more than a few marks on a letter (Persian at most three or four);
// Unicode's stream-safe form allows 30. Format characters (joiners, direction marks) count with
// the marks, so that interleaving them does not make a run look short.

/** Marks kept after each base character; the rest of the run is dropped. */
export const MAX_MARKS_PER_BASE = 8;

const LONG_RUN = new RegExp(`([\\p{M}\\p{Cf}]{${MAX_MARKS_PER_BASE}})[\\p{M}\\p{Cf}]+`, 'gu');
const RUN_AT_START = /^[\p{M}\p{Cf}]+/u;
const RUN_AT_END = /[\p{M}\p{Cf}]+$/u;

/** The text with at most MAX_MARKS_PER_BASE combining marks (or format characters) in a row. */
export function withFewMarks(text: string): string {
  return text.replace(LONG_RUN, '$1');
}

/**
 * The same rule over pieces drawn one after another (the text nodes of a markup tree): a run
 * that goes on from one piece into the next is counted as one. Returns the pieces, trimmed.
 */
export function piecesWithFewMarks(pieces: readonly string[]): string[] {
  let carried = 0;
  return pieces.map((piece) => {
    let text = withFewMarks(piece);
    const lead = RUN_AT_START.exec(text)?.[0] ?? '';
    if (carried > 0 && lead !== '') {
      const room = Math.max(0, MAX_MARKS_PER_BASE - carried);
      const kept = [...lead].slice(0, room).join('');
      text = kept + text.slice(lead.length);
    }
    const trail = RUN_AT_END.exec(text)?.[0] ?? '';
    const trailCount = [...trail].length;
    // A piece made only of marks adds to the run before it.
    carried = trail.length === text.length ? Math.min(MAX_MARKS_PER_BASE, carried + trailCount) : trailCount;
    return text;
  });
}
