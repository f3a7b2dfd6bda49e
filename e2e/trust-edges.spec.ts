/*
 * Exercises the client with input it does not control: awkward file names, addresses changed from
 * outside, history moves, leftover text in storage and a wrong activation code. Most journeys sign
 * in through signInToCatalogue, then move by typeAddress, by the location hash or by clicks. After
 * a move they wait for the route, the title or an element of the new screen, since the old one may
 * still be showing. Dialogs are found through shownDialog and must be gone before the next one is
 * opened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentRoute, pageState, typeAddress, uniqueMobile, visiblePage } from './support/app';
import { signIn, TEST_CODE } from './support/sign-in';
import { shownDialog, signInToCatalogue } from './support/catalogue';

/**
 * Every picture in the part of the page given is there: drawn, or, when it waits off screen to be
 * loaded lazily, served at its address as a picture.
 */
async function picturesLoaded(where: Locator): Promise<void> {
  // evaluateAll does not wait and accepts an empty match, so the first picture has to be in the
  // DOM before the list is read.
  await expect(where.locator('img').first()).toBeAttached();
  const pictures = await where.locator('img').evaluateAll((imgs) =>
    imgs.map((i) => {
      // currentSrc is empty until the browser has picked a source, hence the fallback to src. A
      // failed picture also reports complete, so only a natural width above zero counts as drawn.
      const img = i as HTMLImageElement;
      return { src: img.currentSrc || img.src, drawn: img.complete && img.naturalWidth > 0 };
    }),
  );
  // Without this an empty list would skip the loop and pass.
  expect(pictures.length).toBeGreaterThan(0);
  for (const { src, drawn } of pictures) {
    if (drawn) continue;
    // Status 200 alone is not enough: a server can answer an unknown address with an HTML page,
    // which the content type reveals.
    const reply = await where.page().request.get(src);
    expect(reply.status(), decodeURIComponent(src)).toBe(200);
    expect(reply.headers()['content-type'], decodeURIComponent(src)).toMatch(/^image\//);
  }
}

/**
 * Reads the title of whichever page is showing at the time of the call, so polling it waits for
 * the new screen to take over from the old one.
 */
async function title(page: Page): Promise<string> {
  return (await visiblePage(page).locator('ion-title').first().textContent()) ?? '';
}

test('file names with blanks, "#", "?", "%" and Persian letters: every picture, slide, medium and sheet loads', async ({
  page,
  context,
  request,
}) => {
  // Every address the client asks for: a small sheet may come while the chapter is idle.
  const asked: string[] = [];
  // Listens on the context, not the page, so that requests from a newly opened tab are recorded as
  // well.
  context.on('request', (r) => asked.push(r.url()));
  await signInToCatalogue(page);
  await typeAddress(page, './#/app/courses/43');
  const list = visiblePage(page);
  await expect(list.locator('.zv-course-title')).toHaveText(['فایل‌ها با نام ویژه']);
  await picturesLoaded(list);

  await typeAddress(page, './#/app/course/117');
  const course = visiblePage(page);
  await expect(course.locator('.zv-chapter-row')).toHaveCount(2);
  await picturesLoaded(course);

  await course.locator('.zv-chapter-row').first().click();
  await expect.poll(() => currentRoute(page)).toBe('/app/chapter/1171');
  const chapter = visiblePage(page);
  await expect(chapter.locator('swiper-slide img')).toHaveCount(2);
  await picturesLoaded(chapter.getByTestId('carousel'));

  // The video and the audio viewers play what their names name.
  for (const kind of ['mp4', 'mp3'] as const) {
    await chapter.locator('.zv-media-row', { hasText: `نوع فایل: ${kind}` }).click();
    const media = shownDialog(page).locator(kind === 'mp4' ? 'video' : 'audio');
    // A readyState of 1 means the metadata has been read: the file was found and understood,
    // without having to play it.
    await expect
      .poll(() => media.evaluate((m) => (m as HTMLMediaElement).readyState))
      .toBeGreaterThanOrEqual(1);
    expect(await media.evaluate((m) => (m as HTMLMediaElement).error)).toBeNull();
    await shownDialog(page).getByTestId('viewer-close').click();
    // Waits for the viewer to go, since the next round looks up the shown dialog again and must
    // not find this one.
    await expect(shownDialog(page)).toHaveCount(0);
  }
  await chapter.locator('.zv-media-row', { hasText: 'نوع فایل: img' }).click();
  await picturesLoaded(shownDialog(page));
  await shownDialog(page).getByRole('button', { name: 'بستن' }).click();
  await expect(shownDialog(page)).toHaveCount(0);

  // Sheets and the PDF medium are fetched under their own names.
  for (const [control, name] of [
    [chapter.getByTestId('pdf'), 'نت‌ها #1 ?50%.pdf'],
    [chapter.getByTestId('midi'), 'ملودی دو صدایی #1 ?100%.mid'],
    [chapter.locator('.zv-media-row', { hasText: 'نوع فایل: pdf' }), 'جزوه 100% #4.pdf'],
  ] as const) {
    // In the client or in a page the system browser opens: either way the file is asked for by its name.
    const byName = (url: string) => decodeURIComponent(new URL(url).pathname).endsWith('/' + name);
    // Starts waiting before the click so that a quickly opened tab is not missed. The timeout
    // turns into null, which below means that the client showed the file in its own dialog.
    const opened = context.waitForEvent('page', { timeout: 3_000 }).catch(() => null);
    await control.click();
    // A "#" or "?" left unescaped would end the pathname at that point, so byName matches only an
    // address that carries those characters escaped.
    await expect.poll(() => asked.some(byName)).toBe(true);
    // The list holds addresses without their outcomes, so the same address is fetched once more to
    // learn its status.
    const reply = await request.get(asked.find(byName) ?? '');
    expect(reply.status()).toBe(200);
    const outside = await opened;
    // The tab may already be closing by itself, so a failed close is ignored.
    if (outside) await outside.close().catch(() => undefined);
    else {
      await shownDialog(page).getByTestId('sheet-close').click();
      await expect(shownDialog(page)).toHaveCount(0);
    }
  }

  // A name that looks like an escape is still the name: slide%2D1.svg, not slide-1.svg.
  const served: string[] = [];
  // Decoded exactly once: the right address has slide%252D1.svg and reads here as slide%2D1.svg.
  // Had the client left the percent sign unescaped, the entry would read slide-1.svg, which the
  // last check rules out.
  page.on('response', (r) => served.push(`${r.status()} ${decodeURIComponent(new URL(r.url()).pathname)}`));
  await typeAddress(page, './#/app/chapter/1172');
  await expect.poll(() => title(page)).toBe('نام‌هایی شبیه کد');
  const second = visiblePage(page);
  await expect(second.locator('swiper-slide img')).toHaveCount(1);
  await picturesLoaded(second.getByTestId('carousel'));
  expect(served).toContain('200 /uploads/chapters/slide%2D1.svg');
  expect(served).not.toContain('200 /uploads/chapters/slide-1.svg');
});

test('the screen follows a typed address and history moves, and leaving a screen closes its dialogs', async ({
  page,
}) => {
  await signInToCatalogue(page);
  // A pushed screen, then an address typed into the tab.
  await visiblePage(page).locator('.zv-tile').first().click();
  await expect.poll(() => currentRoute(page)).toBe('/app/sub-categories/1');
  await expect.poll(() => title(page)).toBe('سازهای زهی');
  // Nothing here waits for the new screen, so the title poll that follows has to.
  await page.evaluate(() => (location.hash = '#/app/about'));
  await expect.poll(() => title(page)).toBe('درباره نرم افزار');
  await expect(visiblePage(page).getByTestId('about-text')).toBeVisible();

  // The purchase dialog open on a course, then another address.
  await page.evaluate(() => (location.hash = '#/app/course/101'));
  await expect.poll(() => title(page)).toBe('آموزش مقدماتی تار');
  await visiblePage(page).locator('.zv-chapter-locked').first().click();
  // Proves the dialog was open; otherwise finding none after the move would show nothing.
  await expect(shownDialog(page)).toHaveCount(1);
  await page.evaluate(() => (location.hash = '#/app/about'));
  await expect.poll(() => title(page)).toBe('درباره نرم افزار');
  await expect(shownDialog(page)).toHaveCount(0);

  // Back and forward show the screens their addresses name, with no dialog left over.
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/app/course/101');
  await expect.poll(() => title(page)).toBe('آموزش مقدماتی تار');
  await expect(shownDialog(page)).toHaveCount(0);
  await visiblePage(page).locator('.zv-chapter-locked').first().click();
  await expect(shownDialog(page)).toHaveCount(1);
  // Goes back with the dialog still open: one step must both change the screen and close the
  // dialog.
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/app/about');
  await expect.poll(() => title(page)).toBe('درباره نرم افزار');
  await expect(shownDialog(page)).toHaveCount(0);
  await page.goForward();
  await expect.poll(() => title(page)).toBe('آموزش مقدماتی تار');
  await expect(shownDialog(page)).toHaveCount(0);
});

test('the profile area: no menu while its back control shows, the menu again as a root', async ({ page }) => {
  await signInToCatalogue(page);
  await typeAddress(page, './#/app/profile');
  const menuButton = () => visiblePage(page).locator('ion-menu-button');
  // Read through pageState because typeAddress restarts the client: between two documents it gives
  // undefined, which matches neither true nor false, so the poll asks again.
  const menuEnabled = () =>
    pageState(page, () => !(document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.disabled);
  await expect(menuButton()).toBeVisible();
  await expect.poll(menuEnabled).toBe(true);
  for (const [entry, route] of [
    ['profile-purchases', '/app/my_courses'],
    ['profile-edit', '/app/profile_edit'],
  ] as const) {
    await visiblePage(page).getByTestId(entry).click();
    await expect.poll(() => currentRoute(page)).toBe(route);
    await expect(visiblePage(page).locator('ion-back-button')).toBeVisible();
    await expect(menuButton()).toBeHidden();
    await expect.poll(menuEnabled).toBe(false);
    // Each round ends on the profile with the menu enabled, which is the state the next round
    // starts from.
    await visiblePage(page).locator('ion-back-button').click();
    await expect.poll(() => currentRoute(page)).toBe('/app/profile');
    await expect.poll(menuEnabled).toBe(true);
  }
});

test('a stored absence prefills as an empty field, and signing in again starts the frame afresh', async ({
  page,
}) => {
  const menuLoads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/menues/app') menuLoads.push(r.url());
  });
  // Signed in by mobile number only: the store holds "undefined" for the e-mail address.
  await signInToCatalogue(page);
  // localStorage holds only strings, so a missing value can end up as the text "null" or
  // "undefined". The e-mail address got there through the sign-in; the last name is planted to
  // cover the other form.
  await page.evaluate(() => localStorage.setItem('last_name', 'null'));
  expect(await page.evaluate(() => localStorage.getItem('email_address'))).toBe('undefined');
  // The fresh start makes the client read the planted value from storage.
  await typeAddress(page, './#/app/profile_edit');
  const edit = visiblePage(page);
  await expect(edit.getByTestId('email').locator('input')).toHaveValue('');
  await expect(edit.getByTestId('last_name').locator('input')).toHaveValue('');
  await typeAddress(page, './#/app/request_add/1');
  const form = visiblePage(page);
  await expect(form.getByPlaceholder('آدرس ایمیل خود را وارد کنید')).toHaveValue('');
  await expect(form).not.toContainText('undefined');

  // The login screen while signed in, then a second sign-in: the menu loads anew.
  const before = menuLoads.length;
  await signIn(page);
  await expect.poll(() => menuLoads.length).toBeGreaterThan(before);
  await expect(page.getByTestId('side-menu')).toBeAttached();
});

test('a refused activation code says so under the field and keeps it for a new try', async ({ page }) => {
  await page.goto('./#/auth/login');
  await visiblePage(page).locator('[data-testid="mobile"] input').fill(uniqueMobile());
  await visiblePage(page).getByRole('button', { name: 'ارسال کد فعالسازی' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/auth/verify');
  const verify = visiblePage(page);
  // Six characters, as many as the right code has, so the button can be pressed and the code is
  // really submitted.
  await verify.locator('[data-testid="code"] input').fill('000000');
  await verify.getByRole('button', { name: 'فعالسازی' }).click();
  await expect(verify.getByTestId('code-refusal')).toHaveText('کد وارد شده صحیح نیست');
  expect(currentRoute(page)).toBe('/auth/verify');
  await verify.locator('[data-testid="code"] input').fill(TEST_CODE);
  // The message must go as soon as the code is edited, before the second attempt is sent.
  await expect(verify.getByTestId('code-refusal')).toHaveCount(0);
  await verify.getByRole('button', { name: 'فعالسازی' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/app/home');
});
