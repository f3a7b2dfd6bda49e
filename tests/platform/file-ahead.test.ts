/*
 * Checks that a file requested early is passed to the viewer without a second download, and that
 * one not wanted is cancelled. Requests start with fetchSmallAhead, which has a size cap, or with
 * askAhead, which has none; takeAhead hands the reply over and dropAhead discards it. The server's
 * log counts the requests, and its unfinished replies show whether the client hung up. The module
 * keeps its request between calls, so each test must end with a drop.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { HttpRecorder } from '../support/http-recorder';
import { askAhead, dropAhead, fetchSmallAhead, takeAhead } from '../../src/platform/file-ahead';

// Sheet files asked for ahead of their viewer, against a real server on loopback.

const server = new HttpRecorder();
let origin = '';
/** Replies the server has not finished; each says whether the client hung up on it. */
const hungUp: Promise<boolean>[] = [];

/**
 * The pattern repeats every 251 bytes, which does not line up with the usual block sizes: byte
 * 1024 is 20, not 0. A block lost or repeated on the way would show in the comparison.
 */
const SHEET = new Uint8Array(40 * 1024).map((_, i) => i % 251);
/**
 * The sheet of 40 KiB is well under this cap, while /large.pdf declares one byte more than it.
 */
const CAP = 256 * 1024;
const VIEWER: RequestInit = { credentials: 'omit', redirect: 'follow' };

/** Headers, a first slice of the body, then nothing until the client goes. */
function endless(response: ServerResponse, headers: Record<string, string>): void {
  response.writeHead(200, headers);
  response.write(SHEET.subarray(0, 1024));
  // A close before the reply was fully written means the client went away. The entry is added when
  // the request arrives, so the list's length also tells that the server has it.
  hungUp.push(new Promise((resolve) => response.on('close', () => resolve(!response.writableFinished))));
}

beforeAll(async () => {
  origin = await server.start();
  // Outside a browser there is no document, so one is provided with the server's address as its
  // base.
  vi.stubGlobal('document', { baseURI: `${origin}/` });
  server.respond = (request, response) => {
    const path = request.url;
    if (path === '/sheet.pdf') {
      response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': String(SHEET.length) });
      response.end(SHEET);
    } else if (path === '/missing.pdf') {
      response.writeHead(404, { 'Content-Length': '9' });
      response.end('not found');
    } else if (path === '/large.pdf') endless(response, { 'Content-Length': String(CAP + 1) });
    else if (path === '/unsized.pdf') endless(response, {});
    else endless(response, { 'Content-Length': String(SHEET.length) });
  };
});

afterEach(() => {
  dropAhead();
  // Emptied in place, because the server and the tests share the same array.
  server.received.length = 0;
  hungUp.length = 0;
  // Also removes the document stub made before all tests, which is why it is put back on the next
  // line.
  vi.unstubAllGlobals();
  vi.stubGlobal('document', { baseURI: `${origin}/` });
});

afterAll(() => server.stop());

const requestsFor = (path: string): number => server.received.filter((r) => r.url === path).length;

async function bytesOf(reply: Promise<Response> | null): Promise<Uint8Array> {
  if (reply === null) throw new Error('nothing was asked ahead');
  return new Uint8Array(await (await reply).arrayBuffer());
}

describe('a small sheet fetched at an idle moment', () => {
  it('is handed whole to the viewer, once, with no second request', async () => {
    fetchSmallAhead(`${origin}/sheet.pdf`, CAP);
    // Waits until the request has reached the server, so the take below really meets one already
    // on its way.
    await vi.waitFor(() => expect(requestsFor('/sheet.pdf')).toBe(1));
    const reply = takeAhead(`${origin}/sheet.pdf`, VIEWER);
    expect(await bytesOf(reply)).toEqual(SHEET);
    expect((await reply)?.headers.get('content-length')).toBe(String(SHEET.length));
    // A reply's body can be read only once, so the first take must also remove it.
    expect(takeAhead(`${origin}/sheet.pdf`, VIEWER)).toBeNull();
    expect(requestsFor('/sheet.pdf')).toBe(1);
  });

  it.each([
    ['declares more than the cap', '/large.pdf'],
    ['declares no length', '/unsized.pdf'],
  ])('is let go at once when the server %s, and the viewer asks for it itself', async (_name, path) => {
    fetchSmallAhead(`${origin}${path}`, CAP);
    await vi.waitFor(() => expect(hungUp).toHaveLength(1));
    // The server never ends these replies, so true can only come from the client cancelling on the
    // headers alone.
    expect(await hungUp[0]).toBe(true);
    // The viewer's own request (as its screen makes it), which reads the file whatever its size.
    void (takeAhead(`${origin}${path}`, VIEWER) ?? fetch(`${origin}${path}`, VIEWER));
    // The first request was the early one and the second is the viewer's, made because the early
    // one was let go.
    await vi.waitFor(() => expect(requestsFor(path)).toBe(2));
  });

  it('lets the viewer meet a missing file itself', async () => {
    fetchSmallAhead(`${origin}/missing.pdf`, CAP);
    const reply = takeAhead(`${origin}/missing.pdf`, VIEWER);
    expect((await reply)?.status).toBe(404);
    // takeAhead had already returned its promise when the 404 came in, so the second request is
    // made behind that promise. The viewer gets the fresh reply and not the early one.
    expect(requestsFor('/missing.pdf')).toBe(2);
  });

  // The first case pairs saveData with a fast connection, so the wish to save data must be enough
  // by itself.
  it.each([
    ['asks to save data', { saveData: true, effectiveType: '4g' }],
    ['is on a 2G connection', { effectiveType: '2g' }],
    ['is on a slow 2G connection', { effectiveType: 'slow-2g' }],
  ])('is not fetched when the learner %s', async (_name, connection) => {
    vi.stubGlobal('navigator', { connection });
    fetchSmallAhead(`${origin}/sheet.pdf`, CAP);
    expect(takeAhead(`${origin}/sheet.pdf`, VIEWER)).toBeNull();
    // A request already sent would have reached the server by the time this one answers.
    await fetch(`${origin}/missing.pdf`).then((reply) => reply.text());
    expect(requestsFor('/sheet.pdf')).toBe(0);
  });
});

describe('a sheet asked for at the tap', () => {
  it('gives the viewer the reply of the request already sent', async () => {
    askAhead(`${origin}/sheet.pdf`);
    askAhead(`${origin}/sheet.pdf`);
    expect(await bytesOf(takeAhead(`${origin}/sheet.pdf`, VIEWER))).toEqual(SHEET);
    // Asking twice for the same address must not send a second request.
    expect(requestsFor('/sheet.pdf')).toBe(1);
  });

  it('stops downloading when the viewer closes before the file is whole', async () => {
    askAhead(`${origin}/slow.pdf`);
    const abort = new AbortController();
    // The early request knew nothing of this signal, yet the signal must still be able to stop its
    // download after the handover.
    const reply = takeAhead(`${origin}/slow.pdf`, { ...VIEWER, signal: abort.signal });
    const body = (await reply)?.body?.getReader();
    // Takes the 1024 bytes the server did send, so the next read waits on a body that is not whole
    // and the abort has something to interrupt.
    await body?.read();
    abort.abort();
    await expect(body?.read()).rejects.toThrow();
    expect(await hungUp[0]).toBe(true);
  });

  it('is not handed to a request that differs from the viewers', () => {
    askAhead(`${origin}/sheet.pdf`);
    // Same address but other credentials: the early reply was fetched under different terms and
    // must not be used.
    expect(takeAhead(`${origin}/sheet.pdf`, { credentials: 'include' })).toBeNull();
    expect(takeAhead(`${origin}/other.pdf`, VIEWER)).toBeNull();
  });

  it('is let go, its download stopped, when the screen goes', async () => {
    askAhead(`${origin}/slow.pdf`);
    // Without this wait the drop could come before the server had the request, leaving no reply to
    // watch.
    await vi.waitFor(() => expect(hungUp).toHaveLength(1));
    dropAhead();
    expect(await hungUp[0]).toBe(true);
    expect(takeAhead(`${origin}/slow.pdf`, VIEWER)).toBeNull();
  });
});
