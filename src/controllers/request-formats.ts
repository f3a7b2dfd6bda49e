import { Jdate } from './formats/jdate';
import { textOf } from '../services/catalogue-records';
import { requestTexts } from '../texts/fa-requests';

const STATUS_TEXT: Readonly<Record<string, string>> = requestTexts.requests.status;

/** The shown status; any status the client does not know shows nothing. */
export function statusText(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(STATUS_TEXT, status) ? (STATUS_TEXT[status] ?? '') : '';
}

export function genderText(gender: unknown): string {
  if (gender === 'm') return requestTexts.requests.gender.m;
  if (gender === 'f') return requestTexts.requests.gender.f;
  return '';
}

/** Absent, null, the empty text and the number 0 count as empty. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** A request's date through `Jdate`, on the list and the detail alike; nothing at all while there is no date to show. */
export function requestDate(value: unknown): string {
  return isEmptyValue(value) ? '' : Jdate(value, requestTexts.requests.datePattern);
}

/** A value shown as text: numbers in their decimal form, anything that is not a text or number as nothing. */
export function plainText(value: unknown): string {
  if (typeof value === 'number' && !Number.isFinite(value)) return '';
  return textOf(value);
}
