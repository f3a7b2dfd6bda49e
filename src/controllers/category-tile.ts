import { SITE_ORIGIN } from '../config';
import { paths } from './paths';
import { textOf, uploadUrl, type CategoryRecord } from '../services/catalogue-records';

/** The tile picture's address; null means the placeholder. */
export function categoryPicture(item: CategoryRecord, origin: string = SITE_ORIGIN): string | null {
  const image = textOf(item.image);
  return image === '' ? null : uploadUrl('categories', image, origin);
}

/**
 * Where a tile leads. A top-level category opens its sub-categories; a sub-category whose
 * `parent_category` is 0 (number or text) opens its course list, any other value or none opens
 * a further sub-category level.
 */
export function categoryTarget(item: CategoryRecord, level: 'top' | 'sub'): string {
  const id = String(item.id);
  if (level === 'sub' && String(item.parent_category ?? '') === '0') return paths.courses(id);
  return paths.subCategories(id);
}
