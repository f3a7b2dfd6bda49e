// How a price in tomans is shown, in one place: grouped digits and "تومان" above 0, "رایگان" at 0,
// nothing for a price that is missing or not a number the client accepts.
import { numberText, priceOf, textOf } from '../../services/catalogue-records';
import { texts } from '../../texts/fa';
import { _number_format } from './number-format';

export type PriceView = { kind: 'amount'; amount: string } | { kind: 'free' } | { kind: 'none' };

export function priceView(value: unknown): PriceView {
  const price = priceOf(value);
  if (price === null || price < 0) return { kind: 'none' };
  if (price === 0) return { kind: 'free' };
  const amount = _number_format(value as number | string);
  return amount === '' ? { kind: 'none' } : { kind: 'amount', amount };
}

/** The purchase dialog's line: the price exactly as the record gives it, ungrouped, then "تومان". */
export function rawPriceText(value: unknown): string {
  const text = typeof value === 'number' || typeof value === 'string' ? numberText(value) : null;
  return `${text === null ? '' : textOf(text)} ${texts.price.toman}`;
}
