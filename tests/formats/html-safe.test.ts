// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { htmlSafe } from '../../src/controllers/formats/html-safe';
import { SITE_ORIGIN } from '../../src/config';

describe('htmlSafe', () => {
  it('keeps the content and drops scripts and script attributes', () => {
    const out = htmlSafe('<p>درس <b>اول</b></p><script>alert(1)</script><img src="x.png" onerror="alert(2)">');
    expect(out).toContain('<p>درس <b>اول</b></p>');
    expect(out).not.toMatch(/script|onerror|alert/);
  });

  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['/pages/2', `${SITE_ORIGIN}/pages/2`],
    ['https://example.com/a', 'https://example.com/a'],
  ])('a link to %s keeps only a web address, opened outside', (href, kept) => {
    const holder = document.createElement('div');
    holder.innerHTML = htmlSafe(`<a href="${href}">پیوند</a>`);
    const link = holder.querySelector('a');
    expect(link?.getAttribute('href') ?? null).toBe(kept);
    expect(link?.getAttribute('target')).toBe('_blank');
  });

  it.each([undefined, null, 12, ''])('%j gives the empty text', (value) => {
    expect(htmlSafe(value)).toBe('');
  });
});
