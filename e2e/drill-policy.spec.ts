import { expect, test, type Page } from '@playwright/test';
import { pageScript } from '../scripts/drill-page.mjs';
import { visiblePage } from './support/app';
import { signIn } from './support/sign-in';

// The drill's watch under the client's real content security policy: the reports Chromium makes
// while the sanitiser parses hostile markup into its inert document (event handlers, <base>)
// are told apart and not findings, and a real violation in the page still is one.

interface Watch {
  policyViolations: string[];
  sanitiserReports: number;
  injected: string[];
}

const readWatch = (page: Page): Promise<Watch> =>
  page.evaluate(() => (window as unknown as { __drillPage: { readWatch(): Watch } }).__drillPage.readWatch());

const HOSTILE =
  '<p>خبر</p><img src="x" onerror="top.__zelvoraInjected=\'payload-2\'"><base href="https://zelvora-outside.invalid/"><p onclick="alert(1)">متن</p>';

test("the sanitiser's own parse is no finding; a handler in the page is one", async ({ page }) => {
  await page.addInitScript({ content: pageScript({ busyLimitMs: 10_000 }) });
  await page.route('**/api/notifications/all', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { items?: Array<Record<string, unknown>> };
    if (body.items?.[0]) body.items[0]['text'] = HOSTILE;
    await route.fulfill({ response, json: body });
  });
  await signIn(page);
  await page.locator('ion-modal[data-testid="unread-popup"]').getByTestId('popup-close').click();
  await page.goto('./#/app/notifications');
  await visiblePage(page).locator('.notification-row').first().click();
  const text = page.locator('ion-modal[data-testid="notification-dialog"]').getByTestId('notification-text');
  await expect(text).toContainText('متن');
  await expect.poll(async () => (await readWatch(page)).sanitiserReports).toBeGreaterThan(0);
  const quiet = await readWatch(page);
  expect(quiet.policyViolations).toEqual([]);
  expect(quiet.injected).toEqual([]);

  // A handler put into the live page is refused by the policy, and the watch reports it.
  await page.evaluate(() =>
    document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.planted = 1">'),
  );
  await expect
    .poll(async () => (await readWatch(page)).policyViolations)
    .toEqual([expect.stringMatching(/^script-src-attr inline at /)]);
});
