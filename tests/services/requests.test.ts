/*
 * Runs the Requests service against a plain local HTTP server that notes each request in seen and
 * answers with whatever next holds. A test sets the answer with reply, calls a freshly built
 * service, and then looks at the result, the noted request and the logged failures. The server
 * does not interpret the bodies, so they can be compared as the exact bytes sent. seen, logged and
 * next are shared by all tests and reset before each one.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';
import type { DiagnosticLog } from '../../src/platform/ports';
import { UserInfo } from '../../src/services/user-info';
import { ApiFailure, Transport } from '../../src/services/transport';
import { addRequestBody, Requests, type AddRequestFields } from '../../src/services/requests';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base = '';
let seen: Seen[] = [];
/** The next reply: status and body text. */
let next: { status: number; body: string } = { status: 200, body: '{}' };
let logged: unknown[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The pieces are joined as bytes and decoded later, since a character of several bytes may be
    // split between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The type is JSON even when the body is not, so the HTML case below has to fail on its
      // content.
      res.writeHead(next.status, { 'Content-Type': 'application/json' });
      res.end(next.body);
    });
  });
  // Port 0 lets the system pick a free one, and address() can tell which only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function service(): Requests {
  const credentials = new MemoryCredentials();
  credentials.token = 'tok-1';
  // Keeps just the body of each failure, which is what the tests compare with what the caller
  // received.
  const log: DiagnosticLog = { failure: (_what, body) => logged.push(body) };
  const transport = new Transport({
    baseUrl: base,
    userInfo: new UserInfo(new MemoryStore(), credentials),
    log,
    timeoutMs: 5000,
  });
  return new Requests(transport);
}

function reply(body: unknown, status = 200): void {
  // A string goes out untouched, which is how a test sends a body that is not JSON; anything else
  // is serialized.
  next = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

beforeEach(() => {
  seen = [];
  logged = [];
  // Without this, the status and body set by one test would answer the next.
  reply({});
});

/**
 * The "+", the Persian name and the line break are characters that a form encoding would alter, so
 * the comparison of the body would show it.
 */
const fields: AddRequestFields = {
  category_id: 3,
  gender: 'f',
  first_name: 'سارا',
  last_name: 'K',
  email: 'a+b@x.io',
  mobile_no: '0912',
  attachment: 'f1.pdf',
  user_notes: 'line 1\nline 2',
};

describe('AddRequest', () => {
  // null and undefined differ for the attachment: null is sent as "attachment":null, while
  // undefined leaves the member out. The category and the gender are sent as null when not chosen.
  it.each([
    [
      'every member, in order',
      fields,
      '{"request":[{"category_id":3,"gender":"f","first_name":"سارا","last_name":"K","email":"a+b@x.io","mobile_no":"0912","attachment":"f1.pdf","user_notes":"line 1\\nline 2"}]}',
    ],
    [
      'no gender, no category, a dropped attachment',
      { ...fields, category_id: null, gender: null, attachment: null },
      '{"request":[{"category_id":null,"gender":null,"first_name":"سارا","last_name":"K","email":"a+b@x.io","mobile_no":"0912","attachment":null,"user_notes":"line 1\\nline 2"}]}',
    ],
    [
      'no file ever chosen: no attachment member',
      { ...fields, attachment: undefined },
      '{"request":[{"category_id":3,"gender":"f","first_name":"سارا","last_name":"K","email":"a+b@x.io","mobile_no":"0912","user_notes":"line 1\\nline 2"}]}',
    ],
  ])('sends the JSON text byte for byte: %s', async (_name, input, expected) => {
    reply({ result: 'success', follow_code: 7001 });
    const answer = await service().AddRequest(addRequestBody(input));
    expect(answer).toEqual({ result: 'success', follow_code: 7001 });
    // req may be undefined as far as the types go; with "?." a request that never came fails the
    // expectations instead of throwing here.
    const [req] = seen;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/api/requests/add');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers.authorization).toBe('Bearer tok-1');
    expect(req?.body.toString('utf8')).toBe(expected);
  });

  it('resolves a reply that is not a success, for the form to judge', async () => {
    reply({ result: 'error' });
    // The status is 200, so the call does not reject, and result 'error' reaches the caller as it
    // is.
    await expect(service().AddRequest('{}')).resolves.toEqual({ result: 'error' });
  });
});

describe('Upload', () => {
  it('sends one multipart part named "0" with the file name, type and bytes, and no content type of its own', async () => {
    reply({ result: 'success', filename: 'stored-1.txt' });
    const file = new File(['hello, سلام'], 'notes one.txt', { type: 'text/plain' });
    await expect(service().Upload([file])).resolves.toEqual({ result: 'success', filename: 'stored-1.txt' });
    const [req] = seen;
    expect(req?.url).toBe('/api/requests/upload');
    expect(req?.headers.authorization).toBe('Bearer tok-1');
    const type = req?.headers['content-type'] ?? '';
    // The boundary is not known beforehand and has to be read from the header. A multipart type
    // sent without one would not match, and the next check would fail.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    const text = req?.body.toString('utf8') ?? '';
    // Splitting at the delimiter also yields an empty piece before the first one and a "--" after
    // the closing one; with both dropped, the real parts remain.
    const parts = text.split(`--${boundary}`).filter((p) => p.trim() !== '' && p.trim() !== '--');
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="0"; filename="notes one.txt"');
    expect(parts[0]).toContain('Content-Type: text/plain');
    // The blank line ends the part's headers, and the line break after the text belongs to the
    // next delimiter, so nothing was added to the content.
    expect(parts[0]).toContain('\r\n\r\nhello, سلام\r\n');
  });

  it('rejects on an error status with the failure body, and logs it', async () => {
    reply({ message: 'too large' }, 413);
    const failure = await service()
      .Upload([new File(['x'], 'x.bin')])
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).body).toEqual({ message: 'too large' });
    expect(logged).toEqual([{ message: 'too large' }]);
  });
});

describe('fetches', () => {
  const cat = { id: 2, title: 'مشاوره', text: '<p>t</p>' };

  it('reads the category list and the request list from items, with the bearer header', async () => {
    reply({ items: [cat] });
    await expect(service().GetCategories()).resolves.toEqual([cat]);
    reply({ items: [{ id: 9, follow_code: 'A9' }] });
    await expect(service().GetList()).resolves.toEqual([{ id: 9, follow_code: 'A9' }]);
    // One line per request; the "-" stands where no content type was sent, as expected of a GET
    // without a body.
    expect(
      seen.map(
        (s) => `${s.method} ${s.url} ${s.headers.authorization ?? ''} ${s.headers['content-type'] ?? '-'}`,
      ),
    ).toEqual(['GET /api/request_categories/list Bearer tok-1 -', 'GET /api/requests/list Bearer tok-1 -']);
  });

  // "as const" keeps the names as literal types, so that service()[op] is a known method taking an
  // id.
  it.each([
    ['GetCategory', '/api/request_category/2'],
    ['GetRequest', '/api/request/2'],
  ] as const)('%s reads the first record, and resolves with null for an empty items', async (op, path) => {
    // The second record is there to be ignored: only the first of items is returned.
    reply({ items: [cat, { id: 3 }] });
    await expect(service()[op](2)).resolves.toEqual(cat);
    reply({ items: [] });
    await expect(service()[op](2)).resolves.toBeNull();
    expect(seen.map((s) => s.url)).toEqual([path, path]);
  });

  // A missing items list is a failure, unlike the empty one above, which means no such record. The
  // first two cases have status 200, so the rejection rests on the body alone.
  it.each([
    ['a reply without items', { result: 'success' }, 200],
    ['a body that is not JSON', '<html>oops</html>', 200],
    ['a server error', { error: 'x' }, 500],
  ])('rejects on %s, so no screen waits for ever', async (_name, body, status) => {
    reply(body, status);
    // Both the single record and the list are tried against the same reply, as each reads items in
    // its own way.
    await expect(service().GetRequest(1)).rejects.toBeInstanceOf(ApiFailure);
    await expect(service().GetList()).rejects.toBeInstanceOf(ApiFailure);
  });
});
