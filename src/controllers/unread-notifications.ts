import type { NotificationRecord } from '../services/get-notifications';
import type { NotificationId } from '../services/seen-notifications';

/** The notifications not yet opened, in reply order. Ids compare exactly (3 is not "3"). */
export function unreadOf(
  items: readonly NotificationRecord[],
  seen: readonly NotificationId[],
): NotificationRecord[] {
  return items.filter((item) => !seen.includes(item.id));
}
