// Request reading helpers shared by the routes. Every refusal is an ApiError,
// which the error handler turns into a JSON body with its status.
import type { FastifyReply, FastifyRequest } from 'fastify';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ErrorBody {
  result: 'error';
  error: string;
  message: string;
}

export function errorBody(code: string, message: string): ErrorBody {
  return { result: 'error', error: code, message };
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(code, message));
}

/** The raw body text kept by our content-type parser ("" when there was none). */
export function rawBody(req: FastifyRequest): string {
  return typeof req.body === 'string' ? req.body : '';
}

function expectType(req: FastifyRequest, type: string): void {
  const ct = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (ct !== type) throw new ApiError(415, 'unsupported-media-type', `expected content type ${type}`);
}

/** Real form fields (application/x-www-form-urlencoded). */
export function formFields(req: FastifyRequest): Map<string, string> {
  expectType(req, 'application/x-www-form-urlencoded');
  const fields = new Map<string, string>();
  for (const [k, v] of new URLSearchParams(rawBody(req))) if (!fields.has(k)) fields.set(k, v);
  return fields;
}

/** A JSON text, sent either as application/json or verbatim under the form content type. */
export function jsonText(
  req: FastifyRequest,
  type: 'application/json' | 'application/x-www-form-urlencoded',
): unknown {
  expectType(req, type);
  const text = rawBody(req);
  if (text.trim() === '') throw new ApiError(400, 'empty-body', 'a JSON body is required');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, 'malformed-json', 'the body is not valid JSON');
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `{ "<kind>": [ { ...fields } ] }`: the one record inside such a body. */
export function singleRecord(body: unknown, kind: string): JsonObject {
  if (!isObject(body)) throw new ApiError(400, 'bad-body', 'the body must be a JSON object');
  const list = body[kind];
  if (!Array.isArray(list) || list.length !== 1 || !isObject(list[0])) {
    throw new ApiError(400, 'bad-body', `"${kind}" must be a list holding one object`);
  }
  return list[0];
}

export function optionalText(o: JsonObject, field: string, max = 5000): string | undefined {
  const v = o[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ApiError(400, 'bad-field', `"${field}" must be a text`);
  if (v.length > max) throw new ApiError(400, 'bad-field', `"${field}" is longer than ${max} characters`);
  return v;
}

export function requiredText(o: JsonObject, field: string, max = 5000): string {
  const v = optionalText(o, field, max);
  if (v === undefined) throw new ApiError(400, 'missing-field', `"${field}" is required`);
  return v;
}

/** A decimal integer given as a JSON number or as numeric text. */
export function integerField(o: JsonObject, field: string): number {
  const v = o[field];
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) {
    throw new ApiError(400, 'bad-field', `"${field}" must be a decimal integer`);
  }
  return n;
}

/** A path id: decimal digits only. */
export function pathId(value: string | undefined, what = 'id'): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) {
    throw new ApiError(400, 'bad-id', `${what} must be a decimal integer`);
  }
  return Number(value);
}

export function notFound(what: string): ApiError {
  return new ApiError(404, 'not-found', `${what} not found`);
}
