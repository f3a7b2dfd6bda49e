/** The user purchases service as the catalogue screens use it: a refresh they neither await nor read. */
export interface PurchasesRefresh {
  GetUserCourses(): unknown;
}

export function refreshPurchases(purchases: PurchasesRefresh | null): void {
  purchases?.GetUserCourses();
}
