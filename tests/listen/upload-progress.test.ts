/*
 * Checks an upload's progress at two levels. The first group sends a real multipart request
 * through the transport and jsdom's XMLHttpRequest to a local server, then compares the reported
 * shares, the reply and what the server received. The second group replaces the upload with one
 * whose progress and end the test controls, and watches the request form's controller between
 * those steps. Each server test sets its own response before it uploads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { HttpRecorder, json } from '../support/http-recorder';
import { RecordingLog, realOverlay } from '../support/fakes';
import { FakeRequests } from '../support/fake-requests';
import { RequestCtrl } from '../../src/controllers/request-ctrl';
import { xhrSend } from '../../src/platform/upload-xhr';
import { Transport, ApiFailure } from '../../src/services/transport';
import { Requests, type ChosenFile } from '../../src/services/requests';
import type { Reply } from '../../src/services/transport';
import { UserInfo } from '../../src/services/user-info';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';

// The upload with its progress, through XMLHttpRequest (jsdom's, over real HTTP to a local
// server), as the request form's attachment goes.
const server = new HttpRecorder();
/**
 * Both are filled in before the first test, once the server has an address. Building a client
 * earlier would give it an empty base.
 */
let base = '';
let window: typeof globalThis;

beforeAll(async () => {
  base = await server.start();
  // The page of the same origin as the server, as the client is with its service.
  window = new JSDOM('', { url: `${base}/` }).window as unknown as typeof globalThis;
});
afterAll(() => server.stop());

function requests(): Requests {
  return new Requests(
    new Transport({
      baseUrl: base + '/api',
      userInfo: new UserInfo(new MemoryStore(), new MemoryCredentials()),
      log: new RecordingLog(),
      timeoutMs: 5000,
      // Rebuilds the form with jsdom's classes, since its XMLHttpRequest does not recognise Node's
      // FormData as a form.
      sendWithProgress: (url, init, progress) => {
        // jsdom's request sends jsdom's own FormData and Blob.
        const form = new window.FormData();
        // Each entry is taken to be a file. The new part carries the file's name as its content as
        // well as its filename, so the tests can check the part's headers but not the bytes of the
        // original file.
        for (const [name, value] of (init.body as FormData).entries())
          form.append(name, new window.Blob([(value as File).name]), (value as File).name);
        // Everything but the body passes through unchanged, so the method, the headers and any
        // abort signal are the transport's own.
        return xhrSend(window.XMLHttpRequest)(url, { ...init, body: form }, progress);
      },
    }),
  );
}

describe('upload with progress', () => {
  it('reports the share sent up to the whole, and reads the reply as fetch would', async () => {
    server.respond = (_request, response) =>
      json(response, 200, { result: 'success', filename: 'take-1.webm' });
    const shares: number[] = [];
    const reply = await requests().Upload([new File(['abc'], 'take.webm')], (share) => shares.push(share));
    expect(reply).toEqual({ result: 'success', filename: 'take-1.webm' });
    expect(shares.at(-1)).toBe(1);
    // Each share must lie between 0 and 1 and be no smaller than the one before; the first is
    // compared with 0. Shares of 0.3, 0.7, 1 would pass, while 0.7, 0.3, 1 would not.
    expect(shares.every((share, i) => share >= 0 && share <= 1 && share >= (shares[i - 1] ?? 0))).toBe(true);
    const received = server.last();
    expect(received.url).toBe('/api/requests/upload');
    // The boundary is made by the request when it encodes the form. A Content-Type set by hand
    // without one would leave the server unable to split the parts.
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The part is named by the file's index, so the first file travels as "0".
    expect(received.body.toString('utf8')).toContain('name="0"; filename="take.webm"');
    expect(received.headers.cookie).toBeUndefined();
  });

  it('a refusal is the failure fetch would give, with its body', async () => {
    server.respond = (_request, response) => json(response, 413, { message: 'too large' });
    // The rejection is turned into a value to inspect. If the upload succeeded, the value would be
    // a reply and the instance check below would fail.
    const failure = await requests()
      .Upload([new File(['x'], 'x.webm')], () => undefined)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).status).toBe(413);
    expect((failure as ApiFailure).body).toEqual({ message: 'too large' });
  });
});

describe('the request form while its attachment uploads', () => {
  it('shows the share sent from the start of the upload and hides it at its end, success or not', async () => {
    for (const outcome of ['success', 'failure'] as const) {
      // These do nothing until the fake upload is called. If select_file did not pass a progress
      // callback, the share of 0.4 would go nowhere and the check on it would fail.
      let tell: (share: number) => void = () => undefined;
      let finish: () => void = () => undefined;
      const fake = new FakeRequests();
      fake.Upload = (_files: ReadonlyArray<ChosenFile>, progress?: (share: number) => void) => {
        tell = progress ?? tell;
        return new Promise<Reply>((resolve, reject) => {
          finish = () =>
            outcome === 'success'
              ? resolve({ result: 'success', filename: 'f.webm' })
              : reject(new Error('down'));
        });
      };
      const ctrl = new RequestCtrl({ requests: fake, overlay: realOverlay(), store: new MemoryStore() });
      // Left unawaited so the form can be seen in mid-upload. The share must already be 0, not
      // null, when the call returns, before any progress has been told.
      const upload = ctrl.select_file([new File(['abc'], 'take.webm')]);
      expect(ctrl.uploadProgress).toBe(0);
      tell(0.4);
      expect(ctrl.uploadProgress).toBe(0.4);
      finish();
      // Must resolve for the failed upload too: the form deals with the error itself, clears the
      // share and leaves the request without a file.
      await upload;
      expect(ctrl.uploadProgress).toBeNull();
      expect(ctrl.request.file).toBe(outcome === 'success' ? 'f.webm' : null);
    }
  });
});
