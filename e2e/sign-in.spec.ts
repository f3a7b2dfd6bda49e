import { expect, test } from '@playwright/test';
import { serverLog, uniqueMobile } from './support/app';
import { signIn } from './support/sign-in';

test('a new learner signs in with a mobile number and the code and lands on home', async ({ page, request }) => {
  const mobile = uniqueMobile();
  await signIn(page, mobile);
  const log = await serverLog(request);
  const verify = log.find((r) => r.path === '/api/users/verify' && r.body.includes(mobile));
  expect(verify?.body).toBe(`mobile_no=${mobile}&email=undefined`);
});
