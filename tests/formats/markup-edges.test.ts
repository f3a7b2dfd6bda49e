// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { htmlSafe } from '../../src/controllers/formats/html-safe';
import { SITE_ORIGIN } from '../../src/config';

// What the sanitiser's own rules add to DOMPurify's: links leave without a handle on the client,
// pictures load only from addresses the client accepts, and SVG does not come in at all.
function rendered(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = htmlSafe(markup);
  return holder;
}

const SVG_PICTURE = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')}`;

describe('server markup: links', () => {
  it.each([
    ['a web link', '<a href="https://example.com/a">x</a>'],
    [
      'a link that asks for a window of its own',
      '<a href="https://example.com/a" target="_self" rel="opener">x</a>',
    ],
    ['a link without an address', '<a>x</a>'],
  ])('%s opens outside, with no opener and no referrer', (_case, markup) => {
    const link = rendered(markup).querySelector('a');
    expect(link?.getAttribute('target')).toBe('_blank');
    const rel = (link?.getAttribute('rel') ?? '').split(/\s+/);
    expect(rel).toContain('noopener');
    expect(rel).toContain('noreferrer');
    expect(rel).not.toContain('opener');
  });
});

describe('server markup: pictures', () => {
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in mixed case and blanks', '  JaVaScRiPt:alert(1)'],
    ['an SVG picture inline', SVG_PICTURE],
    ['an HTML page inline', 'data:text/html,<script>alert(1)</script>'],
    ['a blob', 'blob:https://example.com/1'],
    ['a file', 'file:///etc/passwd'],
  ])('%s is no picture address: the picture keeps no src', (_case, src) => {
    const img = rendered(`<img src="${src}" alt="x"><p>بعد</p>`).querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBeNull();
  });

  it.each([
    ['a path of the service', '/uploads/a.png', `${SITE_ORIGIN}/uploads/a.png`],
    ['a relative name', 'a.png', `${SITE_ORIGIN}/a.png`],
    ['an https address', 'https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
  ])('%s loads from its full address', (_case, src, loaded) => {
    expect(rendered(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(loaded);
  });
});

describe('server markup: SVG', () => {
  it('an svg element goes with everything inside it, the text around it stays', () => {
    const holder = rendered(
      '<p>قبل</p><svg><a href="https://evil.example/"><text>بزنید</text></a><image href="https://track.example/i.png"/><foreignObject><img src="https://track.example/f.png"></foreignObject></svg><p>بعد</p>',
    );
    expect(holder.querySelector('svg, image, text, foreignObject')).toBeNull();
    expect(holder.innerHTML).not.toMatch(/evil\.example|track\.example/);
    expect([...holder.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['قبل', 'بعد']);
  });
});
