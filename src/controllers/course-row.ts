import { SITE_ORIGIN } from '../config';
import { textOf, uploadUrl, type CourseRecord } from '../services/catalogue-records';
import { priceView } from './formats/price';
import { texts } from '../texts/fa';

export type PriceLine = { kind: 'amount'; amount: string } | { kind: 'free' } | { kind: 'none' };

/** What a course row shows, shared by the course list and the search results. */
export interface CourseRowView {
  /** null: the placeholder picture. */
  picture: string | null;
  title: string;
  /** null: no author line. */
  author: { label: string; name: string } | null;
  priceLabel: string;
  price: PriceLine;
}

function label(table: Readonly<Record<string, string>>, type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(table, type) ? (table[type] ?? '') : '';
}

export function courseRowView(course: CourseRecord, origin: string = SITE_ORIGIN): CourseRowView {
  const image = textOf(course.image);
  const author = textOf(course.author);
  return {
    picture: image === '' ? null : uploadUrl('courses', image, origin),
    title: textOf(course.title),
    author: author === '' ? null : { label: label(texts.courseRow.authorLabel, course.type), name: author },
    priceLabel: label(texts.courseRow.priceLabel, course.type),
    price: priceView(course.price),
  };
}
