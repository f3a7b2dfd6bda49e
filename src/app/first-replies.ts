import type { EndpointName } from '../services/endpoints';
import { FRAME_PATH, paths } from '../controllers/paths';

const HOME_STARTS = new Set(['', '#', '#/', `#${FRAME_PATH}`, `#${FRAME_PATH}/`, `#${paths.home}`]);

/**
 * The replies the first screen will ask for, so start-up can send for them while the screen's
 * code is still on its way: the side menu's entries on any screen of the frame, and the tiles and
 * the unread check on home. Only for a signed-in start; a launch link may still lead elsewhere,
 * and then the early replies are never taken.
 */
export function firstReplies(hash: string, signedIn: boolean): EndpointName[] {
  if (!signedIn) return [];
  if (HOME_STARTS.has(hash)) return ['menus', 'categories', 'notificationsLast'];
  return hash.startsWith(`#${FRAME_PATH}/`) ? ['menus'] : [];
}
