// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryCredentials } from '../../src/platform/credentials-memory';
import { MemoryStore } from '../../src/platform/store-memory';
import { GetNotifications } from '../../src/services/get-notifications';
import { Transport } from '../../src/services/transport';
import { UserInfo } from '../../src/services/user-info';
import { HttpRecorder, json } from '../support/http-recorder';
import { RecordingLog } from '../support/fakes';
import { htmlSafe } from '../../src/controllers/formats/html-safe';
import { cleanStyle } from '../../src/controllers/formats/markup-style';
import { SITE_ORIGIN } from '../../src/config';
import { textOf } from '../../src/services/catalogue-records';
import { MAX_MARKS_PER_BASE, withFewMarks } from '../../src/services/combining-marks';

function rendered(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = htmlSafe(markup);
  return holder;
}

/** The longest run of combining marks and format characters in a text. */
function longestRun(text: string): number {
  let longest = 0;
  for (const run of text.match(/[\p{M}\p{Cf}]+/gu) ?? []) longest = Math.max(longest, [...run].length);
  return longest;
}

const ACUTE = '\u0301';
const TANWIN = '\u064B';

describe('combining marks', () => {
  it('keeps what Persian and accented text need, unchanged', () => {
    for (const text of ['سَلامٌ', 'مُحَمَّدٌ', 'می‌خواهم', 'é', 'ệ', '👨‍👩‍👧‍👦', '🏴󠁧󠁢󠁳󠁣󠁴󠁿']) {
      expect(withFewMarks(text)).toBe(text);
      expect(textOf(text)).toBe(text);
    }
  });

  it.each([
    ['acute accents', 'a' + ACUTE.repeat(150_000) + 'b'],
    ['tanwin', 'ب' + TANWIN.repeat(150_000) + 'پ'],
    ['marks between joiners', 'x' + (ACUTE + '\u200D').repeat(20_000) + 'y'],
    ['marks in the supplementary planes', 'q' + '\u{1D167}'.repeat(5000) + 'r'],
  ])('a run of %s is cut to a few marks after its letter, in plain text and markup', (_case, text) => {
    const plain = textOf(text);
    expect(longestRun(plain)).toBe(MAX_MARKS_PER_BASE);
    expect(plain.at(-1)).toBe(text.at(-1));
    const markup = rendered(`<p>${text}</p>`).textContent ?? '';
    expect(longestRun(markup)).toBe(MAX_MARKS_PER_BASE);
    expect(markup.endsWith(text.at(-1) ?? '')).toBe(true);
  });

  it.each([
    ['character references', 'a' + '&#x301;'.repeat(20_000)],
    ['empty elements between the marks', 'a' + `<i></i>${ACUTE}`.repeat(20_000)],
    ['spans holding one mark each', 'a' + `<span>${ACUTE}</span>`.repeat(10_000)],
    ['bidi overrides between the marks', 'a' + `${ACUTE.repeat(8)}\u202E`.repeat(5000)],
    ['a title attribute', `<a href="https://x.example/" title="t${ACUTE.repeat(20_000)}">x</a>`],
    ['a picture description', `<img src="https://x.example/a.png" alt="t${TANWIN.repeat(20_000)}">`],
  ])('markup whose run hides in %s is cut the same', (_case, markup) => {
    const out = htmlSafe(`<p>${markup}</p>`);
    expect(longestRun(out)).toBeLessThanOrEqual(MAX_MARKS_PER_BASE);
    const holder = document.createElement('div');
    holder.innerHTML = out;
    const drawn = [
      holder.textContent ?? '',
      ...[...holder.querySelectorAll('[title], [alt]')].map(
        (e) => e.getAttribute('title') ?? e.getAttribute('alt') ?? '',
      ),
    ].join('');
    expect(longestRun(drawn)).toBeLessThanOrEqual(MAX_MARKS_PER_BASE);
    expect(drawn.length).toBeLessThan(20);
  });
});

describe('style in markup', () => {
  it.each([
    ['text-align: center; color: #a00', 'text-align: center; color: #a00'],
    [
      'direction:ltr;font-weight:bold;font-style:italic',
      'direction: ltr; font-weight: bold; font-style: italic',
    ],
    [
      'background-color: rgb(255, 240, 200); text-decoration: underline',
      'background-color: rgb(255, 240, 200); text-decoration: underline',
    ],
    [
      'font-size: 18px; margin: 0 auto; padding: 4px 8px',
      'font-size: 18px; margin: 0 auto; padding: 4px 8px',
    ],
    [
      'border: 1px solid #ccc; width: 50%; height: 200px',
      'border: 1px solid #ccc; width: 50%; height: 200px',
    ],
    ['COLOR: Red', 'color: red'],
  ])('keeps the presentational declarations of %j', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
  });

  it.each([
    'position: fixed; inset: 0',
    'z-index: 99999',
    'transform: scale(40)',
    'margin-top: -500px',
    'font-size: 400px',
    'font-size: 1px',
    'width: 5000px',
    'width: 300%',
    'padding: 2000px',
    'background-color: url(https://track.example/p.png)',
    'color: red; background-image: url(https://track.example/p.png)',
    'width: expression(alert(1))',
    'color: re\\64',
    'color: red !important',
    'color: /* */ red',
    'display: none',
    'opacity: 0',
    'content: "x"',
    'border: 40px solid red',
  ])('drops %j', (style) => {
    const kept = cleanStyle(style);
    expect(kept).not.toMatch(
      /position|inset|z-index|transform|url|expression|display|opacity|content|!|\\|background-image/,
    );
    expect(kept).not.toMatch(/-500|400px|1px;?$|5000|300%|2000|40px/);
  });

  it('a kept style reaches the rendered markup, a dropped one leaves no attribute', () => {
    const holder = rendered(
      '<p style="text-align:center;position:fixed;top:0">وسط</p><div style="position:absolute;inset:0">روی همه</div>',
    );
    expect(holder.querySelector('p')?.getAttribute('style')).toBe('text-align: center');
    expect(holder.querySelector('div')?.hasAttribute('style')).toBe(false);
  });
});

// One pixel of each format, as the service's editors paste them.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const GIF = 'R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';
const JPEG = '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP';
const WEBP = 'UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA';
const SVG = btoa('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

describe('pictures in markup', () => {
  const srcOf = (src: string): string | null =>
    rendered(`<img src="${src}" alt="x">`).querySelector('img')?.getAttribute('src') ?? null;

  it.each([
    [`data:image/png;base64,${PNG}`, true],
    [`data:image/gif;base64,${GIF}`, true],
    [`data:image/jpeg;base64,${JPEG}`, true],
    [`data:image/webp;base64,${WEBP}`, true],
    [`data:image/svg+xml;base64,${SVG}`, false],
    ['data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>', false],
    // An SVG that calls itself a PNG is not one.
    [`data:image/png;base64,${SVG}`, false],
    [`data:text/html;base64,${btoa('<script>alert(1)</script>')}`, false],
    ['data:image/png,rawbytes', false],
  ])('an inline picture %#: kept only when it is PNG, JPEG, GIF or WebP (%s)', (src, kept) => {
    expect(srcOf(src)).toBe(kept ? src : null);
  });

  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/uploads/a.png', `${SITE_ORIGIN}/uploads/a.png`],
    [`${SITE_ORIGIN}/uploads/b.png`, `${SITE_ORIGIN}/uploads/b.png`],
    ['http://track.example/a.png', null],
    ['HTTP://track.example/a.png', null],
    ['//track.example/a.png', SITE_ORIGIN.startsWith('https:') ? 'https://track.example/a.png' : null],
    ['\\\\track.example\\a.png', SITE_ORIGIN.startsWith('https:') ? 'https://track.example/a.png' : null],
    // Without slashes, the scheme's own form of a relative address: the service's own origin.
    [
      'http:track.example/a.png',
      SITE_ORIGIN.startsWith('http:') ? `${SITE_ORIGIN}/track.example/a.png` : null,
    ],
    ['javascript:alert(1)', null],
  ])('a picture at %j is fetched from %j', (src, kept) => {
    expect(srcOf(src)).toBe(kept);
  });
});

describe('notification titles, shown as plain text in the lists and the popup', () => {
  const recorder = new HttpRecorder();
  let transport: Transport;
  beforeAll(async () => {
    const base = (await recorder.start()) + '/api';
    transport = new Transport({
      baseUrl: base,
      userInfo: new UserInfo(new MemoryStore(), new MemoryCredentials()),
      log: new RecordingLog(),
      timeoutMs: 5000,
    });
  });
  afterAll(() => recorder.stop());

  it('keep a few marks after each letter, and a title that is no text is empty', async () => {
    recorder.respond = (_q, r) =>
      json(r, 200, {
        items: [
          { id: 1, title: 'ب' + TANWIN.repeat(150_000), text: '<p>x</p>', extra: 'kept' },
          { id: 2, title: { toString: 'x' } },
        ],
      });
    const items = (await new GetNotifications(transport).GetAll()) ?? [];
    expect(longestRun(items[0]?.title ?? '')).toBe(MAX_MARKS_PER_BASE);
    expect(items[0]).toMatchObject({ id: 1, text: '<p>x</p>', extra: 'kept' });
    expect(items[1]?.title).toBe('');
  });
});
