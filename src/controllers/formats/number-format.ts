import { MAX_TEXT_LENGTH } from '../../services/catalogue-records';

/** Every run of four or more digits grouped by threes from its right end, in one pass. */
export function groupDigitRuns(text: string): string {
  return text.replace(/\d{4,}/g, (run) => {
    const head = run.length % 3 || 3;
    let grouped = run.slice(0, head);
    for (let i = head; i < run.length; i += 3) grouped += ',' + run.slice(i, i + 3);
    return grouped;
  });
}

/**
 * Groups every run of digits in the integer part by threes; the fraction part stays as it is.
 * Grouping works on the text, so a number text of any length up to the plain-text cap keeps
 * every digit; a number beyond the exact integers (its last digits already lost), or a text over
 * the cap, gives the empty text: no price is shown for it.
 */
export function _number_format(input: number | string): string {
  const text = numberInput(input);
  if (text === null) return '';
  const pieces = text.split('.');
  const integer = pieces[0] ?? '';
  const fraction = pieces.length > 1 ? '.' + (pieces[1] ?? '') : '';
  return groupDigitRuns(integer) + fraction;
}

function numberInput(input: number | string): string | null {
  if (typeof input === 'string') return input.length <= MAX_TEXT_LENGTH ? input : null;
  return Number.isFinite(input) && Math.abs(input) <= Number.MAX_SAFE_INTEGER ? String(input) : null;
}
