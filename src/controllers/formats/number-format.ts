import { numberText } from '../../services/catalogue-records';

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
 * A number text of more than 15 digits gives the empty text: no price is shown for it.
 */
export function _number_format(input: number | string): string {
  const text = numberText(input);
  if (text === null) return '';
  const pieces = text.split('.');
  const integer = pieces[0] ?? '';
  const fraction = pieces.length > 1 ? '.' + (pieces[1] ?? '') : '';
  return groupDigitRuns(integer) + fraction;
}
