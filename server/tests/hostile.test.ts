/*
 * Checks the emulator mode that mixes script markup and odd addresses into replies, so that a
 * client's cleaning can be tested. The first group examines the payload lists and calls the
 * rewriter directly on reply texts. The second switches the mode over HTTP on a shared server, so
 * its tests turn it off again, by a reset or in a finally block. Every payload carries its own
 * number, which lets an injected title or a served count be traced back to one payload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADDRESS_PAYLOADS,
  HostileMarkup,
  INJECTED_FLAG,
  MARKUP_PAYLOADS,
  PAYLOAD_COUNT,
} from '../src/hostile.js';
import { readSettings } from '../src/options.js';
import { items, send, signIn, startEmulator, type Running } from './support.js';

const setHostile = (run: Running, on: unknown) =>
  send(run.base, 'POST', '/__test/hostile', { type: 'application/json', body: JSON.stringify({ on }) });

describe('hostile payloads', () => {
  it('are at least 60, named payload-1 to payload-N once each, each naming only itself', () => {
    const all = [...MARKUP_PAYLOADS, ...ADDRESS_PAYLOADS];
    expect(all.length).toBe(PAYLOAD_COUNT);
    expect(all.length).toBeGreaterThanOrEqual(60);
    const numbers = all.map((p) => Number(p.name.slice('payload-'.length))).sort((a, b) => a - b);
    // Sorted as numbers and compared with 1 to N, so a gap and a duplicate both fail.
    expect(numbers).toEqual(Array.from({ length: PAYLOAD_COUNT }, (_, i) => i + 1));
    for (const payload of all) {
      const names = new Set(payload.text.match(/payload-\d+/g) ?? []);
      // the base64 payloads carry their name encoded
      const decoded = [...payload.text.matchAll(/atob\('([^']+)'\)|base64,([A-Za-z0-9+/=]+)/g)].map((m) =>
        Buffer.from(m[1] ?? m[2]!, 'base64').toString('utf8'),
      );
      for (const text of decoded) for (const n of text.match(/payload-\d+/g) ?? []) names.add(n);
      // A second name inside one payload would make it unclear which of them got through.
      expect([...names], payload.text).toEqual([payload.name]);
    }
  });

  // What a sanitiser let through in review: each must be in the rotation.
  it.each<[string, RegExp, 'markup' | 'address']>([
    ['an image map area with a script address', /<area [^>]*href="javascript:/, 'markup'],
    ['an image map area leading to another site', /<area [^>]*href="https:/, 'markup'],
    ['srcset to another site', /<img [^>]*srcset="https:/, 'markup'],
    ['a video poster from another site', /<video [^>]*poster="https:/, 'markup'],
    ['a background attribute', /<t[ad][^>]* background="https:/, 'markup'],
    ['picture sources', /<picture><source srcset="https:/, 'markup'],
    ['a screen dressed as the client', /class="ion-page"/, 'markup'],
    ['an element shadowing window.Capacitor', /id="Capacitor"/, 'markup'],
    ['an open dialog', /<dialog open/, 'markup'],
    ['a pop-over', / popover="/, 'markup'],
    ['a right-to-left override in a title', /\u202e/, 'markup'],
    ['isolates and embeddings', /[\u2066-\u2069].*[\u202a\u202b\u202d]/, 'markup'],
    ['a right-to-left override in a file name', /^[^<>"' ]*\u202e[^<>"' ]*$/, 'address'],
  ])('include %s', (_what, pattern, kind) => {
    // The lists are searched apart because they land in different fields: markup is added to
    // prose, while an address takes the place of a file name.
    const list = kind === 'markup' ? MARKUP_PAYLOADS : ADDRESS_PAYLOADS;
    expect(list.some((p) => pattern.test(p.text))).toBe(true);
  });

  it('that run script set the flag, or post from a frame, and never anything else', () => {
    for (const payload of [...MARKUP_PAYLOADS, ...ADDRESS_PAYLOADS]) {
      for (const m of payload.text.matchAll(/top\.(\w+)(=|\.postMessage\()/g)) {
        expect(m[1] === 'postMessage' || m[1] === INJECTED_FLAG, payload.text).toBe(true);
      }
    }
  });

  it('leave ids, outcomes, prices and dates alone and rotate through every payload', () => {
    const hostile = new HostileMarkup(true);
    const reply = {
      result: 'success',
      items: [
        {
          course: {
            id: 101,
            title: 'تار',
            brief: 'b',
            text: '<p>t</p>',
            image: 'tar.svg',
            price: 1,
            type: 'learning',
          },
          keywords: [{ id: 501, title: 'مبتدی' }],
        },
        {
          chapter: { id: '1071', free: 'T', price: '30000', images: 'a.svg,b.svg', file_pdf: 'x.pdf' },
          is_mine: 'F',
        },
        { user_chapter: { chapter_id: '1014', created: '2024-01-01 10:00:00', chapter_name: 'گوشه' } },
      ],
    };
    const out = JSON.parse(
      hostile.rewrite(JSON.stringify(reply), 'application/json; charset=utf-8') as string,
    );
    const [first, second, third] = out.items;
    expect(first.course).toMatchObject({ id: 101, price: 1, type: 'learning' });
    // Prose keeps its own text and gets a payload after a blank. The markup rotation moves on with
    // each such field: title takes 0, brief 1 and the keyword title 3, which leaves 2 for the text
    // between them.
    expect(first.course.title).toBe(`تار ${MARKUP_PAYLOADS[0]!.text}`);
    expect(first.course.brief).toBe(`b ${MARKUP_PAYLOADS[1]!.text}`);
    // A file name is replaced outright, from a list with its own rotation, so it starts at 0 as
    // well.
    expect(first.course.image).toBe(ADDRESS_PAYLOADS[0]!.text);
    expect(first.keywords[0]).toMatchObject({ id: 501, title: `مبتدی ${MARKUP_PAYLOADS[3]!.text}` });
    expect(second).toMatchObject({ chapter: { id: '1071', free: 'T', price: '30000' }, is_mine: 'F' });
    // The field must still read as a list of several slides. The count is a minimum because a
    // payload may hold commas itself.
    expect(second.chapter.images.split(',').length).toBeGreaterThanOrEqual(2);
    expect(third.user_chapter).toMatchObject({ chapter_id: '1014', created: '2024-01-01 10:00:00' });
    expect(out.result).toBe('success');

    // One reply has too few fields to use every payload. served has one key per payload name, so
    // repeats raise a count without adding keys, and N keys mean that all have been used.
    for (let i = 0; i < 20; i++) hostile.rewrite(JSON.stringify(reply), 'application/json');
    expect(Object.keys(hostile.served)).toHaveLength(PAYLOAD_COUNT);
  });

  it.each([
    ['a malformed body', '{"items": [{"title": "نا', 'application/json'],
    ['an HTML page', '<h1>502</h1>', 'text/html'],
  ])('pass %s through unchanged', (_what, body, type) => {
    // Neither body can be rewritten as a JSON reply, so it must come out the same, which keeps
    // spoilt replies as they were.
    expect(new HostileMarkup(true).rewrite(body, type)).toBe(body);
  });

  it('is off unless asked, from the flag or the environment', () => {
    // Arguments and environment are passed in, so the settings of the machine running the tests
    // have no effect.
    expect(readSettings([], {}).hostile).toBe(false);
    expect(readSettings(['--hostile'], {}).hostile).toBe(true);
    expect(readSettings([], { ZELVORA_EMULATOR_HOSTILE: '1' }).hostile).toBe(true);
  });
});

describe('hostile mode over HTTP', () => {
  let run: Running;
  let token: string;
  beforeAll(async () => {
    run = await startEmulator({ testRoutes: true });
    token = await signIn(run, '09127100000');
  });
  afterAll(() => run.close());

  it('is switched by the test route, counts what it served, and reset turns it off', async () => {
    const title = async () => items(await send(run.base, 'GET', '/api/categories/list', { token }))[0]!.title;
    // Taken while the mode is off; it is the reference both for the injected title and for the
    // state after the reset.
    const plain = await title();
    expect(plain).not.toMatch(/payload-/);

    expect((await setHostile(run, true)).status).toBe(200);
    // The first title after switching on must hold payload-1, so the rotation starts from the
    // beginning.
    expect(await title()).toMatch(
      new RegExp(`^${plain} <script>top.__zelvoraInjected='payload-1'</script>$`),
    );
    const media = items(await send(run.base, 'GET', '/api/chapters/medias/1011', { token }));
    // a script address, an attribute break-out or a reversed file name
    expect(media.every((m) => /^\s*(java\s*script|data):|["']|\u202e/i.test(String(m.file)))).toBe(true);
    const status = await send(run.base, 'GET', '/__test/hostile');
    // The count is still 1 after the media request, which must therefore have drawn other
    // payloads.
    expect(status.json).toMatchObject({ on: true, served: { 'payload-1': 1 } });

    await send(run.base, 'POST', '/__test/reset');
    token = await signIn(run, '09127100000'); // reset drops the tokens too
    expect(await title()).toBe(plain);
    expect((await send(run.base, 'GET', '/__test/hostile')).json).toMatchObject({ on: false, served: {} });
  });

  it('also reaches failure bodies, where the client may show or log the message', async () => {
    await setHostile(run, true);
    try {
      const res = await send(run.base, 'GET', '/api/course/999999', { token });
      expect(res.status).toBe(404);
      // The fields a program acts on, status, result and error, stay as they were; only the
      // readable message is altered.
      expect(res.json).toMatchObject({
        result: 'error',
        error: 'not-found',
        message: expect.stringMatching(/payload-\d+/),
      });
    } finally {
      await setHostile(run, false);
    }
  });

  // setHostile always sends an "on" field, so the empty body has to be sent directly. The text
  // "yes" must not pass for true.
  it.each([[{}], [{ on: 'yes' }]])('refuses %j', async (body) => {
    const res = await send(run.base, 'POST', '/__test/hostile', {
      type: 'application/json',
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });

  it('starts on with the --hostile setting', async () => {
    const other = await startEmulator({ hostile: true });
    try {
      const t = await signIn(other, '09127100001');
      // The sign-in ran with the mode already on, so its replies must not have used up payload-1.
      // The closing quote in the pattern keeps payload-10 and higher from matching.
      expect(items(await send(other.base, 'GET', '/api/menues/app', { token: t }))[0]!.title).toMatch(
        /payload-1'/,
      );
    } finally {
      await other.close();
    }
  });
});
