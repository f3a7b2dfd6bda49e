// The staff's answer to a service request, behind a key from the settings.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { ApiError, errorBody, isObject, jsonText, notFound, optionalText, pathId } from '../http.js';
import { REQUEST_STATUSES, type RequestStatus } from '../records.js';
import { StaffGuard, type StaffLimits } from '../staff-limits.js';

/** Compares digests so that neither the length nor the content leaks through timing. */
export function keyMatches(given: string, expected: string): boolean {
  // A SHA-256 digest has 32 bytes whatever the input, which timingSafeEqual needs: it throws on
  // buffers of different lengths.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * One guard is made per call and shared by the requests to the route. A try passes the limit
 * first, then the key, then the checks of the body, and only then is the record looked up and
 * changed.
 */
export function staffRoutes(ctx: Context, limits?: StaffLimits) {
  const guard = new StaffGuard(limits);
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Params: { id: string } }>('/admin/requests/:id/answer', async (req, reply) => {
      const now = ctx.now();
      // Asked before the key is compared: past the limit even the right key waits.
      const wait = guard.wait(req.ip, now);
      if (wait > 0) {
        // Rounded up, since the header takes whole seconds: 1500 ms become 2, and the client does
        // not come back too early.
        const seconds = Math.max(1, Math.ceil(wait / 1000));
        return reply
          .code(429)
          .header('Retry-After', String(seconds))
          .send({ ...errorBody('too-many-requests', 'too many wrong staff keys'), retry_after: seconds });
      }
      const key = req.headers['x-admin-key'];
      // With no key in the settings no header matches, and the route refuses everyone.
      if (typeof key !== 'string' || ctx.adminKey === undefined || !keyMatches(key, ctx.adminKey)) {
        // With the default of 10 failures, the tenth wrong key still gets a 403 and the next try a
        // 429. A right key does not clear the count.
        guard.failed(req.ip, now);
        throw new ApiError(403, 'forbidden', 'a valid X-Admin-Key header is required');
      }
      const id = pathId(req.params.id, 'request id');
      const body = jsonText(req, 'application/json');
      if (!isObject(body)) throw new ApiError(400, 'bad-body', 'the body must be a JSON object');
      // As long as the client takes markup: the staff's text is markup like the service's pages.
      const notes = optionalText(body, 'notes', 200_000);
      const priceValue = body.price;
      if (
        priceValue !== undefined &&
        priceValue !== null &&
        typeof priceValue !== 'number' &&
        typeof priceValue !== 'string'
      ) {
        throw new ApiError(400, 'bad-field', '"price" must be a number or a text');
      }
      // JSON has no Infinity, but a number such as 1e999 is parsed to it.
      if (typeof priceValue === 'number' && (!Number.isFinite(priceValue) || priceValue < 0)) {
        throw new ApiError(400, 'bad-field', '"price" must not be negative');
      }
      if (typeof priceValue === 'string' && priceValue.length > 100)
        throw new ApiError(400, 'bad-field', '"price" is too long');
      const status = body.status;
      // Unlike the price, a null status is refused; only leaving it out keeps the old one.
      if (
        status !== undefined &&
        !(typeof status === 'string' && (REQUEST_STATUSES as readonly string[]).includes(status))
      ) {
        throw new ApiError(400, 'bad-field', `"status" must be one of ${REQUEST_STATUSES.join(', ')}`);
      }
      const found = ctx.state.requests.find((r) => r.record.id === id);
      if (!found) throw notFound('request');
      // Writing starts after the last check, so a refused answer changes nothing. The stored
      // record is changed in place, and the user's own list shows it.
      if (notes !== undefined) found.record.admin_notes = notes;
      if (typeof priceValue === 'number' || typeof priceValue === 'string')
        found.record.admin_price = priceValue;
      if (status !== undefined) found.record.status = status as RequestStatus;
      return { result: 'success', request: found.record };
    });
  };
}
