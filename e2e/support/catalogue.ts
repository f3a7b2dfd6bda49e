import type { Page } from '@playwright/test';
import { signIn } from './sign-in';

/** The sample notifications (server/README.md), all marked as read so no unread popup shows. */
const SAMPLE_NOTIFICATIONS = [5, 4, '3', 2, 1];

/** Signs in a new learner whose journeys through the catalogue no unread popup interrupts. */
export async function signInToCatalogue(page: Page): Promise<string> {
  await page.addInitScript((seen) => {
    if (localStorage.getItem('notifications') === null)
      localStorage.setItem('notifications', JSON.stringify(seen));
  }, SAMPLE_NOTIFICATIONS);
  return signIn(page);
}

/** The dialog shown now (Ionic keeps dismissed ones out of this class). */
export function shownDialog(page: Page) {
  return page.locator('ion-modal.show-modal');
}
