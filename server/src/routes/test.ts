// Test-only routes (--test-routes): reset, the last activation code, the request log, faults at
// run time and what they served, hostile markup on and off, and marking an order paid without
// the payment page. They answer same-origin callers only (see origin-policy.ts): the last code
// alone would sign anyone in.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { FaultSettingsError, NO_FAULTS, faultsFromObject } from '../faults.js';
import { ApiError, isObject, jsonText, notFound } from '../http.js';
import { markPaid } from './orders.js';
import { signInName } from '../sign-in-names.js';

/**
 * Lets a test run look into the server's state and change it without going through the client. The
 * handlers work on the same state, faults, hostile and signInGuard objects that the context
 * carries, so a change holds for later requests until it is set again or reset. POST /reset puts
 * all four back, while the other routes touch one concern each.
 */
export function testRoutes(ctx: Context) {
  const { state, faults, hostile, signInGuard } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/reset', async () => {
      state.reset();
      signInGuard.reset();
      faults.set(NO_FAULTS);
      faults.clearCounts();
      hostile.on = false;
      hostile.clear();
      return { result: 'success' };
    });

    app.get<{ Querystring: { username?: string } }>('/last-code', async (req) => {
      const username = req.query.username;
      // Checked at run time despite the type: a query that repeats the parameter arrives as an
      // array.
      if (typeof username !== 'string' || username === '')
        throw new ApiError(400, 'missing-field', 'username is required');
      // Codes are kept under the normalised name, so "+98 900" is looked up as "0900". The entry
      // outlives the code's use or expiry, as checkCode does not remove it.
      const code = state.lastCodes.get(signInName(username));
      if (code === undefined) throw notFound('activation code');
      return { code };
    });

    app.get('/log', async () => ({ items: state.log }));
    app.delete('/log', async () => {
      state.log = [];
      return { result: 'success' };
    });

    app.post('/faults', async (req) => {
      const body = jsonText(req, 'application/json');
      if (!isObject(body)) throw new ApiError(400, 'bad-body', 'the body must be a JSON object');
      try {
        // The settings are parsed before they are set, so a faulty body leaves the current faults
        // in force.
        faults.set(faultsFromObject(body));
      } catch (err) {
        if (err instanceof FaultSettingsError) throw new ApiError(400, 'bad-field', err.message);
        throw err;
      }
      return { result: 'success', faults: faults.current };
    });
    app.delete('/faults', async () => {
      // The counts of served faults stay; only /reset clears them.
      faults.set(NO_FAULTS);
      return { result: 'success' };
    });
    // What was served since the last reset, whatever the settings were meanwhile.
    app.get('/faults', async () => ({ result: 'success', faults: faults.current, served: faults.served }));

    app.get('/hostile', async () => ({ result: 'success', on: hostile.on, served: hostile.served }));
    app.post('/hostile', async (req) => {
      const body = jsonText(req, 'application/json');
      if (!isObject(body) || typeof body.on !== 'boolean')
        throw new ApiError(400, 'bad-body', 'the body must be { "on": true } or { "on": false }');
      hostile.on = body.on;
      return { result: 'success', on: hostile.on };
    });

    app.post('/paid', async (req) => {
      const body = jsonText(req, 'application/json');
      // A body that is no object ends in the same 400 as a missing code. A number is accepted too
      // and turned into text, since orders are keyed by strings.
      const code = isObject(body) ? body.track_code : undefined;
      if (typeof code !== 'string' && typeof code !== 'number')
        throw new ApiError(400, 'missing-field', '"track_code" is required');
      const order = state.orders.get(String(code));
      if (!order) throw notFound('order');
      // markPaid would pass over a canceled order in silence, so the refusal has to come first.
      if (order.status === 'canceled') throw new ApiError(409, 'canceled', 'the order was canceled');
      markPaid(ctx, order);
      return { result: 'success', course_id: order.courseId, chapter_id: order.chapterId };
    });
  };
}
