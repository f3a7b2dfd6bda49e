/*
 * Checks the served build as an installable web client in Chromium: manifest and content security
 * policy, offline starts, launch links, media playback and the update offer. Journeys that depend
 * on the service worker wait on shellInstalled before they cut the network, query installability
 * or change the worker script. The two init-script helpers act only on documents loaded after they
 * are called, so watchPolicy comes before the first navigation and startOffline reloads by itself.
 * The update journey edits the worker file on disk and puts it back when it ends, whatever the
 * outcome.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { currentRoute, shellInstalled, visiblePage } from './support/app';
import { signInToCatalogue } from './support/catalogue';
import { shot } from './support/shots';

// The journeys share the served build's service worker file (the update journey changes it).
test.describe.configure({ mode: 'serial' });

/**
 * Must be the directory the server under test reads from, or the update journey changes a file the
 * browser never fetches. With neither variable set it is .e2e/dist-8199, relative to the working
 * directory.
 */
const dist = process.env.ZELVORA_E2E_DIST ?? `.e2e/dist-${process.env.ZELVORA_E2E_PORT ?? 8199}`;

/**
 * Cuts the network and starts the client again in this page, which the installed worker must
 * serve. The client reads the browser's online flag once, at start; Chromium builds differ in
 * when a reloaded document first sees an emulated cut there (under 150 the client still read
 * "online"), so the device reports itself offline from the first script on, and the journeys
 * check what the client does with that.
 */
async function startOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // Registered before the reload because init scripts do not touch a document that is already
  // loaded. The override stays for later loads of this page too; setOffline(false) restores the
  // network but not this flag.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
  await page.reload();
  // A null controller would mean the document did not come under the worker, so the offline checks
  // that follow would prove nothing about it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Collects content-security-policy violations from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    // Every new document starts with an empty list, so the returned reader reports the violations
    // of the document loaded at the time it is called.
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

/**
 * Reads the size from the PNG header: the signature has "PNG" at bytes 1 to 3, and width and
 * height are big-endian 32-bit numbers at offsets 16 and 20. A 192 by 192 picture gives "192x192",
 * the same form as the manifest's sizes field.
 */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest is linked and valid, and the policy holds with no inline script', async ({
  page,
  request,
}) => {
  const violations = await watchPolicy(page);
  await page.goto('./');
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');

  // The raw reply, not the live DOM, so that scripts the client adds while running are not counted
  // here.
  const html = await (await request.get('./')).text();
  // Without a policy tag this is the empty string, and the next expectation fails.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  // The closing semicolon matters: it makes 'self' the last source, so an added one such as
  // 'unsafe-inline' fails the check.
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain(`connect-src 'self' ${new URL(page.url()).origin};`);
  expect(policy).toContain("object-src 'none'");
  // Every script of the page comes from a file.
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    expect(attributes).toMatch(/\bsrc="\.\/assets\/[^"]+\.js"/);
    expect((body ?? '').trim()).toBe('');
  }

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('./manifest.webmanifest');
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = (await (await request.get(manifestUrl)).json()) as {
    name: string;
    short_name: string;
    dir: string;
    lang: string;
    display: string;
    start_url: string;
    launch_handler: { client_mode: string[] };
    icons: Array<{ src: string; sizes: string; purpose: string }>;
  };
  expect(manifest).toMatchObject({
    short_name: 'زلورا',
    dir: 'rtl',
    lang: 'fa',
    display: 'standalone',
    start_url: './',
  });
  expect(manifest.name).toContain('زلورا');
  expect(manifest.launch_handler.client_mode[0]).toBe('focus-existing');
  for (const icon of manifest.icons) {
    // Icon paths are resolved against the manifest's address, as the browser does, not against the
    // page's.
    const reply = await request.get(new URL(icon.src, manifestUrl).href);
    expect(reply.headers()['content-type']).toContain('image/png');
    expect(pngSize(await reply.body())).toBe(icon.sizes);
  }
  // Sorted, so the order in the manifest is free; each size needs one icon for each purpose.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);

  await shellInstalled(page);
  // Read before the inline script below is added, since that one puts an entry in the same list.
  expect(await violations()).toEqual([]);
  // The policy is in force: an inline script is refused.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
  });
  // Polled because the violation event arrives after the script was appended. The pattern also
  // accepts the narrower script-src-elem, and the list must hold exactly this one entry.
  await expect.poll(violations).toEqual([expect.stringMatching(/^script-src/)]);
  expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
});

test('Chromium finds the client installable', async ({ baseURL }, testInfo) => {
  // Test contexts are incognito, where nothing installs: ask a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'zelvora-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(baseURL!);
    await expect.poll(() => currentRoute(page)).toBe('/auth/login');
    await shellInstalled(page);
    // The browser's own verdict on the manifest is reached through the DevTools protocol, which
    // Playwright offers for Chromium only.
    const cdp = await browser.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as {
      errors: Array<{ message: string }>;
      url: string;
    };
    expect(parsed.url).toMatch(/manifest\.webmanifest$/);
    expect(parsed.errors).toEqual([]);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installability.installabilityErrors).toEqual([]);
  } finally {
    // Closed before the profile is deleted, because a running browser still uses the files in it.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the client starts with the network cut: the connection popup, then the login screen', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');
  await shellInstalled(page);

  await startOffline(page, context);
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Internet Disconnected');
  await expect(popup).toContainText('The internet is disconnected on your device.');
  await expect(popup.getByRole('button', { name: 'ادامه' })).toBeVisible();
  await shot(page, 'offline-popup');
  await popup.getByRole('button', { name: 'ادامه' }).click();
  await expect(popup).toHaveCount(0);
  await expect(visiblePage(page).locator('[data-testid="mobile"]')).toBeVisible();
  expect(currentRoute(page)).toBe('/auth/login');
  await context.setOffline(false);
});

test('signed in, an offline start shows the home frame with its failure handling, not the browser error page', async ({
  page,
  context,
}) => {
  await signInToCatalogue(page);
  await shellInstalled(page);

  await startOffline(page, context);
  await page.locator('ion-alert').getByRole('button', { name: 'ادامه' }).click();
  // Home instead of /auth/login shows that the sign-in outlives a reload with no network.
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
  const home = visiblePage(page);
  await expect(home.locator('[data-testid="home"]')).toBeVisible();
  // The home screen's own failure handling: its course list stays empty with its alert box.
  await expect(home.getByText('دوره ای جهت نمایش موجود نیست')).toBeVisible();
  await shot(page, 'offline-home');
  // Screens that were never opened load from the installed shell too, and fail their own way.
  await page.goto('./#/app/course/101');
  await expect(page.getByText('Network Error')).toBeVisible();
  await context.setOffline(false);
});

test('a launch link in the web form opens its course, and leaves the address clean', async ({ page }) => {
  await signInToCatalogue(page);
  await page.goto('./?status=paid&id=101');
  await expect.poll(() => currentRoute(page)).toBe('/app/course/101');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('آموزش مقدماتی تار');
  expect(new URL(page.url()).search).toBe('');
});

test('the policy blocks nothing the screens use: pictures, the player and its media', async ({ page }) => {
  const violations = await watchPolicy(page);
  await signInToCatalogue(page);
  await page.goto('./#/app/course/101');
  await expect(visiblePage(page).locator('.zv-course-picture')).toBeVisible();
  await page.goto('./#/app/chapter/1011');
  await visiblePage(page)
    .getByRole('button', { name: /ویدئوی جلسه/ })
    .click();
  const viewer = page.locator('ion-modal.show-modal');
  await expect(viewer.locator('.plyr__controls')).toBeVisible();
  // A readyState above 0 means at least the metadata has loaded, so the media request itself got
  // past the policy, not just the player's controls.
  await expect
    .poll(() => viewer.locator('video').evaluate((v) => (v as HTMLVideoElement).readyState))
    .toBeGreaterThan(0);
  expect(await violations()).toEqual([]);
});

test('a new version is offered, not forced: later keeps the page, update reloads under the new worker', async ({
  page,
}) => {
  await page.goto('./');
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');
  await shellInstalled(page);

  const swPath = join(dist, 'sw.js');
  const original = readFileSync(swPath, 'utf8');
  // The served file must be the changed one, not a compressed copy of the old one.
  for (const copy of [`${swPath}.br`, `${swPath}.gz`]) if (existsSync(copy)) rmSync(copy);
  try {
    // Browsers compare worker scripts byte by byte, so a trailing comment is enough to make a new
    // version that behaves the same.
    writeFileSync(swPath, `${original}\n// next version\n`);
    // Loading the page again makes the browser check the worker script for changes.
    await page.reload();
    const offer = page.locator('ion-toast.update-offer');
    await expect(offer).toContainText('نسخه‌ی تازه‌ی زلورا آماده است.', { timeout: 20_000 });
    await shot(page, 'update-offer');

    // A mark on window lives only as long as its document: still there after "later" means no
    // reload took place.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await offer.getByRole('button', { name: 'بعداً' }).click();
    await expect(offer).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    // Declining leaves the new worker installed but waiting, which lets the next start offer it
    // again.
    expect(
      await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    ).toBe(true);

    // Asked again at the next start; accepting activates the waiting version and reloads.
    await page.reload();
    await expect(offer).toBeVisible({ timeout: 20_000 });
    // Set again because the reload above discarded the first mark; this time it has to disappear.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    // The load listener is in place before the click, so a quick reload cannot be missed.
    await Promise.all([
      page.waitForEvent('load'),
      offer.getByRole('button', { name: 'به‌روزرسانی' }).click(),
    ]);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed ?? false)).toBe(
      false,
    );
    // Polled until no worker is waiting, which shows that the new version took over and the page
    // did not merely reload under the old one.
    await expect
      .poll(() =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      )
      .toBe(false);
    await expect(visiblePage(page).locator('[data-testid="mobile"]')).toBeVisible();
  } finally {
    // Runs on failure as well; otherwise the next run would take the changed script as its
    // original and append to it again.
    writeFileSync(swPath, original);
  }
});
