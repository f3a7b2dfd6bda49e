/*
 * Measures the client as the browser really draws it, reading boxes, computed styles and canvas
 * pixels inside the page. The helpers mostly answer records or lists of what falls short, so a
 * failed comparison with an empty one names the culprits. One test measures chosen controls by
 * name, while the walk scans whole screens, shadow roots included, at each viewport and with
 * doubled text. The walk's screens run in a fixed order, since some start from the screen or
 * dialog that the one before left open.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentRoute, typeAddress, uniqueMobile, visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';
import { signIn } from './support/sign-in';
import { shot } from './support/shots';
import { axeViolations } from './support/axe';

// How the client looks at phone, tablet and desktop widths: targets a thumb can hit, the tile
// grid, pictures that leave room for the content, one digit system, and text at twice its size.

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
const DESKTOP = { width: 1440, height: 900 };

/** The smallest side a control may have. */
const TARGET = 44;

interface Size {
  width: number;
  height: number;
}

/**
 * Visibility is awaited first because boundingBox answers null for an element that is not drawn.
 * Should it still be null, the size becomes 0 by 0 and is reported as too small instead of
 * passing. Rounding lets a side of 43.5 px count as 44.
 */
async function sizeOf(control: Locator): Promise<Size> {
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
}

/** Measures each named control and answers those smaller than a thumb's target. */
async function measure(rows: Array<[string, Locator]>, sizes: Record<string, Size>): Promise<void> {
  // Sizes go into the caller's record one after another, under the control's name; a name used
  // twice would keep only the last size. The filtering is left to tooSmall.
  for (const [name, control] of rows) sizes[name] = await sizeOf(control);
}

/**
 * One short side is enough to be kept: 200 by 40 stays in the result, 44 by 44 drops out.
 */
function tooSmall(sizes: Record<string, Size>): Record<string, Size> {
  return Object.fromEntries(Object.entries(sizes).filter(([, s]) => s.width < TARGET || s.height < TARGET));
}

test.describe('at phone size', () => {
  test.use({ viewport: PHONE });

  test('every control named is at least 44 by 44 px', async ({ page }) => {
    // One record collects the sizes of the whole walk, so a single run reports every small control
    // instead of stopping at the first.
    const sizes: Record<string, Size> = {};
    await page.goto('./#/auth/login');
    const login = visiblePage(page);
    await login.locator('[data-testid="mobile"] input').fill(uniqueMobile());
    await measure([['login: send', login.getByRole('button', { name: 'ارسال کد فعالسازی' })]], sizes);
    await login.getByRole('button', { name: 'ارسال کد فعالسازی' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/auth/verify');
    const verify = visiblePage(page);
    await measure(
      [
        ['verify: activate', verify.getByRole('button', { name: 'فعالسازی' })],
        ['verify: change link', verify.getByRole('link', { name: 'تغییر موبایل یا ایمیل' })],
        ['verify: resend link', verify.getByRole('link', { name: 'ارسال مجدد کد فعالسازی' })],
      ],
      sizes,
    );

    // The verify screen was opened only to be measured; the session comes from here. The unread
    // popup then lies over home and must be measured and closed before home's own controls are
    // used.
    await signIn(page);
    const popup = page.locator('ion-modal[data-testid="unread-popup"]');
    await measure(
      [
        ['unread popup: close', popup.getByTestId('popup-close')],
        ['unread popup: all messages', popup.getByRole('link', { name: 'مشاهده همه پیام ها' })],
      ],
      sizes,
    );
    await popup.getByTestId('popup-close').click();
    await expect(popup).toBeHidden();
    const home = visiblePage(page);
    await measure(
      [
        ['home: menu button', home.locator('ion-menu-button')],
        ['home: search button', home.getByTestId('search-button')],
      ],
      sizes,
    );
    await home.getByTestId('search-button').click();
    await measure(
      [
        ['search: close', shownDialog(page).getByTestId('search-close')],
        ['search: submit', shownDialog(page).getByTestId('search-submit')],
      ],
      sizes,
    );
    await shownDialog(page).getByTestId('search-close').click();
    await expect(shownDialog(page)).toHaveCount(0);
    await home.locator('.zv-tile').first().click();
    await expect.poll(() => currentRoute(page)).toBe('/app/sub-categories/1');
    await measure([['sub-categories: back', visiblePage(page).locator('ion-back-button')]], sizes);

    await typeAddress(page, './#/app/course/101');
    const course = visiblePage(page);
    await expect(course.getByTestId('course-tags')).toBeVisible();
    const chips = course.getByTestId('course-tags').locator('ion-chip');
    await measure(
      [
        ['course: show description', course.getByRole('button', { name: 'مشاهده توضیحات دوره...' })],
        ['course: tool share', course.getByTestId('course-tools').locator('.zv-tool').first()],
        ['course: tool like', course.getByTestId('like')],
        ['course: tag chip 1', chips.nth(0)],
        ['course: tag chip 2', chips.nth(1)],
      ],
      sizes,
    );
    await course.locator('.zv-chapter-row', { hasText: 'درآمد شور' }).click();
    const buy = shownDialog(page);
    await buy.locator('[data-testid="buy-name"] input').fill('سارا رهنما');
    await buy.locator('[data-testid="buy-email"] input').fill('sara@example.com');
    await measure(
      [
        ['purchase: close', buy.getByTestId('buy-close')],
        ['purchase: pay', buy.getByTestId('buy-pay')],
      ],
      sizes,
    );
    // The wait for the new tab starts before the click, since a tab that opened quickly would be
    // missed by a later wait. The tab is closed without paying, and the course then shows its
    // pending purchase, whose two controls are measured next.
    const opened = page.context().waitForEvent('page');
    await buy.getByTestId('buy-pay').click();
    await (await opened).close();
    await expect(shownDialog(page)).toHaveCount(0);
    await measure(
      [
        ['course: pending re-check', course.getByTestId('pending-recheck')],
        ['course: pending dismiss', course.getByTestId('pending-dismiss')],
      ],
      sizes,
    );

    await typeAddress(page, './#/app/chapter/1011');
    const chapter = visiblePage(page);
    await expect(chapter.getByTestId('chapter-files')).toBeVisible();
    await measure(
      [
        ['chapter: tool PDF', chapter.getByTestId('pdf')],
        ['chapter: tool MIDI', chapter.getByTestId('midi')],
        ['chapter: tool like', chapter.getByTestId('like')],
        ['chapter: learned', chapter.getByTestId('learned')],
        ['chapter: media row', chapter.locator('.zv-media-row').first()],
        ['chapter: picture dot', chapter.locator('.swiper-pagination-bullet').first()],
      ],
      sizes,
    );
    await chapter.getByTestId('pdf').click();
    const pdf = shownDialog(page);
    await expect(pdf.getByTestId('pdf-page')).toBeVisible();
    await measure(
      [
        ['PDF: close', pdf.getByTestId('sheet-close')],
        ['PDF: open outside', pdf.getByTestId('sheet-open-outside')],
        ['PDF: next page', pdf.getByTestId('pdf-next')],
        ['PDF: zoom in', pdf.getByTestId('pdf-zoom-in')],
      ],
      sizes,
    );
    await pdf.getByTestId('sheet-close').click();
    await expect(shownDialog(page)).toHaveCount(0);
    await chapter.getByTestId('midi').click();
    const midi = shownDialog(page);
    await expect(midi.getByTestId('midi-play')).toBeVisible();
    await measure(
      [
        ['MIDI: play', midi.getByTestId('midi-play')],
        ['MIDI: seek', midi.getByTestId('midi-seek')],
        ['MIDI: tempo', midi.getByTestId('midi-tempo')],
        ['MIDI: loop', midi.locator('.zv-midi-check')],
        ['MIDI: loop from', midi.getByTestId('midi-loop-from')],
        ['MIDI: mute', midi.getByTestId('midi-mute-0')],
        ['MIDI: solo', midi.getByTestId('midi-solo-0')],
      ],
      sizes,
    );
    await midi.getByTestId('sheet-close').click();
    await expect(shownDialog(page)).toHaveCount(0);

    await typeAddress(page, './#/app/profile_edit');
    await measure([['profile edit: update', visiblePage(page).getByTestId('profile-update')]], sizes);
    await typeAddress(page, './#/app/profile');
    await visiblePage(page).getByTestId('profile-remove').click();
    await measure(
      [
        ['account removal: close', shownDialog(page).getByTestId('logout-close')],
        ['account removal: dismiss', shownDialog(page).getByTestId('logout-dismiss')],
        ['account removal: confirm', shownDialog(page).getByTestId('logout-confirm')],
      ],
      sizes,
    );
    // The removal is dismissed: its confirm button is measured but not pressed, so the account is
    // left as it was.
    await shownDialog(page).getByTestId('logout-dismiss').click();
    await expect(shownDialog(page)).toHaveCount(0);

    // The full table is printed on success as well, showing how near to the limit each control is.
    console.table(sizes);
    expect(tooSmall(sizes)).toEqual({});
  });
});

/** Columns of the tile grid as drawn: tiles whose tops line up with the first tile's. */
async function columns(page: Page): Promise<number> {
  const grid = visiblePage(page).getByTestId('tile-grid');
  // Four tiles must exist before counting, as the widest case expects four columns and a shorter
  // list could never reach it.
  await expect(grid.locator('.zv-tile').nth(3)).toBeVisible();
  return grid.locator('.zv-tile').evaluateAll((tiles) => {
    // Tops are rounded so that fractions of a pixel do not split a row: tops of 100, 100, 320, 320
    // and 540 give two columns.
    const tops = tiles.map((t) => Math.round(t.getBoundingClientRect().top));
    return tops.filter((top) => top === tops[0]).length;
  });
}

test('the category tiles of home and of the categories screen form a grid as the screen widens', async ({
  page,
}) => {
  await signInToCatalogue(page);
  const cases: Array<[number, number]> = [
    [PHONE.width, 1],
    [TABLET.width, 2],
    [1100, 3],
    [DESKTOP.width, 4],
  ];
  const seen: Record<string, number> = {};
  for (const address of ['./#/app/home', './#/app/categories']) {
    await typeAddress(page, address);
    for (const [width] of cases) {
      // The open screen is resized without being loaded again, so the grid has to reflow by
      // itself. The height stays at 900, leaving the width as the only thing that changes.
      await page.setViewportSize({ width, height: 900 });
      seen[`${address} at ${width}`] = await columns(page);
    }
  }
  // The expected record is built with the same keys as the measured one, such as "./#/app/home at
  // 820" with 2, so all eight combinations are compared at once and a difference names its screen
  // and width.
  expect(seen).toEqual(
    Object.fromEntries(
      ['./#/app/home', './#/app/categories'].flatMap((address) =>
        cases.map(([width, count]) => [`${address} at ${width}`, count]),
      ),
    ),
  );
});

test('the course and chapter pictures take at most 40 % of a wider screen, the whole width of a phone', async ({
  page,
}) => {
  await signInToCatalogue(page);
  const heights: Record<string, number> = {};
  for (const viewport of [PHONE, TABLET, DESKTOP]) {
    await page.setViewportSize(viewport);
    await typeAddress(page, './#/app/course/101');
    const picture = visiblePage(page).locator('.zv-course-picture');
    // The picture's box is read only after loading has ended. The complete flag also turns true
    // when a load fails, so it tells nothing about success.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
    const course = await sizeOf(picture);
    await typeAddress(page, './#/app/chapter/1011');
    const slide = visiblePage(page).locator('.zv-slide').first();
    const chapter = await sizeOf(slide);
    // This compares object identity, which works because the loop runs over the constants
    // themselves; a copied viewport object would take the other branch.
    if (viewport === PHONE) {
      // A phone shows them across the screen, in their own ratio.
      expect(course.width).toBe(PHONE.width);
      // For 390 px the 16:9 height is 219.375 px, while sizeOf answers whole pixels, hence the
      // allowance of one pixel.
      expect(Math.abs(course.height - (PHONE.width * 9) / 16)).toBeLessThanOrEqual(1);
    } else {
      // Only shares of the screen height are stored, so a single limit serves both wider viewports
      // despite their different heights.
      heights[`course at ${viewport.width}`] = course.height / viewport.height;
      heights[`chapter at ${viewport.width}`] = chapter.height / viewport.height;
    }
  }
  // The extra 0.001 absorbs floating-point noise and little else: on the 900 px high desktop 360
  // px passes, while 361 px is a share of 0.4011 and fails.
  for (const [name, share] of Object.entries(heights)) expect(share, name).toBeLessThanOrEqual(0.401);
  // Two pictures at two wider viewports make four entries; without this check an empty record
  // would pass the loop above.
  expect(Object.keys(heights)).toHaveLength(4);
});

test('the side menu stays beside the content on a desktop and slides in over it on a tablet', async ({
  page,
}) => {
  await signInToCatalogue(page);
  await page.setViewportSize(DESKTOP);
  await typeAddress(page, './#/app/categories');
  const menu = page.getByTestId('side-menu');
  await expect(menu.getByTestId('menu-profile')).toBeVisible();
  await expect(visiblePage(page).locator('ion-menu-button')).toBeHidden();
  const menuBox = await menu.boundingBox();
  const contentBox = await visiblePage(page).locator('ion-content').boundingBox();
  // Right to left: the menu at the right edge, the content to its left, side by side.
  expect(Math.round((menuBox?.x ?? 0) + (menuBox?.width ?? 0))).toBe(DESKTOP.width);
  // The content's right edge may pass the menu's left edge by one pixel at most. With a menu 280
  // px wide, for instance, the menu starts at 1160 and the content must end by 1161.
  expect((contentBox?.x ?? 0) + (contentBox?.width ?? 0)).toBeLessThanOrEqual((menuBox?.x ?? 0) + 1);

  // The same page is narrowed instead of opened afresh, so the menu has to leave its place beside
  // the content on its own and then answer the menu button.
  await page.setViewportSize(TABLET);
  await expect(menu.getByTestId('menu-profile')).toBeHidden();
  await visiblePage(page).locator('ion-menu-button').click();
  await expect(menu.getByTestId('menu-profile')).toBeVisible();
});

/** Visible text with ASCII digits drawn in a face other than Vazirmatn's. */
function digitsOutsideTheFace(page: Page): Promise<string[]> {
  // The walker visits text nodes of the document itself and does not enter shadow roots, so text
  // drawn inside a component's own root is not covered. Persian digits written as such do not
  // match the ASCII pattern and are passed over.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !/[0-9]/.test(node.textContent ?? '') || el.closest('.ion-page-hidden')) continue;
      // Latin names (a file type such as mp4) keep their Latin face on purpose.
      if (el.closest('[lang="en"]')) continue;
      // An element with no client rects is not laid out, as under display: none, and its font
      // would say nothing about what is seen.
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility !== 'visible') continue;
      // The computed family is the list from the styles, not the face the browser ended up using,
      // so only its first name is judged, without quotes. Whether that face really draws Persian
      // digits is proved separately with the canvas.
      const first = getComputedStyle(el).fontFamily.split(',')[0]?.trim().replace(/"/g, '') ?? '';
      if (!first.startsWith('Vazirmatn')) found.push(`${node.textContent?.trim() ?? ''} (${first})`);
    }
    return found;
  });
}

test('one digit system: numbers show Persian digits through the face while the page keeps its digits', async ({
  page,
}) => {
  // This account must own a purchase, because the purchases screen below waits for a purchase
  // date; the learner of the later walk sees an empty list there.
  await signIn(page, '09120000000');
  await page.locator('ion-modal[data-testid="unread-popup"]').getByTestId('popup-close').click();
  await expect(shownDialog(page)).toHaveCount(0);

  // The face draws each ASCII digit as its Persian digit: far nearer (in pixels that differ) to
  // the Persian digit drawn in the face than the system face's digit is.
  const drawn = await page.evaluate(async () => {
    // Each text is drawn at the same spot on a fresh 80 by 60 canvas, so two results can be
    // compared index by index. The array holds four channel values per pixel, 19,200 in all.
    const pixels = (text: string, font: string): number[] => {
      const canvas = document.createElement('canvas');
      canvas.width = 80;
      canvas.height = 60;
      const ctx = canvas.getContext('2d');
      // Without a context both sides are empty and differ by 0. As 0 is not less than 0 / 2, the
      // digit is then reported as not Persian instead of passing.
      if (!ctx) return [];
      ctx.font = font;
      ctx.fillText(text, 10, 45);
      return Array.from(ctx.getImageData(0, 0, 80, 60).data);
    };
    // Counts channel values that differ, not whole pixels; this is enough, since only the ratio of
    // two such counts is used.
    const apart = (a: number[], b: number[]): number => a.filter((v, i) => v !== b[i]).length;
    const result: Record<string, string> = {};
    for (const weight of ['400', '700']) {
      const face = `${weight} 40px Vazirmatn`;
      // Drawing on a canvas does not wait for a web font, so without this load the first digits
      // could be drawn in a fallback face.
      await document.fonts.load(face, '0123456789');
      for (let digit = 0; digit <= 9; digit++) {
        // The Persian digits run in order from U+06F0, so digit 4 is compared with U+06F4.
        const persian = pixels(String.fromCharCode(0x06f0 + digit), face);
        const ours = apart(pixels(String(digit), face), persian);
        const system = apart(pixels(String(digit), `${weight} 40px sans-serif`), persian);
        // The face's digit must differ less than half as much as the system's: 100 against 900
        // counts as Persian because 100 is below 450, while 500 against 900 does not.
        result[`${weight} ${digit}`] = ours < system / 2 ? 'Persian' : `not Persian (${ours} / ${system})`;
      }
    }
    return result;
  });
  expect(Object.entries(drawn).filter(([, shape]) => shape !== 'Persian')).toEqual([]);
  // Two weights times ten digits; this guards against a loop that drew nothing and so found
  // nothing wrong.
  expect(Object.keys(drawn)).toHaveLength(20);

  // Screens with prices, dates, a phone number, counts and the player's times: every digit in
  // the face, the text as the screen wrote it (ASCII digits, a grouped price).
  const screens: Array<[string, Locator]> = [
    ['./#/app/courses/11', visiblePage(page).locator('.zv-course-row').first()],
    ['./#/app/course/101', visiblePage(page).getByTestId('course-chapters')],
    ['./#/app/my_courses', visiblePage(page).locator('.zv-purchase-date')],
    ['./#/app/profile', visiblePage(page).getByTestId('profile-badge')],
    ['./#/app/request_list', visiblePage(page).locator('ion-item').first()],
  ];
  const outside: Record<string, string[]> = {};
  for (const [address, ready] of screens) {
    // The locators in the list were built before these screens opened. Playwright looks them up
    // again at each use, so they match the screen just opened.
    await typeAddress(page, address);
    await expect(ready).toBeVisible();
    // The screen must really show an ASCII digit before the scan, or an empty answer would prove
    // nothing.
    await expect(ready).toContainText(/[0-9]/);
    const found = await digitsOutsideTheFace(page);
    if (found.length > 0) outside[address] = found;
  }
  await typeAddress(page, './#/app/courses/11');
  await expect(visiblePage(page).locator('.zv-course-price').first()).toContainText('120,000 تومان');

  await typeAddress(page, './#/app/chapter/1011');
  await visiblePage(page).locator('.zv-media-row', { hasText: 'ویدئوی جلسه' }).click();
  // The scan waits until the player has written its time as two pairs of digits; the page label
  // and the MIDI total are awaited for the same reason below.
  await expect(shownDialog(page).locator('.plyr__time--current')).toHaveText(/^\d\d:\d\d$/);
  const player = await digitsOutsideTheFace(page);
  if (player.length > 0) outside.player = player;
  await shownDialog(page).getByTestId('viewer-close').click();
  await visiblePage(page).getByTestId('pdf').click();
  await expect(shownDialog(page).getByTestId('pdf-page')).toHaveText('صفحه 1 از 4');
  const pdf = await digitsOutsideTheFace(page);
  if (pdf.length > 0) outside.pdf = pdf;
  await shownDialog(page).getByTestId('sheet-close').click();
  await visiblePage(page).getByTestId('midi').click();
  await expect(shownDialog(page).getByTestId('midi-total')).toHaveText(/^\d+:\d\d$/);
  const midi = await digitsOutsideTheFace(page);
  if (midi.length > 0) outside.midi = midi;
  expect(outside).toEqual({});
});

/**
 * What is cut off or sticks out on the screen shown: a text box clipping its own text sideways
 * (in the page or inside a component's shadow root), or anything drawn past the screen's sides.
 * Boxes that scroll sideways on purpose (a PDF page, the carousel's slides) do not count.
 */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    // Labels an element by tag, classes and the first 30 characters of its text. The type check is
    // there because an SVG element's className is an object, not a string.
    const name = (el: Element): string =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    // closest() stops at a shadow root: the carousel's track lives inside swiper-container's.
    const within = (start: Element, selector: string): boolean => {
      // From the top of a shadow root the climb goes on at its host. In the document itself the
      // root has no host, so the value becomes null and the loop ends.
      for (let el: Element | null = start; el;) {
        if (el.matches(selector)) return true;
        el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      }
      return false;
    };
    const shown = (el: Element): boolean => {
      if (within(el, '.ion-page-hidden, .overlay-hidden, .zv-pdf-scroll, swiper-container')) return false;
      const style = getComputedStyle(el);
      return el.getClientRects().length > 0 && style.visibility === 'visible' && style.opacity !== '0';
    };
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        // A shadow root is entered before its host is tested, so a host without a box of its own,
        // as with display: contents, does not hide its contents from the scan. Each inner element
        // is then judged by itself.
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!shown(el)) continue;
        // An SVG element gives an empty text here, so it can be reported as outside the screen but
        // not as clipped.
        const text = (el instanceof HTMLElement ? el.innerText : '').trim();
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // A text hidden for the eye and kept for screen readers is a 1 px box: not cut off.
        const readerOnly = box.width <= 1 || box.height <= 1;
        // Only boxes that hide their overflow count, since a scrolling one still lets its text be
        // reached. One pixel is allowed because both widths are rounded: a box 200 wide with 201
        // of content passes, with 202 it is reported.
        if (
          text &&
          !readerOnly &&
          ['hidden', 'clip'].includes(style.overflowX) &&
          el.scrollWidth > el.clientWidth + 1
        )
          found.push(`clipped: ${name(el)}`);
        // One pixel is allowed at either side: on a 390 px screen a right edge at 391 passes and
        // one at 392 is reported. The side menu is exempt from this test only; its texts are still
        // checked for clipping. Top and bottom are not tested, as screens scroll that way.
        if (box.width > 0 && (box.left < -1 || box.right > width + 1) && !within(el, 'ion-menu'))
          found.push(`outside: ${name(el)}`);
      }
    };
    visit(document);
    return found;
  });
}

/** The screens looked at in every size and scheme, each opened as a learner opens it. */
const SCREENS: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'home',
    async (page) => {
      // Where the sign-in ends.
      await expect.poll(() => currentRoute(page)).toBe('/app/home');
      await expect(visiblePage(page).locator('.zv-tile').first()).toBeVisible();
    },
  ],
  [
    'course',
    async (page) => {
      await typeAddress(page, './#/app/course/101');
      await expect(visiblePage(page).getByTestId('course-tags')).toBeVisible();
    },
  ],
  [
    'purchase',
    async (page) => {
      // No address is opened here: the row belongs to the course screen the entry before left
      // open, so the two must stay in this order.
      await visiblePage(page).locator('.zv-chapter-row', { hasText: 'درآمد شور' }).click();
      await expect(shownDialog(page).getByTestId('buy-pay')).toBeVisible();
    },
  ],
  [
    'chapter',
    async (page) => {
      await typeAddress(page, './#/app/chapter/1011');
      await expect(visiblePage(page).locator('.zv-media-row').first()).toBeVisible();
    },
  ],
  [
    'video',
    async (page) => {
      await visiblePage(page).locator('.zv-media-row', { hasText: 'ویدئوی جلسه' }).click();
      await expect(shownDialog(page).locator('.plyr__controls')).toBeVisible();
    },
  ],
  [
    'pdf',
    async (page) => {
      // The video viewer from the entry before is still up and has to be gone first, so that the
      // PDF sheet is the only dialog shown. Both entries rely on the chapter screen underneath.
      await shownDialog(page).getByTestId('viewer-close').click();
      await expect(shownDialog(page)).toHaveCount(0);
      await visiblePage(page).getByTestId('pdf').click();
      await expect(shownDialog(page).locator('.zv-pdf-page-drawn').first()).toBeVisible();
    },
  ],
  [
    'purchases',
    async (page) => {
      await typeAddress(page, './#/app/my_courses');
      await expect(visiblePage(page).getByText('دوره ای جهت نمایش موجود نیست')).toBeVisible();
    },
  ],
  [
    'profile',
    async (page) => {
      await typeAddress(page, './#/app/profile');
      await expect(visiblePage(page).getByTestId('profile-badge')).toHaveText('0');
    },
  ],
  [
    'notifications',
    async (page) => {
      await typeAddress(page, './#/app/notifications');
      await expect(visiblePage(page).locator('.notification-row').first()).toBeVisible();
    },
  ],
  [
    'request-form',
    async (page) => {
      await typeAddress(page, './#/app/request_add/1');
      await expect(visiblePage(page).locator('ion-select')).toBeVisible();
    },
  ],
];

/**
 * Every control shown that is smaller than a thumb's target, in the page and in components'
 * shadow roots. A field's own input is not one: its whole row takes the tap.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The limit is passed as an argument because this function runs in the browser, where the
  // constants of the test module do not exist.
  return page.evaluate((target) => {
    const found: string[] = [];
    const controls =
      'button, a[href], [role="button"], [role="radio"], [role="slider"], [role="checkbox"], input, select, ' +
      'ion-button, ion-back-button, ion-menu-button, ion-chip, label:has(input)';
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
      for (const el of root.querySelectorAll(controls)) {
        if (
          el.closest(
            '.ion-page-hidden, .overlay-hidden, ion-input, ion-textarea, ion-select, ion-item[button]',
          )
        )
          continue;
        // A control inside a component is measured by the component (an ion-button's own button).
        const host = (el.getRootNode() as ShadowRoot).host;
        // Only the immediate host is asked: a button inside an ion-button is skipped, while one
        // inside a component that is not itself a control is measured.
        if (host?.matches(controls)) continue;
        if ((el as HTMLInputElement).type === 'file' || (el as HTMLInputElement).type === 'hidden') continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility !== 'visible') continue;
        // A text hidden for the eye and kept for screen readers.
        if (box.width <= 1 || box.height <= 1) continue;
        // Half a pixel is forgiven, matching the rounding in sizeOf: a side of 43.5 passes and one
        // of 43.4 is reported.
        if (box.width < target - 0.5 || box.height < target - 0.5)
          found.push(
            `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 20) || el.getAttribute('aria-label') || ''}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
      }
    };
    visit(document);
    return found;
  }, TARGET);
}

/**
 * Walks every screen in the light and the dark scheme, answering what is cut off on each, what
 * axe-core finds and which controls are too small; with ZELVORA_SHOTS, a picture of each.
 */
async function walk(page: Page, label: string, checks: { axe: boolean }): Promise<Record<string, unknown>> {
  const found: Record<string, unknown> = {};
  await signInToCatalogue(page);
  for (const [name, open] of SCREENS) {
    // Each screen is opened once and then viewed in both schemes, because opening an entry again
    // could fail: its starting screen may already be covered by its own dialog.
    await open(page);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await shot(page, `${label}-${colorScheme}-${name}`);
      const cut = await cutOff(page);
      // Only findings get a key, such as "home, dark: cut off", so an empty record means that the
      // whole walk found nothing.
      if (cut.length > 0) found[`${name}, ${colorScheme}: cut off`] = cut;
      if (checks.axe) {
        const violations = await axeViolations(page);
        if (violations.length > 0) found[`${name}, ${colorScheme}: axe`] = violations;
      }
    }
    // Control sizes are taken once per screen, after both schemes, as a colour scheme is not
    // expected to change them.
    const small = await smallTargets(page);
    if (small.length > 0) found[`${name}: small targets`] = small;
    // Light is restored so that the next screen opens under the same scheme as the others.
    await page.emulateMedia({ colorScheme: 'light' });
  }
  return found;
}

// The viewport is set through test.use, which applies to a whole group, so each size gets a
// describe block of its own.
for (const viewport of [PHONE, TABLET, DESKTOP]) {
  test.describe(`${viewport.width} px`, () => {
    test.use({ viewport });
    test('the main screens, light and dark: nothing cut off, no axe violation, every control 44 px', async ({
      page,
    }) => {
      // Ten screens, each scanned by axe-core in two schemes, run within one test, so it is given
      // three minutes.
      test.setTimeout(180_000);
      expect(await walk(page, String(viewport.width), { axe: true })).toEqual({});
    });
  });
}

test.describe('text at 200 %', () => {
  test.use({ viewport: PHONE });
  test('twice the text size: nothing is cut off, titles wrap, controls grow with their text', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The browser's own text size, as a learner sets it: every rem-sized text doubles.
    const cdp = await page.context().newCDPSession(page);
    // Both values are twice the usual browser defaults of 16 and 13 px. They are set before the
    // walk opens its first page, so the screens are laid out with the large text from the start.
    // The command goes through the DevTools protocol, which Playwright offers in Chromium only.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    const found = await walk(page, '390-200pc', { axe: false });
    // Proves that the setting reached the page; otherwise an empty result could come from text at
    // its normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(found).toEqual({});
  });
});
