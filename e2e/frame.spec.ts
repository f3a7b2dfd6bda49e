/*
 * Follows the frame's two states through one walk, list to course and back, reading both the
 * buttons on the screen and the side menu's own disabled flag.
 */
import { expect, test } from '@playwright/test';
import { currentRoute, visiblePage } from './support/app';
import { signInToCatalogue as signIn } from './support/catalogue';

test('a course reached from a list shows its back control and no menu; the list, a menu root, has the menu back', async ({
  page,
}) => {
  await signIn(page);
  // The course list opened as a menu root: no back control, the menu button shows.
  await page.goto('./#/app/courses/122');
  const list = visiblePage(page);
  await expect(list.locator('.zv-course-row')).toHaveCount(2);
  await expect(list.locator('ion-menu-button')).toBeVisible();

  await list.locator('.zv-course-row').first().click();
  await expect.poll(() => currentRoute(page)).toBe('/app/course/104');
  const course = visiblePage(page);
  await expect(course.locator('ion-back-button')).toBeVisible();
  await expect(course.locator('ion-menu-button')).toBeHidden();
  // The flag is polled because it may change after the route does. With no ion-menu in the page
  // the value is undefined, which matches neither true nor false, so the menu must exist too.
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')?.disabled)).toBe(true);

  await course.locator('ion-back-button').click();
  await expect.poll(() => currentRoute(page)).toBe('/app/courses/122');
  await expect(visiblePage(page).locator('ion-menu-button')).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')?.disabled)).toBe(false);
});
