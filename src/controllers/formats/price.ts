// How a price in tomans is shown, in one place: grouped digits and "تومان" above 0, "رایگان" at 0,
// nothing for a price that is missing or not a number the client accepts. A price is read as
// digit text, never through a float, so any length the plain-text cap allows shows exactly.
import { MAX_TEXT_LENGTH, withoutBidiControls } from '../../services/catalogue-records';
import { texts } from '../../texts/fa';
import { groupDigitRuns } from './number-format';

export type PriceView = { kind: 'amount'; amount: string } | { kind: 'free' } | { kind: 'none' };

/** Whole tomans, with a fraction kept as written. */
const PRICE_TEXT = /^(\d+)(?:\.(\d+))?$/;

interface PriceDigits {
  integer: string;
  fraction: string;
}

/**
 * The price's digits; null for anything else. A number counts only while it is exact (a larger
 * one has lost its last digits before it reached the client); a text, up to the plain-text cap.
 */
function priceDigits(value: unknown): PriceDigits | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value > Number.MAX_SAFE_INTEGER) return null;
    text = String(value);
  } else if (typeof value === 'string' && value.length <= MAX_TEXT_LENGTH) {
    text = value.trim();
  } else {
    return null;
  }
  const match = PRICE_TEXT.exec(text);
  if (!match) return null;
  return { integer: (match[1] ?? '').replace(/^0+(?=\d)/, ''), fraction: match[2] ?? '' };
}

export function priceView(value: unknown): PriceView {
  const digits = priceDigits(value);
  if (digits === null) return { kind: 'none' };
  if (/^0*$/.test(digits.integer + digits.fraction)) return { kind: 'free' };
  const fraction = digits.fraction === '' ? '' : `.${digits.fraction}`;
  return { kind: 'amount', amount: groupDigitRuns(digits.integer) + fraction };
}

/**
 * The purchase dialog's line: the price exactly as the record gives it, ungrouped, then "تومان".
 * A record without a price the dialog can show says so, rather than "تومان" alone.
 */
export function rawPriceText(value: unknown): string {
  let text = '';
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else if (typeof value === 'string' && value.length <= MAX_TEXT_LENGTH)
    text = withoutBidiControls(value).trim();
  return text === '' ? texts.price.unknown : `${text} ${texts.price.toman}`;
}
