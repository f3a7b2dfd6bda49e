// Chapter orders and the payment page that settles them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerCheck, originOf, type Context } from '../context.js';
import {
  ApiError,
  integerField,
  jsonText,
  notFound,
  optionalText,
  requiredText,
  singleRecord,
} from '../http.js';
import { localDateTime, type Order } from '../state.js';

/**
 * Takes orders for single chapters and serves the HTML page on which they are paid or given up. An
 * order is stored as pending in the shared state under its track code, and the page routes find it
 * again by the code in their address. From pending it moves to paid or to canceled, and neither of
 * these turns into the other. Paying goes through markPaid, which also records the purchase, and
 * the browser is then redirected to the client with the outcome and the course id.
 */
type CodeParams = { Params: { code: string } };

/**
 * One pass over the five characters that matter in text and in quoted attributes: "<" becomes
 * "&#60;", and the "&" this adds is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * "150000" and 150000 are shown alike, as a number in Persian digits; a text that is no number
 * gives NaN and is shown as written, escaped.
 */
function priceText(price: number | string): string {
  const n = Number(price);
  return Number.isFinite(n) ? `${n.toLocaleString('fa-IR')} تومان` : escapeHtml(String(price));
}

/** The `status` the client reads on return: "paid", or "cancel" when the user gave up. */
export type PaymentOutcome = 'paid' | 'cancel';

/** Settles an order: its chapter becomes the user's on the ordering device. */
export function markPaid(ctx: Context, order: Order): void {
  // Only a pending order goes on, so a second call adds no second purchase and a canceled order
  // stays canceled.
  if (order.status !== 'pending') return;
  order.status = 'paid';
  // Asked with the device: two pending orders for one chapter from the same device leave one
  // purchase, not two.
  if (!ctx.state.owns(order.accountId, order.chapterId, order.deviceId)) {
    ctx.state.purchases.push({
      accountId: order.accountId,
      deviceId: order.deviceId,
      chapterId: order.chapterId,
      created: localDateTime(ctx.now()),
    });
  }
}

/** RETURN_URL?status=...&id=COURSE: status first, because the client finds `id` only after an "&". */
export function returnAddress(base: string, outcome: PaymentOutcome, courseId: number): string {
  // For a paid order of course 7, "app/" gives "app/?status=paid&id=7" and "app/?x=1" gives
  // "app/?x=1&status=paid&id=7".
  const sep = base.includes('?') ? '&' : '?';
  return `${base}${sep}status=${outcome}&id=${courseId}`;
}

/**
 * The title is escaped here, but the body goes in as markup, so callers must escape the values
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: Vazirmatn, Tahoma, sans-serif; background: #f4f5f8; margin: 0; padding: 24px 16px; color: #222; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 2px 8px rgba(0,0,0,.08); }
  h1 { font-size: 1.25rem; margin-block-start: 0; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 12px; }
  dt { color: #666; } dd { margin: 0; font-weight: bold; }
  .actions { display: flex; gap: 12px; margin-block-start: 20px; }
  button, a.button { flex: 1; font: inherit; padding: 12px; border-radius: 8px; border: 0; cursor: pointer; text-align: center; text-decoration: none; }
  .pay { background: #2dd36f; color: #fff; } .cancel { background: #eb445a; color: #fff; } a.button { background: #3880ff; color: #fff; }
  form { flex: 1; display: flex; } form button { width: 100%; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

export function orderRoutes(ctx: Context) {
  const { catalogue, state } = ctx;

  return {
    api: async (app: FastifyInstance): Promise<void> => {
      app.post('/orders/add', { preHandler: bearerCheck(ctx) }, async (req) => {
        const order = singleRecord(jsonText(req, 'application/x-www-form-urlencoded'), 'order');
        if (order.type !== 'Chapter') throw new ApiError(400, 'bad-field', '"type" must be "Chapter"');
        const courseId = integerField(order, 'course_id');
        const chapterId = integerField(order, 'chapter_id');
        const customerName = requiredText(order, 'customer_name', 200);
        // Called for the check alone: the result is dropped, as Order has no field for the address
        // or the mobile number.
        requiredText(order, 'customer_email', 254);
        requiredText(order, 'customer_mobile', 50);
        const imei = optionalText(order, 'imei', 200);
        const entry = catalogue.chapter(chapterId);
        if (!entry) throw notFound('chapter');
        if (entry.courseKey !== courseId)
          throw new ApiError(400, 'course-mismatch', 'the chapter does not belong to that course');
        if (entry.chapter.free === 'T') return { result: 'free-chapter', message: 'این سرفصل رایگان است' };
        // Asked without a device, so a purchase on any device of the account counts here, unlike
        // in markPaid.
        if (state.owns(req.accountId, chapterId))
          return { result: 'already-bought', message: 'این سرفصل قبلاً خریداری شده است' };
        const record: Order = {
          trackCode: state.newTrackCode(),
          accountId: req.accountId,
          // the client sends no imei when the device reports none, and then asks with "undefined"
          deviceId: imei ?? 'undefined',
          courseId,
          chapterId,
          // the price is the catalogue's, whatever the order says
          price: entry.chapter.price,
          customerName,
          status: 'pending',
        };
        // newTrackCode skips codes already in this map, so no earlier order is overwritten.
        state.orders.set(record.trackCode, record);
        return { result: 'success', track_code: record.trackCode };
      });
    },

    pages: async (app: FastifyInstance): Promise<void> => {
      // Sends the 404 page itself when the code is unknown. The caller must then return the reply
      // at once, since an answer has already gone out.
      const findOrder = (req: FastifyRequest<CodeParams>, reply: FastifyReply): Order | undefined => {
        const order = state.orders.get(req.params.code);
        if (!order) {
          void reply
            .code(404)
            .type('text/html; charset=utf-8')
            .send(page('سفارش یافت نشد', '<h1>سفارش یافت نشد</h1><p>کد پیگیری این سفارش معتبر نیست.</p>'));
        }
        return order;
      };
      const back = (req: FastifyRequest, order: Order, outcome: PaymentOutcome): string =>
        returnAddress(ctx.returnUrl ?? `${originOf(req)}/`, outcome, order.courseId);

      app.get<CodeParams>('/app/order-payment/:code', async (req, reply) => {
        const order = findOrder(req, reply);
        if (!order) return reply;
        // Both assertions rest on /orders/add, which stores an order only after finding the
        // chapter and matching its course; they hold while the catalogue keeps those entries.
        const entry = catalogue.chapter(order.chapterId)!;
        const course = catalogue.course(order.courseId)!;
        const code = encodeURIComponent(order.trackCode);
        const details = `<dl>
<dt>دوره</dt><dd id="course">${escapeHtml(course.course.title)}</dd>
<dt>سرفصل</dt><dd id="chapter">${escapeHtml(entry.chapter.title)}</dd>
<dt>مبلغ</dt><dd id="price">${priceText(order.price)}</dd>
<dt>کد پیگیری</dt><dd id="track-code">${escapeHtml(order.trackCode)}</dd>
</dl>`;
        let body: string;
        if (order.status === 'pending') {
          body = `<h1>پرداخت سرفصل</h1>${details}
<div class="actions">
<form method="post" action="/app/order-payment/${code}/pay"><button type="submit" class="pay" id="pay">پرداخت</button></form>
<form method="post" action="/app/order-payment/${code}/cancel"><button type="submit" class="cancel" id="cancel">انصراف</button></form>
</div>`;
        } else {
          // The status is "paid" or "canceled" here, and the client's word for the second is
          // "cancel".
          const outcome: PaymentOutcome = order.status === 'paid' ? 'paid' : 'cancel';
          const text = outcome === 'paid' ? 'این سفارش پرداخت شده است.' : 'این سفارش لغو شده است.';
          body = `<h1>پرداخت سرفصل</h1>${details}<p id="status">${text}</p>
<div class="actions"><a class="button" id="back" href="${escapeHtml(back(req, order, outcome))}">بازگشت به نرم افزار</a></div>`;
        }
        return reply.type('text/html; charset=utf-8').send(page('پرداخت سرفصل', body));
      });

      app.post<CodeParams>('/app/order-payment/:code/pay', async (req, reply) => {
        const order = findOrder(req, reply);
        if (!order) return reply;
        // A canceled order cannot be paid any more: the browser goes back to the page, which shows
        // the state. The 303 makes it fetch that page with GET instead of repeating the POST.
        if (order.status === 'canceled')
          return reply.redirect(`/app/order-payment/${encodeURIComponent(order.trackCode)}`, 303);
        // Does nothing for an order already paid, so pressing the button twice still ends at the
        // return address with "paid".
        markPaid(ctx, order);
        return reply.redirect(back(req, order, 'paid'), 303);
      });

      app.post<CodeParams>('/app/order-payment/:code/cancel', async (req, reply) => {
        const order = findOrder(req, reply);
        if (!order) return reply;
        if (order.status === 'paid')
          return reply.redirect(`/app/order-payment/${encodeURIComponent(order.trackCode)}`, 303);
        order.status = 'canceled';
        return reply.redirect(back(req, order, 'cancel'), 303);
      });
    },
  };
}
