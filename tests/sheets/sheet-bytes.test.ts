/*
 * Checks the download of a sheet's bytes against a local HTTP server, and the search for the
 * marker a file starts with. One server is started for the whole file, and each path on it acts
 * out one kind of answer: complete, absent, faulty, too large, cut off or never ending. Failures
 * are compared by the reason carried in the error, which a small helper extracts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpRecorder } from '../support/http-recorder';
import {
  fetchSheetBytes,
  SheetLoadError,
  startsWithin,
  type SheetLoadReason,
} from '../../src/controllers/sheets/sheet-bytes';

const server = new HttpRecorder();
/**
 * Filled in before the tests run but after their tables are built, so the tables hold only paths
 * and each test adds the origin itself.
 */
let origin = '';

beforeAll(async () => {
  origin = await server.start();
  server.respond = (request, response) => {
    const path = request.url;
    if (path === '/ok.pdf') {
      response.writeHead(200, { 'Content-Type': 'application/pdf' });
      response.end(Buffer.from('%PDF-1.4 body'));
    } else if (path === '/gone.pdf') {
      response.writeHead(404, { 'Content-Type': 'text/html' });
      response.end('<h1>not found</h1>');
    } else if (path === '/removed.mid') {
      response.writeHead(410);
      response.end();
    } else if (path === '/broken.pdf') {
      response.writeHead(500);
      response.end('oops');
    } else if (path === '/declared-huge.pdf') {
      // Says it is larger than the cap: refused before the body is read.
      response.writeHead(200, { 'Content-Length': String(64 * 1024) });
      // The header declares 65,536 bytes against a cap of 16,384, but only 1,024 are sent and the
      // response is left open. A reader that waited for the body would hang here.
      response.write(Buffer.alloc(1024));
    } else if (path === '/endless.pdf') {
      // No length given, and more bytes than the cap arrive in chunks.
      response.writeHead(200, { 'Content-Type': 'application/pdf' });
      // Four chunks of 4,096 bytes reach the cap of 16,384 exactly, and the fifth goes over it, so
      // the reader has to count as it reads.
      const timer = setInterval(() => {
        if (!response.write(Buffer.alloc(4096, 0x41))) return;
      }, 1);
      // Ends the interval when the client drops the connection; otherwise it would go on writing
      // for the rest of the run.
      response.on('close', () => clearInterval(timer));
    } else if (path === '/cut.pdf') {
      response.writeHead(200, { 'Content-Length': '5000' });
      response.write(Buffer.alloc(100));
      // The delay lets the header and the first 100 of the 5,000 promised bytes go out, so the
      // break comes in the middle of the body. The short body must fail and not be returned as a
      // whole file.
      setTimeout(() => response.socket?.destroy(), 20);
    } else if (path === '/slow.pdf') {
      response.writeHead(200);
      response.write(Buffer.alloc(10));
      // Never ends: the test aborts it.
    } else {
      response.writeHead(404);
      response.end();
    }
  };
});

afterAll(() => server.stop());

async function reasonOf(promise: Promise<unknown>): Promise<SheetLoadReason | 'resolved'> {
  try {
    await promise;
    // Returned as a value so that an unexpected success fails the comparison with a readable
    // difference.
    return 'resolved';
  } catch (error) {
    // Checked before the cast below, so an error of another class fails here instead of giving an
    // undefined reason.
    expect(error).toBeInstanceOf(SheetLoadError);
    return (error as SheetLoadError).reason;
  }
}

const options = (maxBytes = 16 * 1024) => ({
  // Passes init through unchanged, so the abort signal reaches the real fetch.
  fetch: (url: string, init: RequestInit) => fetch(url, init),
  maxBytes,
});

describe('fetchSheetBytes', () => {
  it('answers the whole body of a file within the cap', async () => {
    const bytes = await fetchSheetBytes(`${origin}/ok.pdf`, options());
    expect(Buffer.from(bytes).toString()).toBe('%PDF-1.4 body');
  });

  it.each([
    ['/gone.pdf', 'missing'],
    ['/removed.mid', 'missing'],
    ['/broken.pdf', 'server'],
    ['/declared-huge.pdf', 'too-large'],
    ['/endless.pdf', 'too-large'],
    ['/cut.pdf', 'network'],
  ] as const)('%s fails as %s', async (path, reason) => {
    expect(await reasonOf(fetchSheetBytes(`${origin}${path}`, options()))).toBe(reason);
  });

  it('fails as network when nothing answers', async () => {
    // A port on loopback that nothing listens on: the server is stopped for this address.
    const silent = new HttpRecorder();
    const address = await silent.start();
    await silent.stop();
    expect(await reasonOf(fetchSheetBytes(`${address}/ok.pdf`, options()))).toBe('network');
  });

  it('fails as cancelled when the viewer closes during the download', async () => {
    const abort = new AbortController();
    const pending = fetchSheetBytes(`${origin}/slow.pdf`, { ...options(), signal: abort.signal });
    // The wait gives the server time to send its header and ten bytes, so the abort normally comes
    // while the body is being read.
    setTimeout(() => abort.abort(), 30);
    expect(await reasonOf(pending)).toBe('cancelled');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address', ''])(
    'refuses %j without a request',
    async (url) => {
      // The server is shared with the tests above, so its list of requests may already hold
      // entries; only the difference counts.
      const before = server.received.length;
      expect(await reasonOf(fetchSheetBytes(url, options()))).toBe('missing');
      expect(server.received.length).toBe(before);
    },
  );
});

describe('startsWithin', () => {
  // Latin-1 turns each character into one byte, so positions in the text are positions in the
  // bytes.
  const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
  // The number bounds where the marker may begin, not where it ends. In the second and third rows
  // it begins at byte 5, so a bound of 1024 finds it and a bound of 2 does not. Text shorter than
  // the marker never matches.
  it.each([
    ['%PDF-1.7', '%PDF-', 0, true],
    ['junk\n%PDF-1.4', '%PDF-', 1024, true],
    ['junk\n%PDF-1.4', '%PDF-', 2, false],
    ['MThd....', 'MThd', 0, true],
    ['xMThd', 'MThd', 0, false],
    ['%PD', '%PDF-', 1024, false],
    ['', 'MThd', 0, false],
  ])('%j holds %j within %i bytes: %s', (text, marker, within, expected) => {
    expect(startsWithin(bytes(text), marker, within)).toBe(expected);
  });
});
