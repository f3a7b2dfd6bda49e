// Service requests: categories, the attachment upload, adding a request and the user's own list.
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { requestCategories } from '../../fixtures/content.js';
import { bearerCheck, type Context } from '../context.js';
import {
  ApiError,
  jsonText,
  notFound,
  optionalText,
  pathId,
  singleRecord,
  type JsonObject,
} from '../http.js';
import type { RequestRecord } from '../records.js';
import { localDateTime } from '../state.js';
import { storedName } from '../upload-store.js';

/** The largest attachment the service stores. */
export const UPLOAD_LIMIT = 10_485_760;

type Params = { Params: { id: string } };

/**
 * A field that is left out is stored as an empty string, so the record holds text in each of these
 * fields.
 */
function nullableText(o: JsonObject, field: string, max: number): string {
  return optionalText(o, field, max) ?? '';
}

/**
 * The bearer check is a hook on the plugin's own instance, added before the routes, so a route
 * added below is covered without naming it. The handlers rely on req.accountId to keep one user's
 * requests apart from another's.
 */
export function requestRoutes(ctx: Context) {
  const { state } = ctx;

  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', bearerCheck(ctx));

    app.get('/request_categories/list', async () => ({
      items: requestCategories.map(({ id, title, text }) => ({ id, title, text })),
    }));

    app.get<Params>('/request_category/:id', async (req) => {
      const id = pathId(req.params.id, 'request category id');
      const category = requestCategories.find((c) => c.id === id);
      if (!category) throw notFound('request category');
      return { items: [category] };
    });

    app.post('/requests/upload', async (req, reply) => {
      if (!req.isMultipart())
        throw new ApiError(415, 'unsupported-media-type', 'expected multipart/form-data');
      // Stays undefined until a file is stored whole, so it serves both as the "already have one"
      // flag and as the name in the answer.
      let filename: string | undefined;
      const files: Array<{ field: string; filename: string; mimetype: string; size: number }> = [];
      // A file part has to be read to its end before the next part arrives, which is why the loop
      // either stores or drains each one.
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (filename !== undefined || part.fieldname !== '0') {
          // only the first file under "0" is kept; the rest is read and dropped
          part.file.resume();
          continue;
        }
        const name = storedName(part.filename);
        const target = join(ctx.uploadDir, name);
        try {
          await pipeline(part.file, createWriteStream(target, { flags: 'wx' }));
        } catch (err) {
          await unlink(target).catch(() => undefined);
          throw err;
        }
        // A stream cut off at the size limit can end like a complete one, so the flag is read once
        // the pipeline is done.
        if (part.file.truncated) {
          // A failing delete is ignored, so the client still gets the 413.
          await unlink(target).catch(() => undefined);
          throw new ApiError(413, 'too-large', `the file is larger than ${UPLOAD_LIMIT} bytes`);
        }
        filename = name;
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          size: part.file.bytesRead,
        });
      }
      // Logged before the missing-file check, so an upload refused for lacking a file "0" still
      // leaves its entry.
      if (req.logEntry) {
        req.logEntry.files = files;
        req.logEntry.body = `multipart: ${files.map((f) => `${f.field}=${f.filename} (${f.mimetype}, ${f.size} bytes)`).join('; ') || 'no file'}`;
      }
      if (filename === undefined)
        throw new ApiError(400, 'missing-file', 'a file under the field name "0" is required');
      return reply.send({ result: 'success', filename });
    });

    app.post('/requests/add', async (req) => {
      const body = singleRecord(jsonText(req, 'application/json'), 'request');
      const categoryValue = body.category_id;
      let category: RequestRecord['category_id'] = null;
      if (categoryValue !== null && categoryValue !== undefined) {
        // A number is taken as it is and a text of one to nine digits is converted, "3" to 3.
        // Anything else becomes NaN, which equals no id, so the lookup fails and the 400 below
        // answers.
        const id =
          typeof categoryValue === 'number'
            ? categoryValue
            : typeof categoryValue === 'string' && /^\d{1,9}$/.test(categoryValue)
              ? Number(categoryValue)
              : NaN;
        const found = requestCategories.find((c) => c.id === id);
        if (!found) throw new ApiError(400, 'bad-field', '"category_id" must name a request category');
        // Only the id and title are copied; the category's text stays out of the record.
        category = { id: found.id, title: found.title };
      }
      const gender = body.gender;
      if (gender !== undefined && gender !== null && gender !== 'm' && gender !== 'f') {
        throw new ApiError(400, 'bad-field', '"gender" must be "m", "f" or null');
      }
      const attachment = optionalText(body, 'attachment', 200);
      // Lower-case letters, digits and dashes with at most one extension: "ab-1.png" passes, while
      // "../x" and "a.b.png" do not, so the name cannot hold a path.
      if (attachment !== undefined && !/^[a-z0-9-]+(\.[a-z0-9]{1,8})?$/.test(attachment)) {
        throw new ApiError(400, 'bad-field', '"attachment" must be a name the upload returned');
      }
      const fields = {
        first_name: nullableText(body, 'first_name', 200),
        last_name: nullableText(body, 'last_name', 200),
        email: nullableText(body, 'email', 254),
        mobile_no: nullableText(body, 'mobile_no', 50),
        user_notes: nullableText(body, 'user_notes', 20_000),
      };
      // Taken after the checks, so a refused request uses up neither an id nor a follow code.
      const ids = state.newRequestIds();
      const record: RequestRecord = {
        id: ids.id,
        follow_code: ids.follow,
        category_id: category,
        gender: typeof gender === 'string' ? gender : '',
        ...fields,
        attachment: attachment ?? '',
        admin_notes: '',
        admin_price: '',
        datetime: localDateTime(ctx.now()),
        status: 'new',
      };
      state.requests.push({ accountId: req.accountId, record });
      return { result: 'success', follow_code: record.follow_code };
    });

    // filter and map build new arrays, so reverse, which works in place, leaves the stored order
    // alone.
    app.get('/requests/list', async (req) => ({
      // newest first, as a list of one's own requests reads best
      items: state.requests
        .filter((r) => r.accountId === req.accountId)
        .map((r) => r.record)
        .reverse(),
    }));

    app.get<Params>('/request/:id', async (req) => {
      const id = pathId(req.params.id, 'request id');
      // another user's request is not found, not forbidden: its existence is not disclosed
      const found = state.requests.find((r) => r.record.id === id && r.accountId === req.accountId);
      if (!found) throw notFound('request');
      return { items: [found.record] };
    });
  };
}
