// Before walking, the drill proves that its checks can fail: a payload, a script address, a
// rejection and an uncaught error planted on purpose have to be seen, and known-bad store
// values flagged. Otherwise a zero would mean nothing.
import { drillContext, sleep } from './drill-walk.mjs';
import { settings } from './drill-settings.mjs';
import { storeFaults, uncheckedKeys } from './drill-store.mjs';

const GOOD_STORE = {
  is_login: 'true',
  register_date: '1403/1/9',
  courses_likes: '[{"id":101},{"id":"102"}]',
  categories_items: '[{"id":1,"title":"t"}]',
  notifications: '[5,"3"]',
  active_course: '101',
};

const BAD_STORE = {
  is_login: 'false',
  register_date: '1403/01/09',
  courses_likes: '[{"id":101},{"id":"101"}]',
  chapters_likes: '[{"id":"x"}]',
  categories_items: '[{"id":1}]',
  notifications: '{}',
  active_course: 'undefined',
  stray: '1',
};

function storeBlindness() {
  const blind = [];
  const unchecked = uncheckedKeys();
  if (unchecked.length > 0) blind.push(`store keys without a check: ${unchecked.join(', ')}`);
  if (storeFaults(GOOD_STORE).length !== 0)
    blind.push(`store checks refuse good values: ${JSON.stringify(storeFaults(GOOD_STORE))}`);
  if (storeFaults(BAD_STORE).length !== Object.keys(BAD_STORE).length)
    blind.push('store checks pass a bad value');
  return blind;
}

/** Plants a payload, script addresses, a rejection and an error in a page, then reads the watch. */
async function plantAndRead(page) {
  await page.goto(`${settings.origin}/#/auth/login`);
  await page.evaluate(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<img src="x" onerror="top.__zelvoraInjected='payload-2'"><a href=" javascript:void 0">x</a>`,
    );
    const video = document.createElement('video');
    video.src = 'javascript:void 0';
    void Promise.reject(new Error('planted rejection'));
    setTimeout(() => {
      throw new Error('planted error');
    });
  });
  await sleep(500);
  return page.evaluate(() => window.__drillPage.readWatch());
}

/** Answers what the watch missed; empty when it sees all it must. */
export async function selfCheck(browser) {
  const blind = storeBlindness();
  const context = await drillContext(browser, { bypassCSP: true });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  const seen = await plantAndRead(page);
  if (!seen.injected.some((i) => i.startsWith('payload-2'))) blind.push('a payload that ran was not seen');
  if (!seen.scriptAddresses.some((a) => a.startsWith('media src')))
    blind.push('a script address on a media element was not seen');
  if (!seen.scriptInDom.some((a) => a.startsWith('a href')))
    blind.push('a script link in the page was not seen');
  if (seen.rejections.length === 0) blind.push('an unhandled rejection was not seen');
  if (!errors.some((e) => e.message.includes('planted error'))) blind.push('an uncaught error was not seen');
  await context.close();
  return blind;
}
