// The staff route cannot be guessed at: wrong keys are limited per client address (429 with
// Retry-After, the right key refused too until the window has passed), and a key of little
// variety stops the emulator at start.
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildEmulator } from '../src/app.js';
import { readSettings } from '../src/options.js';
import { DEFAULT_STAFF_LIMITS } from '../src/staff-limits.js';
import { STAFF_KEY } from '../../e2e/support/staff.js';
import { send, startEmulator, type Answer, type Running } from './support.js';

let run: Running;
beforeEach(async () => {
  // Each test gets an emulator of its own, so the clock that one test moves forward starts level
  // again in the next.
  run = await startEmulator({ adminKey: STAFF_KEY });
});
afterEach(() => run.close());

/**
 * Every try sends the same request and differs only in its key, so the status alone tells how the
 * key was taken: 403 for wrong, 429 for limited, 200 for accepted.
 */
const answer = (key: string): Promise<Answer> =>
  send(run.base, 'POST', '/admin/requests/1/answer', {
    type: 'application/json',
    body: '{"notes":"x"}',
    headers: { 'X-Admin-Key': key },
  });

describe('failed staff tries', () => {
  it('past the limit answer 429 with Retry-After, the right key as well, until the window passes', async () => {
    // Uses up the whole allowance and no more: the last try in the loop must still get 403, and
    // only the one after it 429. The key changes each time, so the count cannot hang on one
    // repeated value.
    for (let i = 0; i < DEFAULT_STAFF_LIMITS.failures; i++)
      expect((await answer(`wrong-${i}`)).status).toBe(403);
    const refused = await answer('wrong-again');
    expect(refused.status).toBe(429);
    const seconds = Number(refused.headers.get('retry-after'));
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(DEFAULT_STAFF_LIMITS.windowMs / 1000);
    expect(refused.json).toMatchObject({ result: 'error', error: 'too-many-requests' });
    expect((await answer(STAFF_KEY)).status).toBe(429);

    // Retry-After counts seconds and the clock milliseconds. Waiting exactly the time announced
    // must be enough, so a header rounded down would fail the next line.
    run.advance(seconds * 1000);
    expect((await answer(STAFF_KEY)).status).toBe(200);
  });

  it('the right key alone is never limited', async () => {
    // Goes five past the limit, which would end in 429 if accepted keys were counted like wrong
    // ones.
    for (let i = 0; i < DEFAULT_STAFF_LIMITS.failures + 5; i++)
      expect((await answer(STAFF_KEY)).status).toBe(200);
  });
});

describe('a staff key at start', () => {
  const noDist = join(tmpdir(), 'zelvora-no-dist');

  it.each([
    ['24 times one letter', 'a'.repeat(24)],
    ['nine characters repeated', '123456789'.repeat(3)],
  ])('is refused with %s', async (_case, key) => {
    // The same key has to be refused on both ways in, as an option passed in code and as a
    // command-line argument.
    await expect(buildEmulator({ adminKey: key, distDir: noDist, print: () => undefined })).rejects.toThrow(
      /different characters/,
    );
    expect(() => readSettings(['--admin-key', key], {})).toThrow(/different characters/);
  });

  it("is taken when varied, the journeys' key among them", () => {
    expect(readSettings(['--admin-key', STAFF_KEY], {}).adminKey).toBe(STAFF_KEY);
    // Ten different digits are enough, while the nine in the refused case above are not.
    expect(readSettings(['--admin-key', '0123456789'.repeat(3)], {}).adminKey).toBe('0123456789'.repeat(3));
  });
});
