import { expect, type Page } from '@playwright/test';
import { currentRoute, uniqueMobile, visiblePage } from './app';

/** The emulator's fixed activation code in the journeys. */
export const TEST_CODE = '123456';

/**
 * Signs a new learner in through the real login and verify screens and waits until the home
 * screen shows. Answers the mobile number used.
 */
export async function signIn(page: Page, mobile = uniqueMobile()): Promise<string> {
  await page.goto('./#/auth/login');
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');
  const login = visiblePage(page);
  await login.locator('[data-testid="mobile"] input').fill(mobile);
  await login.getByRole('button', { name: 'ارسال کد فعالسازی' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/auth/verify');
  const verify = visiblePage(page);
  await verify.locator('[data-testid="code"] input').fill(TEST_CODE);
  await verify.getByRole('button', { name: 'فعالسازی' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
  // Not visiblePage(): the unread popup, itself an .ion-page, may already be over home.
  await expect(page.locator('.ion-page:not(.ion-page-hidden) [data-testid="home"]')).toBeVisible();
  return mobile;
}
