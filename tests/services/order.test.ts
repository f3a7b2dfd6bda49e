/*
 * Sends chapter orders through GetCourses.OrderCourse to a recording HTTP server, and checks the
 * exact request and which replies resolve or reject. The body comes from orderText, and a real
 * Transport adds the token and judges the reply. Each call of courses() replaces the shared log,
 * so log.entries belongs to the latest service only. The server is kept for all tests, and its
 * list of received requests is emptied after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpRecorder, json, text } from '../support/http-recorder';
import { RecordingLog } from '../support/fakes';
import { ApiFailure, Transport } from '../../src/services/transport';
import { UserInfo } from '../../src/services/user-info';
import { MemoryStore } from '../../src/platform/store-memory';
import { MemoryCredentials } from '../../src/platform/credentials-memory';
import { GetCourses } from '../../src/services/get-courses';
import { orderText } from '../../src/controllers/order-text';

const server = new HttpRecorder();
let base = '';
let log: RecordingLog;

/**
 * Built inside the tests and not at load time, because base is empty until the server has started.
 */
function courses(): GetCourses {
  log = new RecordingLog();
  const credentials = new MemoryCredentials();
  credentials.token = 'tok-9';
  const transport = new Transport({
    baseUrl: base + '/api',
    userInfo: new UserInfo(new MemoryStore(), credentials),
    log,
    timeoutMs: 5000,
  });
  return new GetCourses(transport, log);
}

const FORM = {
  customer_name: 'سارا رهنما',
  customer_email: 'sara+1@example.com',
  customer_mobile: '09121234567',
};
const COURSE = { id: 101, title: 'آموزش مقدماتی تار' };

beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());
afterEach(() => {
  server.received.length = 0;
});

describe('OrderCourse', () => {
  // The expected bodies are raw text, so member order, escaping and number against string all
  // count. The chapter id '1013' goes out as the number 1013, while the price keeps the type it
  // came with: 50000 or "30000". A null device leaves imei out altogether.
  it.each<[string, string | null, string | number, string]>([
    [
      'with a device id',
      'dev-1',
      50000,
      '{"order":[{"type":"Chapter","customer_name":"سارا رهنما","customer_email":"sara+1@example.com","customer_mobile":"09121234567",' +
        '"course_id":101,"course_name":"آموزش مقدماتی تار","course_price":0,"chapter_id":1013,"chapter_name":"ردیف \\"ماهور\\"",' +
        '"chapter_price":50000,"device_info":"device_info","imei":"dev-1","media_type":"pwa"}]}',
    ],
    [
      'without a device id, the price as the text the record carries',
      null,
      '30000',
      '{"order":[{"type":"Chapter","customer_name":"سارا رهنما","customer_email":"sara+1@example.com","customer_mobile":"09121234567",' +
        '"course_id":101,"course_name":"آموزش مقدماتی تار","course_price":0,"chapter_id":1013,"chapter_name":"ردیف \\"ماهور\\"",' +
        '"chapter_price":"30000","device_info":"device_info","media_type":"pwa"}]}',
    ],
  ])(
    'posts the order text %s verbatim, under the form content type, with the bearer token',
    async (_case, device, price, expected) => {
      server.respond = (_r, res) => json(res, 200, { result: 'success', track_code: 'A-17', extra: 1 });
      const order = orderText(FORM, COURSE, { id: '1013', title: 'ردیف "ماهور"', price }, device);
      const reply = await courses().OrderCourse(order);
      const got = server.last();
      expect(got.method).toBe('POST');
      expect(got.url).toBe('/api/orders/add');
      // The header names a form, yet the body stays plain JSON text. Form encoding would turn the
      // "+" of the e-mail into %2B and break the comparison below.
      expect(got.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(got.headers.authorization).toBe('Bearer tok-9');
      expect(got.body.toString('utf8')).toBe(expected);
      expect(reply).toEqual({ result: 'success', track_code: 'A-17', extra: 1 });
    },
  );

  it('resolves with a reply that is not a success, for the dialog to stay open', async () => {
    server.respond = (_r, res) => json(res, 200, { result: 'already-bought', message: 'x' });
    await expect(courses().OrderCourse('{}')).resolves.toEqual({ result: 'already-bought', message: 'x' });
    // Such a reply is an answer and not a failure, so nothing is logged.
    expect(log.entries).toEqual([]);
  });

  // The last two cases arrive with status 200: a 'success' is accepted only with a track code that
  // is not empty, whereas other results need none.
  it.each<[string, (res: Parameters<typeof json>[0]) => void, unknown]>([
    ['an error status with a JSON body', (res) => json(res, 500, { error: 'down' }), { error: 'down' }],
    ['an error status with a text body', (res) => text(res, 502, 'Bad Gateway'), 'Bad Gateway'],
    ['a success without a track code', (res) => json(res, 200, { result: 'success' }), { result: 'success' }],
    [
      'a success with an empty track code',
      (res) => json(res, 200, { result: 'success', track_code: '' }),
      { result: 'success', track_code: '' },
    ],
  ])('rejects on %s with the failure body, and logs it', async (_case, respond, body) => {
    server.respond = (_r, res) => respond(res);
    // Turns the rejection into a value to inspect. Were the call to resolve, the reply would land
    // here and fail the instance check.
    const failure = await courses()
      .OrderCourse('{}')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).body).toEqual(body);
    // Exactly one entry: the failure is logged once, with the same body the caller gets.
    expect(log.entries.map((e) => e.body)).toEqual([body]);
  });
});
