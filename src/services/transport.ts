import type { DiagnosticLog } from '../platform/ports';
import { Endpoints, type Endpoint, type EndpointName } from './endpoints';
import { formBody, pathSegment } from './encoding';
import type { UserInfo } from './user-info';

/** The reply envelope: every reply is a JSON object. */
export interface Reply {
  items?: unknown;
  result?: unknown;
  token?: unknown;
  track_code?: unknown;
  filename?: unknown;
  follow_code?: unknown;
  [field: string]: unknown;
}

export type ApiRecord = Record<string, unknown>;

/** A failed call. `body` is the failure body: parsed JSON, plain text, or null when no reply came. */
export class ApiFailure extends Error {
  constructor(
    readonly endpoint: string,
    readonly status: number | null,
    readonly body: unknown,
    reason: string,
  ) {
    super(`${endpoint}: ${reason}`);
    this.name = 'ApiFailure';
  }
}

export type RequestBody =
  | { kind: 'none' }
  | { kind: 'form'; fields: ReadonlyArray<readonly [string, string | undefined]> }
  | { kind: 'json-as-form'; json: string }
  | { kind: 'json'; json: string }
  | {
      kind: 'multipart';
      files: ReadonlyArray<Blob & { name?: string }>;
      /** Told the share sent, 0 to 1, where the platform reports it. */
      progress?: (share: number) => void;
    };

export interface TransportOptions {
  baseUrl: string;
  /** The clock of the early-reply window; Date.now by default. */
  now?: () => number;
  userInfo: UserInfo;
  log: DiagnosticLog;
  timeoutMs: number;
  fetch?: typeof fetch;
  /** Sends a body reporting its upload progress (fetch cannot); without it uploads use fetch. */
  sendWithProgress?: (url: string, init: RequestInit, progress: (share: number) => void) => Promise<Response>;
}

export function isRecord(value: unknown): value is ApiRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Builds every request of the client and reads every reply. It keeps no state between calls. */
/** How long a reply fetched ahead of its screen waits to be taken. */
export const EARLY_REPLY_MS = 10_000;

export class Transport {
  private readonly fetchFn: typeof fetch;
  private readonly early = new Map<string, { reply: Promise<Reply>; at: number }>();

  constructor(private readonly options: TransportOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * Sends a read-only call ahead of the screen that will make it (at start-up, while the screen's
   * code still loads). The next call of the same endpoint and value within EARLY_REPLY_MS takes
   * that reply instead of sending again; a later one sends anew. Returns the reply sent for (for
   * start-up to read ahead too), or null for a call that is never sent ahead.
   */
  prefetch(name: EndpointName, param?: string | number): Promise<Reply> | null {
    const endpoint: Endpoint = Endpoints[name];
    if (endpoint.method !== 'GET' || endpoint.body !== 'none') return null;
    const key = earlyKey(name, param);
    const sent = this.early.get(key);
    if (sent) return sent.reply;
    const reply = this.call(name, param);
    // A failure reaches the screen when it takes the reply; nothing waits on it before that.
    reply.catch(() => undefined);
    this.early.set(key, { reply, at: this.now() });
    return reply;
  }

  /** The whole reply of an endpoint. Rejects with ApiFailure, after logging it. */
  async call(
    name: EndpointName,
    param?: string | number,
    body: RequestBody = { kind: 'none' },
  ): Promise<Reply> {
    if (body.kind === 'none' && this.early.size > 0) {
      const key = earlyKey(name, param);
      const early = this.early.get(key);
      this.early.delete(key);
      if (early && this.now() - early.at <= EARLY_REPLY_MS) return early.reply;
    }
    const endpoint: Endpoint = Endpoints[name];
    const label = `${endpoint.method} ${endpoint.path}`;
    try {
      return await this.send(endpoint, label, param, body);
    } catch (error) {
      const failure =
        error instanceof ApiFailure
          ? error
          : new ApiFailure(label, null, null, `no reply (${String(error)})`);
      this.options.log.failure(`${failure.endpoint} ${failure.status ?? 'no reply'}`, failure.body);
      throw failure;
    }
  }

  /** A list fetch: the reply's `items`. A reply without a list there is a failure. */
  async items(name: EndpointName, param?: string | number): Promise<unknown[]> {
    const reply = await this.call(name, param);
    if (Array.isArray(reply.items)) return reply.items;
    throw this.invalid(name, reply, 'reply has no items list');
  }

  /** A single-record fetch: the first element of `items`, which must be a record. */
  async first(name: EndpointName, param?: string | number): Promise<ApiRecord> {
    const reply = await this.call(name, param);
    const first: unknown = Array.isArray(reply.items) ? reply.items[0] : undefined;
    if (isRecord(first)) return first;
    throw this.invalid(name, reply, 'reply has no record');
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private invalid(name: EndpointName, reply: Reply, reason: string): ApiFailure {
    const endpoint = Endpoints[name];
    const failure = new ApiFailure(`${endpoint.method} ${endpoint.path}`, 200, reply, reason);
    this.options.log.failure(`${failure.endpoint} ${reason}`, reply);
    return failure;
  }

  private async send(
    endpoint: Endpoint,
    label: string,
    param: string | number | undefined,
    body: RequestBody,
  ): Promise<Reply> {
    if (endpoint.body !== body.kind)
      throw new Error(`${label} takes a ${endpoint.body} body, not ${body.kind}`);
    let url = this.options.baseUrl + endpoint.path;
    if (endpoint.param) {
      if (param === undefined) throw new Error(`${label} needs a path value`);
      url += '/' + pathSegment(param);
    }
    const headers: Record<string, string> = {};
    if (endpoint.bearer)
      headers['Authorization'] = `Bearer ${String(await this.options.userInfo.user_token())}`;
    let payload: BodyInit | undefined;
    switch (body.kind) {
      case 'none':
        break;
      case 'form':
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        payload = formBody(body.fields);
        break;
      case 'json-as-form':
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        payload = body.json;
        break;
      case 'json':
        headers['Content-Type'] = 'application/json';
        payload = body.json;
        break;
      case 'multipart': {
        // No content type here: fetch writes it with the boundary it chose.
        const form = new FormData();
        body.files.forEach((file, index) => form.append(String(index), file, file.name ?? 'file'));
        payload = form;
        break;
      }
    }

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
    try {
      const init: RequestInit = {
        method: endpoint.method,
        headers,
        body: payload,
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      };
      const progress = body.kind === 'multipart' ? body.progress : undefined;
      const response =
        progress && this.options.sendWithProgress
          ? await this.options.sendWithProgress(url, init, progress)
          : await this.fetchFn(url, init);
      const text = await response.text();
      const parsed = parseBody(text);
      if (response.status < 200 || response.status > 299) {
        throw new ApiFailure(label, response.status, parsed, `status ${response.status}`);
      }
      if (!isRecord(parsed))
        throw new ApiFailure(label, response.status, parsed, 'reply is not a JSON object');
      return parsed;
    } catch (error) {
      if (error instanceof ApiFailure) throw error;
      const reason = controller.signal.aborted
        ? `no reply within ${this.options.timeoutMs} ms`
        : `no reply (${String(error)})`;
      throw new ApiFailure(label, null, null, reason);
    } finally {
      clearTimeout(timer);
    }
  }
}

function earlyKey(name: EndpointName, param: string | number | undefined): string {
  return param === undefined ? name : `${name}/${String(param)}`;
}

/** A failure body is JSON when it reads as JSON, plain text otherwise, null when empty. */
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
