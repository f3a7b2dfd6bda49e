import type { EndpointName } from '../services/endpoints';
import { FRAME_PATH, paths, routeId } from '../controllers/paths';

const HOME_STARTS = new Set(['', '#', '#/', `#${FRAME_PATH}`, `#${FRAME_PATH}/`, `#${paths.home}`]);
const CHAPTER_START = `#${FRAME_PATH}/chapter/`;

/** An endpoint to ask for early, with the value of its path. */
export type FirstReply = readonly [name: EndpointName, param?: number];

/** The chapter a start opens (a `#/app/chapter/ID` address), or null. */
export function chapterStart(hash: string): number | null {
  return hash.startsWith(CHAPTER_START) ? routeId(hash.slice(CHAPTER_START.length)) : null;
}

/**
 * The replies the first screen will ask for, so start-up can send for them while the screen's
 * code is still on its way: the side menu's entries on any screen of the frame, the tiles and
 * the unread check on home, a chapter's record and media on its screen. Only for a signed-in
 * start; a launch link may still lead elsewhere, and then the early replies are never taken. None
 * with the device offline: they could only fail, and the saved lessons answer without them.
 */
export function firstReplies(hash: string, signedIn: boolean, online = true): FirstReply[] {
  if (!signedIn || !online) return [];
  if (HOME_STARTS.has(hash)) return [['menus'], ['categories'], ['notificationsLast']];
  const chapter = chapterStart(hash);
  if (chapter !== null) return [['menus'], ['chapter', chapter], ['chapterMedias', chapter]];
  return hash.startsWith(`#${FRAME_PATH}/`) ? [['menus']] : [];
}
