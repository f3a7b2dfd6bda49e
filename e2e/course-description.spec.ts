import { expect, test } from '@playwright/test';
import { visiblePage } from './support/app';
import { shownDialog } from './support/catalogue';
import { signIn } from './support/sign-in';

// A course description is markup: it takes the markup rule (a far larger cap with its closing
// note), never the plain-text cap of titles and names, which would drop its end.
test('a course description longer than a plain text shows to its end, its markup whole', async ({ page }) => {
  const filler = 'متن درس '.repeat(1240); // 9,920 characters
  // The bold run straddles the 10,000th character, where a plain-text cut would fall.
  const description = `<p>${filler}<b>بخش پررنگ ${'ن'.repeat(200)}</b></p><p>پایان توضیحات</p>`;
  expect(description.length).toBeGreaterThan(10_100);
  await page.route('**/api/course/101', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { items?: Array<{ course?: Record<string, unknown> }> };
    const course = body.items?.[0]?.course;
    if (course) course['text'] = description;
    await route.fulfill({ response, json: body });
  });
  await signIn(page);
  await page.goto('./#/app/course/101');
  const course = visiblePage(page);
  await expect(course.locator('ion-title')).toHaveText('آموزش مقدماتی تار');
  await course.getByRole('button', { name: 'مشاهده توضیحات دوره...' }).click();
  const markup = shownDialog(page).locator('ion-content .zv-markup');
  await expect(markup.locator('p').last()).toHaveText('پایان توضیحات');
  await expect(markup.locator('b')).toHaveText(`بخش پررنگ ${'ن'.repeat(200)}`);
  await expect(markup).not.toContainText('متن این بخش بیش از اندازه بلند است.');
});
