// The catalogue records as the screens read them. Only the fields listed are read; the server's
// other fields pass through untouched.
import { SITE_ORIGIN } from '../config';
import { withFewMarks } from './combining-marks';
import { pathSegment } from './encoding';
import { isWebAddress } from '../platform/web-address';
import { isRecord, type ApiRecord } from './transport';

/** The server's ids are decimal integers, sometimes sent as texts. */
export type Id = number | string;

export interface CategoryRecord {
  id: Id;
  title: string;
  image?: string;
  parent_category?: number | string | null;
}

export interface CourseRecord {
  id: Id;
  title: string;
  image?: string;
  author?: string;
  type?: string;
  price?: number | string | null;
  brief?: string;
  text?: string;
}

export interface KeywordRecord {
  id: Id;
  title: string;
}

export interface ChapterSummary {
  id: Id;
  title: string;
  title2?: string;
  free: string;
  price?: number | string | null;
}

export interface ChapterEntry {
  chapter: ChapterSummary;
  is_mine: string;
}

export interface ChapterRecord {
  id: Id;
  title: string;
  title2?: string;
  text?: string;
  images?: string;
  file_pdf?: string;
  file_midi?: string;
}

export interface MediaRecord {
  type: string;
  title: string;
  url?: string;
  file?: string;
}

/** The records of a list reply; a reply without a list gives an empty one. */
export function listItems(items: unknown): ApiRecord[] {
  return Array.isArray(items) ? items.filter(isRecord) : [];
}

/** The longest server text shown as text (titles, names, short texts); beyond it, nothing more is drawn. */
export const MAX_TEXT_LENGTH = 10_000;

// Embeddings, overrides and isolates: they reorder what follows ("exe.gnp" reads "png.exe").
// The plain direction marks (U+200E, U+200F) stay: Persian text needs them.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without bidirectional embeddings, overrides and isolates. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** The first `length` UTF-16 units of a text, one fewer where a surrogate pair would split. */
export function cutText(text: string, length: number): string {
  if (text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? length - 1 : length);
}

/**
 * A field read as text: absent (or not text) counts as the empty text. The text is capped at
 * MAX_TEXT_LENGTH and loses its bidirectional controls, so what the screen shows is what it says,
 * and long runs of combining marks, which would hold the page while it is drawn.
 */
export function textOf(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  // Marks first, so that what follows a long run is still within the cap.
  return cutText(withFewMarks(withoutBidiControls(text)), MAX_TEXT_LENGTH);
}

/** Number texts longer than this many digits are no numbers the client shows (a double holds 15). */
const MAX_NUMBER_DIGITS = 15;
// Room for 15 digits, a sign, a point and a few blanks: a longer text is no number text at all.
const MAX_NUMBER_TEXT = 32;

/**
 * The text form of a number or number text for display; null when it holds more than
 * MAX_NUMBER_DIGITS digits (or is too long to be one, or is not finite), so nothing is shown.
 */
export function numberText(value: number | string): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= 10 ** MAX_NUMBER_DIGITS) return null;
    value = String(value);
  }
  if (value.length > MAX_NUMBER_TEXT) return null;
  let digits = 0;
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    if (c >= 48 && c <= 57) digits += 1;
  }
  return digits > MAX_NUMBER_DIGITS ? null : value;
}

/** A price read as a number of tomans; null when the record has none, or none the client can show. */
export function priceOf(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = numberText(value);
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Same id: two ids are one when their decimal texts are equal (12 and "12"). */
export function sameId(a: unknown, b: unknown): boolean {
  const isId = (v: unknown): v is Id => typeof v === 'number' || typeof v === 'string';
  return isId(a) && isId(b) && String(a) === String(b);
}

/** The upload folders the client reads from. */
export type UploadFolder = 'categories' | 'courses' | 'chapters' | 'chapters/medias' | 'requests';

/**
 * A public file under the service's upload folders, e.g. uploadUrl('courses', 'tar.svg'). The
 * name is one percent-encoded path segment ("sheet#2.pdf" is "sheet%232.pdf", a "/" stays
 * inside), so the address never leaves its folder. null when the name names no file: empty,
 * blanks only, "." or ".." (a dot segment, which no encoding keeps in place).
 */
export function uploadUrl(folder: UploadFolder, name: string, origin: string = SITE_ORIGIN): string | null {
  if (name.trim() === '' || name === '.' || name === '..') return null;
  return `${origin}/uploads/${folder}/${pathSegment(name)}`;
}

/**
 * Where a media record plays from: a full `url` wins over `file`, used as sent but only when it
 * is an http: or https: address; a bare `file` lives in the chapter media folder. null when the
 * record has neither, or a `url` that is no web address (never played nor opened).
 */
export function mediaAddress(url: unknown, file: unknown, origin: string = SITE_ORIGIN): string | null {
  const u = typeof url === 'string' ? url : '';
  if (u.trim() !== '') return u.length <= MAX_TEXT_LENGTH && isWebAddress(u) ? u : null;
  return uploadUrl('chapters/medias', textOf(file), origin);
}

/** The carousel's file names: the `images` text split at every comma, kept exactly as written. */
export function pictureNames(images: unknown): string[] {
  const text = textOf(images);
  if (text === '') return [];
  // A piece that names no file (",,", a trailing comma, "..") gives no slide.
  return text.split(',').filter((name) => uploadUrl('chapters', name) !== null);
}
