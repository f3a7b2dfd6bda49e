// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { htmlSafe } from '../../src/controllers/formats/html-safe';
import { SITE_ORIGIN } from '../../src/config';

describe('htmlSafe', () => {
  it('keeps the content and drops scripts and script attributes', () => {
    const out = htmlSafe(
      '<p>درس <b>اول</b></p><script>alert(1)</script><img src="x.png" onerror="alert(2)">',
    );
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

  function rendered(markup: string): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = htmlSafe(markup);
    return holder;
  }

  it('an image map cannot send the client elsewhere: no map, no area, no usemap', () => {
    const holder = rendered(
      '<img src="https://cdn.example/m.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,999,999" href="https://evil.example/login"></map><p>بعد</p>',
    );
    expect(holder.querySelector('map, area, [usemap]')).toBeNull();
    expect(holder.innerHTML).not.toContain('evil.example');
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/m.png');
    expect(holder.textContent).toContain('بعد');
  });

  it.each<[string, string, string]>([
    ['srcset', '<img src="a.png" srcset="https://track.example/1x.png 1x">', 'img'],
    ['sizes', '<img src="a.png" sizes="50vw">', 'img'],
    [
      'background',
      '<table background="https://track.example/bg.png"><tr><td background="https://track.example/td.png">x</td></tr></table>',
      'table, td',
    ],
    ['class', '<div class="ion-page">روی همه</div>', 'div'],
    ['id', '<p id="Capacitor">سایه</p>', 'p'],
    ['name', '<img src="a.png" name="Capacitor">', 'img'],
    ['popover', '<div popover="manual">جعلی</div>', 'div'],
    ['data-testid', '<p data-testid="about-text">جعلی</p>', 'p'],
    ['popovertarget', '<a href="https://x.example/" popovertarget="p" popovertargetaction="show">x</a>', 'a'],
  ])('drops the %s attribute and keeps the element', (attribute, markup, selector) => {
    const holder = rendered(markup);
    const kept = [...holder.querySelectorAll(selector)];
    expect(kept.length).toBeGreaterThan(0);
    for (const element of kept) expect(element.getAttributeNames()).not.toContain(attribute);
    expect(holder.innerHTML).not.toContain('track.example');
  });

  it.each<[string, string, string]>([
    [
      'picture and source',
      '<picture><source srcset="https://track.example/p.webp"><img src="a.png"></picture>',
      'picture, source',
    ],
    ['dialog', '<dialog open><p>رمز را دوباره وارد کنید</p></dialog>', 'dialog'],
    [
      'video with a poster',
      '<video poster="https://track.example/p.png" src="https://track.example/v.mp4" autoplay></video>',
      'video',
    ],
    ['audio', '<audio src="https://track.example/a.mp3" autoplay></audio>', 'audio'],
    ['bdo', '<bdo dir="rtl">exe.gnp</bdo>', 'bdo'],
  ])('drops %s', (_case, markup, selector) => {
    const holder = rendered(markup);
    expect(holder.querySelector(selector)).toBeNull();
    expect(holder.innerHTML).not.toContain('track.example');
  });

  it('removes bidirectional overrides, written out or as character references', () => {
    const holder = rendered(
      '<p>song\u202Eexe.gnp</p><p>a&#x202E;b&#8294;c</p><a href="https://x.example/" title="t\u202Ex">l\u2069ink</a>',
    );
    expect(holder.innerHTML).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    expect(holder.textContent).toBe('songexe.gnpabclink');
  });

  const NOTE = 'متن این بخش بیش از اندازه بلند است.';

  it('markup over 200,000 characters is cut before sanitising, with a note', () => {
    const long = '<p>' + 'ب'.repeat(200_000) + '</p><p>پایان</p><script>alert(1)</script>';
    const holder = rendered(long);
    expect(holder.textContent).not.toContain('پایان');
    expect(holder.textContent?.endsWith(NOTE)).toBe(true);
    expect(holder.textContent?.length).toBeLessThanOrEqual(200_000 + NOTE.length);
    expect(holder.querySelector('script')).toBeNull();
  });

  it('markup of 200,000 characters is whole, without the note', () => {
    const whole = '<p>' + 'ب'.repeat(200_000 - 16) + '</p><p>پا</p>';
    expect(whole).toHaveLength(200_000);
    const text = rendered(whole).textContent ?? '';
    expect(text.endsWith('پا')).toBe(true);
    expect(text).not.toContain(NOTE);
  });

  it.each([undefined, null, 12, ''])('%j gives the empty text', (value) => {
    expect(htmlSafe(value)).toBe('');
  });
});
