// The catalogue records as the screens read them. Only the fields listed are read; the server's
// other fields pass through untouched.
import { SITE_ORIGIN } from '../config';
import { isWebAddress } from './encoding';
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

/** A field read as text: absent (or not text) counts as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A price read as a number of tomans; null when the record has none. */
export function priceOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Same id: two ids are one when their decimal texts are equal (12 and "12"). */
export function sameId(a: unknown, b: unknown): boolean {
  const isId = (v: unknown): v is Id => typeof v === 'number' || typeof v === 'string';
  return isId(a) && isId(b) && String(a) === String(b);
}

/** A public file under the service's upload folders, e.g. uploadUrl('courses', 'tar.svg'). */
export function uploadUrl(folder: string, name: string, origin: string = SITE_ORIGIN): string {
  return `${origin}/uploads/${folder}/${name}`;
}

/**
 * Where a media record plays from: a full `url` wins over `file`; a bare `file` lives in the
 * chapter media folder. null when the record has neither, or a `url` that is not a web address
 * (never played nor opened).
 */
export function mediaAddress(url: unknown, file: unknown, origin: string = SITE_ORIGIN): string | null {
  const u = textOf(url);
  const f = textOf(file);
  if (u !== '') return isWebAddress(u) ? u : null;
  if (f !== '') return uploadUrl('chapters/medias', f, origin);
  return null;
}

/** The carousel's file names: the `images` text split at every comma, kept exactly as written. */
export function pictureNames(images: unknown): string[] {
  const text = textOf(images);
  if (text === '') return [];
  // An empty piece (",," or a trailing comma) names no file, so it gives no slide.
  return text.split(',').filter((name) => name !== '');
}
