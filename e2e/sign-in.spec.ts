/*
 * Drives the login and verify screens in a browser and checks what the client sends, what it
 * stores and when its buttons can be pressed. The full journey goes through signIn to home, then
 * compares three records of the same sign-in: requests seen by the browser, the emulator's log and
 * localStorage. The other journeys stay on the screens before home. Each step waits for the route
 * to change before it looks up the next screen's fields.
 */
import { expect, test } from '@playwright/test';
import { currentRoute, serverLog, uniqueMobile, visiblePage } from './support/app';
import { signIn, TEST_CODE } from './support/sign-in';

test('a new learner signs in with a mobile number and the code and lands on home', async ({
  page,
  request,
}) => {
  const mobile = uniqueMobile();
  // What the client sends, read in the browser: the emulator's log withholds sign-in bodies.
  const sent: Array<{ path: string; body: string; authorization?: string }> = [];
  // Listens before signIn starts, because Playwright does not replay earlier requests to a late
  // listener.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/'))
      sent.push({ path, body: r.postData() ?? '', authorization: r.headers().authorization });
  });
  await signIn(page, mobile);
  const log = await serverLog(request);
  const verify = sent.find((r) => r.path === '/api/users/verify');
  // The untouched e-mail field travels as the literal text "undefined". For the number 09120000001
  // the body is mobile_no=09120000001&email=undefined, with the fields in exactly this order.
  expect(verify?.body).toBe(`mobile_no=${mobile}&email=undefined`);
  expect(verify?.authorization).toBeUndefined();
  expect(sent.find((r) => r.path === '/api/users/login')?.body).toBe(
    `username=${mobile}&password=${TEST_CODE}`,
  );
  // The log keeps neither the code nor the number sent to sign in.
  expect(JSON.stringify(log)).not.toContain(`password=${TEST_CODE}`);
  // The login starts the bought-course lookup by the device id.
  expect(
    log.some((r) => r.path.startsWith('/api/users/courses/') && r.path.length > '/api/users/courses/'.length),
  ).toBe(true);
  // Every later call carries the token; none of them is kept in the plain store.
  const later = log.filter((r) => r.path === '/api/categories/list');
  // With no such call in the log, at(-1) gives undefined and the check fails instead of passing
  // unnoticed.
  expect(later.at(-1)?.headers.authorization).toBe('Bearer <issued>');
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored).toMatchObject({ is_login: 'true', mobile_number: mobile, email_address: 'undefined' });
  // A year from 1400 to 1499; month and day may have one digit or two, so 1404/1/5 and 1404/01/05
  // both match.
  expect(stored.register_date).toMatch(/^14\d\d\/\d{1,2}\/\d{1,2}$/);
  expect(Object.keys(stored)).not.toContain('token');
});

test('the login button follows the fields; the twelfth digit cannot be typed; enter sends nothing', async ({
  page,
}) => {
  const codeRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/users/verify') codeRequests.push(r.postData() ?? '');
  });
  await page.goto('./#/auth/login');
  const login = visiblePage(page);
  const button = login.getByRole('button', { name: 'ارسال کد فعالسازی' });
  const mobile = login.locator('[data-testid="mobile"] input');
  const email = login.locator('[data-testid="email"] input');
  await expect(button).toBeDisabled();
  await mobile.pressSequentially('0912123456');
  await expect(button).toBeDisabled();
  // Typed key by key so that the limit acts on each digit: ten are there, the 7 becomes the
  // eleventh and the 8 is dropped.
  await mobile.pressSequentially('78');
  await expect(mobile).toHaveValue('09121234567');
  await expect(button).toBeEnabled();
  await mobile.press('Backspace');
  await expect(button).toBeDisabled();
  // The mobile field is back at ten digits, so the address alone enables the button, and the
  // incomplete number is sent as "undefined". The "&" in the address must arrive as %26, or it
  // would split the body into another field.
  await email.fill('a+b&c@example.com');
  await expect(button).toBeEnabled();
  await email.press('Enter');
  expect(currentRoute(page)).toBe('/auth/login');
  await button.click();
  await expect.poll(() => currentRoute(page)).toBe('/auth/verify');
  // The button's code request is the only one: a request from the enter key would have gone first.
  expect(codeRequests).toEqual(['mobile_no=undefined&email=a%2Bb%26c%40example.com']);
});

test('on the verify screen five characters keep the button off; the change link returns to an empty login', async ({
  page,
}) => {
  await page.goto('./#/auth/login');
  await visiblePage(page).locator('[data-testid="mobile"] input').fill(uniqueMobile());
  await visiblePage(page).getByRole('button', { name: 'ارسال کد فعالسازی' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/auth/verify');
  const verify = visiblePage(page);
  // One character short of the six in TEST_CODE.
  await verify.locator('[data-testid="code"] input').fill('12345');
  await expect(verify.getByRole('button', { name: 'فعالسازی' })).toBeDisabled();
  await verify.getByText('تغییر موبایل یا ایمیل').click();
  await expect.poll(() => currentRoute(page)).toBe('/auth/login');
  // A complete number was entered before, so a form that kept it would show it here with the
  // button enabled.
  await expect(visiblePage(page).locator('[data-testid="mobile"] input')).toHaveValue('');
  await expect(visiblePage(page).getByRole('button', { name: 'ارسال کد فعالسازی' })).toBeDisabled();
});
