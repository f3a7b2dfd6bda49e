import type { KeyValueStore } from '../platform/ports';
import type { AppValues } from '../services/app-values';
import { StoreKey } from '../services/store-keys';
import type { UserInfo } from '../services/user-info';

/** The app-wide values from the store: the mobile number as `user_mobile` answers it, the date as stored. */
export function refreshAppValues(
  values: AppValues,
  userInfo: Pick<UserInfo, 'user_mobile'>,
  store: KeyValueStore,
): void {
  values.mobile_number = userInfo.user_mobile();
  values.register_date = store.get(StoreKey.register_date);
}
