// `--https`: HTTP/2 over TLS with a certificate made at start, HTTP/1.1 over TLS for clients
// without HTTP/2, the same limits and headers as over plain HTTP/1.1 (still the default).
import { spawn } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import {
  connect,
  constants,
  type ClientHttp2Session,
  type IncomingHttpHeaders,
  type IncomingHttpStatusHeader,
} from 'node:http2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { derInteger } from '../src/certificate.js';
import { readSettings } from '../src/options.js';
import { FORM, startEmulator, type Running } from './support.js';

/**
 * One whole reply, gathered before a test looks at it. `status` is the `:status` pseudo-header as
 * a number, and `text` is the full body, left unparsed so that a test may read it as JSON or as
 * plain text.
 */
interface H2Answer {
  status: number;
  headers: IncomingHttpHeaders & IncomingHttpStatusHeader;
  text: string;
}

/**
 * Sends one request as one stream of the given session, so many calls share a single connection.
 * It settles on the stream's own events: `end` resolves with all that was gathered, `error`
 * rejects. It has no timer of its own. `init.headers` is spread last, so an entry there would win
 * over the method or path.
 */
function h2(
  session: ClientHttp2Session,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<H2Answer> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':method': init.method ?? 'GET', ':path': path, ...init.headers });
    // If the stream ended with no response, this stays empty and the status becomes NaN, which
    // matches no expected code.
    let headers: H2Answer['headers'] = {};
    let text = '';
    // Must be set before data flows: the decoder then joins a UTF-8 character split over two
    // chunks, which matters for Persian text.
    stream.setEncoding('utf8');
    stream.on('response', (h) => (headers = h));
    stream.on('data', (d: string) => (text += d));
    stream.on('end', () => resolve({ status: Number(headers[':status']), headers, text }));
    stream.on('error', reject);
    stream.end(init.body);
  });
}

describe('over HTTP/2', () => {
  let run: Running;
  let session: ClientHttp2Session;
  let token: string;
  beforeAll(async () => {
    // The fixed code makes the login body below predictable, the test routes give `/__test/log`
    // and `/__test/faults`, and the 600 ms limit keeps the slow-body test short.
    run = await startEmulator({ https: true, fixedCode: '123456', testRoutes: true, requestTimeoutMs: 600 });
    // the certificate made at start is the only one trusted: a wrong name or signature fails here
    session = connect(run.base, { ca: run.app.certificate!.cert });
    // `connect` returns before the handshake is done. Waiting here makes a TLS failure reject the
    // setup itself instead of showing up later in an unrelated test.
    await new Promise<void>((resolve, reject) =>
      session.once('connect', () => resolve()).once('error', reject),
    );
    // The code must be asked for before the login can use it. The word `undefined` in the form
    // stands for an e-mail address that was not given.
    const verify = await h2(session, '/api/users/verify', {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: 'mobile_no=09127600001&email=undefined',
    });
    expect(verify.status).toBe(200);
    const login = await h2(session, '/api/users/login', {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: 'username=09127600001&password=123456',
    });
    token = (JSON.parse(login.text) as { token: string }).token;
  });
  // `session.close()` takes no new streams and lets open ones finish; it is called before the
  // server is told to stop.
  afterAll(async () => {
    session.close();
    await run.close();
  });

  it('signs in and answers the API with a token, with the security headers', async () => {
    expect(run.base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(session.alpnProtocol).toBe('h2');
    const res = await h2(session, '/api/categories/list', { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect((JSON.parse(res.text) as { items: unknown[] }).items.length).toBeGreaterThan(0);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });

  it('serves sample files and the payment origin as https', async () => {
    const media = await h2(session, '/api/chapters/medias/1011', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(media.text).toContain(`"url":"${run.base}/`);
    const file = await h2(session, '/uploads/chapters/sheet.pdf');
    expect(file.status).toBe(200);
    expect(file.headers['content-security-policy']).toMatch(/sandbox/);
  });

  it('refuses a foreign origin on the test routes as over HTTP/1.1', async () => {
    // The pair of requests differs only in the `origin` value: the foreign one gets 403 without an
    // allow-origin header, the server's own gets 200. So the origin decides, not the route or the
    // session.
    const res = await h2(session, '/__test/log', { headers: { origin: 'https://evil.example' } });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect((await h2(session, '/__test/log', { headers: { origin: run.base } })).status).toBe(200);
  });

  it('resets a stream whose body trickles in past the request timeout; the connection goes on', async () => {
    const started = performance.now();
    // Only the first `resolve` counts. A response that came before the close would therefore give
    // `answered ...`, and the later calls would change nothing.
    const outcome = await new Promise<string>((resolve) => {
      const stream = session.request({
        ':method': 'POST',
        ':path': '/api/users/verify',
        'content-type': FORM,
        'content-length': '4000',
      });
      // The head announces 4000 bytes, but 14 go out here and then one every 100 ms, so about 20
      // have arrived when the 600 ms are over. The stream is never idle for long, so a limit that
      // each new byte restarts would not end it.
      stream.write('mobile_no=0912');
      const drip = setInterval(() => {
        if (!stream.destroyed) stream.write('1');
      }, 100);
      stream.on('response', (h) => resolve(`answered ${String(h[':status'])}`));
      // `close` follows however the stream ended, so the drip timer is stopped here, and `rstCode`
      // tells a cancel from any other ending.
      stream.on('close', () => {
        clearInterval(drip);
        resolve(stream.rstCode === constants.NGHTTP2_CANCEL ? 'reset' : `closed ${stream.rstCode}`);
      });
      // Node throws an `error` event that nobody listens to. The outcome is read from `close`, so
      // the error itself is ignored.
      stream.on('error', () => undefined);
      // A fallback, so that a server that never reacts gives a readable outcome. `unref` keeps the
      // timer from holding the process open after the test.
      setTimeout(() => resolve('still open'), 5000).unref();
    });
    expect(outcome).toBe('reset');
    // Wide enough for a slow machine with a 600 ms limit, yet well below the 5 second fallback.
    expect(performance.now() - started).toBeLessThan(2500);
    expect(
      (await h2(session, '/api/menues/app', { headers: { authorization: `Bearer ${token}` } })).status,
    ).toBe(200);
  });

  it('drops only the one request of a drop fault, not the connection', async () => {
    // With `rate` 1 the fault does not depend on chance. The rule names `/api/notifications` and
    // the request below goes to `/api/notifications/all`, so a path under the given one is hit
    // too, while `/api/menues/app` is not.
    await h2(session, '/__test/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rate: 1, kinds: ['drop'], paths: '/api/notifications' }),
    });
    await expect(
      h2(session, '/api/notifications/all', { headers: { authorization: `Bearer ${token}` } }),
    ).rejects.toThrow();
    const after = await h2(session, '/api/menues/app', { headers: { authorization: `Bearer ${token}` } });
    expect(after.status).toBe(200);
    // Server and session are shared by the whole group, so the rule is taken away before other
    // tests run.
    await h2(session, '/__test/faults', { method: 'DELETE' });
  });

  it('also answers HTTP/1.1 over TLS', async () => {
    const { hostname, port } = new URL(run.base);
    const answer = await new Promise<{ version: string; status: number }>((resolve, reject) => {
      // Node's `https` client speaks HTTP/1.1 only, and it goes to the same port as the HTTP/2
      // session, so one listener has to serve both.
      const req = httpsRequest({ host: hostname, port, path: '/', ca: run.app.certificate!.cert }, (res) => {
        // `end` is not emitted until the body has been consumed, so it is drained even though
        // nothing reads it.
        res.resume();
        res.on('end', () => resolve({ version: res.httpVersion, status: res.statusCode ?? 0 }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(answer).toEqual({ version: '1.1', status: 200 });
  });

  it('has a certificate for the local names, valid now', () => {
    const cert = new X509Certificate(run.app.certificate!.cert);
    expect(cert.subjectAltName).toMatch(/DNS:localhost/);
    // `checkIP` gives back the address when the certificate covers it and undefined otherwise.
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkIP('::1')).toBe('::1');
    expect(Date.parse(cert.validFrom)).toBeLessThan(Date.now());
    // At least seven more days, 604,800,000 ms, must be left.
    expect(Date.parse(cert.validTo)).toBeGreaterThan(Date.now() + 7 * 86_400_000);
  });
});

describe("the certificate's integers", () => {
  // A random serial may start with zero bytes: TLS refuses a redundant leading zero.
  it.each([
    ['05', '020105'],
    ['0005', '020105'],
    ['000005', '020105'],
    ['0080', '02020080'],
    ['80', '02020080'],
    ['00', '020100'],
    ['', '020100'],
    ['7fff', '02027fff'],
  ])('%s is written %s', (bytes, der) => {
    // DER writes an integer as tag 02, a length and the bytes, where a set top bit means negative.
    // So `80` gets a zero in front and becomes `02 02 00 80`, `0080` keeps the zero it has, and
    // `0005` loses its zero and becomes `02 01 05`.
    expect(derInteger(Buffer.from(bytes, 'hex')).toString('hex')).toBe(der);
  });
});

describe('the https setting', () => {
  it('is off by default, on from the flag or the environment', () => {
    expect(readSettings([], {}).https).toBe(false);
    expect(readSettings(['--https'], {}).https).toBe(true);
    expect(readSettings([], { ZELVORA_EMULATOR_HTTPS: '1' }).https).toBe(true);
  });

  it('starts the command line on https and prints the key fingerprint the certificate has', async () => {
    // The paths are relative, so the tests must run from the directory that holds `server` and
    // `node_modules`. Port 0 lets the system pick a free port, which is why the address has to be
    // read from the output.
    const child = spawn(
      process.execPath,
      [
        'node_modules/tsx/dist/cli.mjs',
        'server/src/main.ts',
        '--https',
        '--port',
        '0',
        '--dist',
        'no-such-dist',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      let out = '';
      // Output may arrive in pieces, so it is gathered and searched again on each chunk. An early
      // exit rejects with all that was printed; the exit after the kill below comes too late to
      // matter.
      const base = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /listening on (https:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) resolve(m[1]!);
        });
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      // Read from what has arrived so far, so the fingerprint has to be printed no later than the
      // address line.
      const printed = /SPKI SHA-256 ([A-Za-z0-9+/=]+)/.exec(out)?.[1];
      // The child's certificate is not at hand here as a CA, so the usual check is off and the key
      // is compared with the printed fingerprint instead.
      const session = connect(base, { rejectUnauthorized: false });
      try {
        const res = await h2(session, '/');
        expect(res.status).toBe(200);
        const socket = session.socket as import('node:tls').TLSSocket;
        // The hash covers only the public key in its DER form, not the whole certificate.
        const spki = socket.getPeerX509Certificate()!.publicKey.export({ type: 'spki', format: 'der' });
        expect(createHash('sha256').update(spki).digest('base64')).toBe(printed);
      } finally {
        session.close();
      }
    } finally {
      child.kill('SIGTERM');
    }
  });
});
