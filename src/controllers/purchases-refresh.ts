/** The user purchases service as the catalogue screens use it: a refresh they neither await nor read. */
export interface PurchasesRefresh {
  GetUserCourses(): Promise<unknown>;
}

export function refreshPurchases(purchases: PurchasesRefresh | null): void {
  // Its own failure handling belongs to the service; nothing here may be left unhandled.
  purchases?.GetUserCourses().catch(() => undefined);
}
