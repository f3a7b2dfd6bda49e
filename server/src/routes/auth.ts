// Sign-in by activation code, and the profile update.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerCheck, type Context } from '../context.js';
import { ApiError, errorBody, formFields, jsonText, optionalText, singleRecord } from '../http.js';
import { emailName, mobileName, signInName } from '../sign-in-names.js';

/** Any phone number shape, in its one form (ASCII digits): the client checks only that it is not empty. */
const MOBILE = /^\+?[0-9]{4,15}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The client sends "undefined" (or nothing) for a value it does not have. */
function given(v: string | undefined): string | undefined {
  // Trimmed before the comparison, so " undefined " and a field of blanks count as absent too.
  const t = v?.trim();
  return t === undefined || t === '' || t === 'undefined' ? undefined : t;
}

/** 429 with a JSON body the client can show, and when to come back. */
function tooMany(reply: FastifyReply, waitMs: number): FastifyReply {
  // Rounded up, so that a client which waits as told does not come back early: 1200 ms becomes 2
  // seconds. The header and the body carry the same number.
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return reply
    .code(429)
    .header('Retry-After', String(seconds))
    .type('application/json; charset=utf-8')
    .send({
      ...errorBody('too-many-requests', 'تعداد تلاش‌ها بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید'),
      retry_after: seconds,
    });
}

/**
 * Verify issues a code for one or two names, login trades name and code for a bearer token, and
 * update needs that token. The first two share one guard, which limits code requests and wrong
 * guesses.
 */
export function authRoutes(ctx: Context) {
  const guard = ctx.signInGuard;
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/users/verify', async (req, reply) => {
      const fields = formFields(req);
      // Refuses only a form that lacks both fields. One that sends "undefined" for both gets past
      // this and is stopped below, once the list of names turns out empty.
      if (!fields.has('mobile_no') && !fields.has('email')) {
        throw new ApiError(400, 'missing-field', 'mobile_no or email is required');
      }
      const mobileGiven = given(fields.get('mobile_no'));
      const emailGiven = given(fields.get('email'));
      // Every check, limit and account below sees each name in its one form.
      const mobileText = mobileGiven === undefined ? undefined : mobileName(mobileGiven);
      const emailText = emailGiven === undefined ? undefined : emailName(emailGiven);
      if (mobileText !== undefined && !MOBILE.test(mobileText)) {
        throw new ApiError(400, 'bad-field', 'mobile_no must be a phone number');
      }
      if (emailText !== undefined && (!EMAIL.test(emailText) || emailText.length > 254)) {
        throw new ApiError(400, 'bad-field', 'email is not a valid address');
      }
      const names = [mobileText, emailText].filter((n): n is string => n !== undefined);
      if (names.length === 0)
        throw new ApiError(400, 'missing-field', 'a mobile number or an e-mail address is required');
      // The limit comes before the account lookup, so a caller past it gets 429 and not the
      // name-conflict answer.
      const wait = guard.codeRequest(req.ip, names, ctx.now());
      if (wait > 0) return tooMany(reply, wait);
      // A conflict is an ordinary reply with its own result, not an error status, and it returns
      // before a code is issued.
      if (ctx.state.accountFor({ mobile: mobileText, email: emailText }) === 'conflict') {
        return {
          result: 'name-conflict',
          message: 'این شماره موبایل و ایمیل به یک حساب تعلق ندارند؛ یکی از آن دو را وارد کنید',
        };
      }
      const code = ctx.state.issueCode(names, ctx.now(), ctx.fixedCode);
      // The reply never carries the code; this printed line is where it can be read.
      ctx.print(`Activation code for ${names.join(' / ')}: ${code} (valid 10 minutes)`);
      return { result: 'success' };
    });

    app.post('/users/login', async (req, reply) => {
      const fields = formFields(req);
      const typed = fields.get('username');
      // Must give the same form that verify used for the name, because the code and the account
      // are both looked up by it.
      const username = typed === undefined ? undefined : signInName(typed);
      const password = fields.get('password')?.trim();
      if (username === undefined || password === undefined) {
        throw new ApiError(400, 'missing-field', 'username and password are required');
      }
      // One clock reading serves the limit, the code's expiry and the token's expiry, so the three
      // agree within a request.
      const now = ctx.now();
      // checked before the code, so that a right guess past the limit is refused as well
      const wait = guard.guessWait(req.ip, username, now);
      if (wait > 0) return tooMany(reply, wait);
      const outcome = ctx.state.checkCode(username, password, now);
      if (outcome !== 'success') {
        // An expired code counts as a wrong guess too, though the reply tells it apart.
        guard.wrongGuess(req.ip, username, now);
        return {
          result: outcome === 'expired' ? 'expired' : 'invalid-code',
          message: 'کد فعالسازی معتبر نیست',
        };
      }
      const accountId = ctx.state.usernames.get(username);
      if (accountId === undefined) return { result: 'invalid-code' };
      guard.signedIn(username);
      return { result: 'success', token: ctx.state.issueToken(accountId, now + ctx.tokenLifetimeMs) };
    });

    app.post('/users/update', { preHandler: bearerCheck(ctx) }, async (req) => {
      const record = singleRecord(jsonText(req, 'application/x-www-form-urlencoded'), 'users');
      // null is a field the user emptied
      const field = (name: string, max: number) =>
        record[name] === null ? '' : optionalText(record, name, max);
      // All three are read before the first assignment, so a field that is refused leaves the
      // account as it was.
      const first = field('first_name', 200);
      const last = field('last_name', 200);
      const email = field('email', 254);
      const account = ctx.state.accounts.get(req.accountId)!;
      if (first !== undefined) account.first_name = first;
      if (last !== undefined) account.last_name = last;
      if (email !== undefined) account.email = email;
      return { result: 'success' };
    });
  };
}
