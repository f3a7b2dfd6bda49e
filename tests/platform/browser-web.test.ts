/*
 * Checks where WebBrowser.open sends an address, using a fake window that records both pop-ups and
 * navigations of the client's own tab. Uploaded files get a pop-up with no link back, the payment
 * page may fall back to the client's tab when its pop-up is blocked, and other web addresses get a
 * pop-up without that fallback. Texts that are not absolute web addresses reach neither. The
 * window is stubbed before each call and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBrowser } from '../../src/platform/browser-web';
import { SITE_ORIGIN } from '../../src/config';

// The client's own origin differs from the site's here, so both kinds of "own" address are seen.
const CLIENT_ORIGIN = 'http://127.0.0.1:8401';

interface OpenCall {
  url: string;
  target: string | undefined;
  features: string | undefined;
}

/** A window whose pop-ups are allowed or blocked, recording what was opened and where it went. */
function fakeWindow(popups: 'allowed' | 'blocked') {
  const opens: OpenCall[] = [];
  const assigned: string[] = [];
  // Starts as an object, so a null opener afterwards can only mean that the code cut the link.
  const popup = { opener: {} as unknown };
  const win = {
    open(url: string, target?: string, features?: string) {
      // Recorded before the outcome is decided, so a blocked attempt counts as well.
      opens.push({ url, target, features });
      // With "noopener" a browser hands back no window, opened or not.
      if (popups === 'blocked' || (features ?? '').includes('noopener')) return null;
      return popup;
    },
    location: {
      origin: CLIENT_ORIGIN,
      assign(url: string) {
        assigned.push(url);
      },
    },
  };
  vi.stubGlobal('window', win);
  return { opens, assigned, popup };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Different spellings of the uploads folder. Comparing raw text would miss some: /app/../uploads
 * resolves to /uploads, and %75 is an encoded "u". The address must still be opened exactly as it
 * was given.
 */
const UPLOADS: ReadonlyArray<[string, string]> = [
  ['a request attachment on the site', `${SITE_ORIGIN}/uploads/requests/x.html`],
  ['a sheet on the client own origin', `${CLIENT_ORIGIN}/uploads/chapters/sheet.svg`],
  ['a folder name in capitals', `${SITE_ORIGIN}/UPLOADS/requests/x.html`],
  ['a folder name written encoded', `${SITE_ORIGIN}/%75ploads/requests/x.html`],
  ['a path that climbs into the folder', `${SITE_ORIGIN}/app/../uploads/requests/x.svg`],
  ['an encoded name inside the folder', `${SITE_ORIGIN}/uploads/chapters/..%2F..%2Frequests%2Fx.html`],
];

describe('WebBrowser', () => {
  it.each(UPLOADS)('%s opens only outside, with no handle and no referrer', (_case, url) => {
    const { opens, assigned } = fakeWindow('allowed');
    new WebBrowser().open(url);
    expect(opens).toEqual([{ url, target: '_blank', features: 'noopener,noreferrer' }]);
    // The pop-up did open, but noopener makes the result null, just as a block would. Falling back
    // on null would therefore also load the upload in the client's own tab.
    expect(assigned).toEqual([]);
  });

  it.each(UPLOADS)('%s: a blocked pop-up shows nothing, the client stays where it is', (_case, url) => {
    const { opens, assigned } = fakeWindow('blocked');
    new WebBrowser().open(url);
    expect(opens).toHaveLength(1);
    expect(assigned).toEqual([]);
  });

  it('the payment page opens in a new page when the browser lets it, with no handle on the client', () => {
    const { opens, assigned, popup } = fakeWindow('allowed');
    const url = `${SITE_ORIGIN}/app/order-payment/TRK-1`;
    new WebBrowser().open(url);
    // Opened without noopener, because only a returned window tells an opened page from a blocked
    // one. The handle is then cut by setting opener to null.
    expect(opens).toEqual([{ url, target: '_blank', features: undefined }]);
    expect(popup.opener).toBeNull();
    expect(assigned).toEqual([]);
  });

  it('a blocked payment page opens in the client own tab: it leads back to the client', () => {
    const { assigned } = fakeWindow('blocked');
    const url = `${SITE_ORIGIN}/app/order-payment/TRK-1`;
    new WebBrowser().open(url);
    expect(assigned).toEqual([url]);
  });

  // The last case has the path of a payment page but another origin, so the fallback must depend
  // on both.
  it.each([
    ['another site', 'https://evil.example/login'],
    ['another page of the site', `${SITE_ORIGIN}/app/about`],
    ['a payment page on another site', 'https://evil.example/app/order-payment/TRK-1'],
  ])('%s: a blocked pop-up never takes the client own tab', (_case, url) => {
    const { opens, assigned } = fakeWindow('blocked');
    new WebBrowser().open(url);
    expect(opens.map((o) => o.url)).toEqual([url]);
    expect(assigned).toEqual([]);
  });

  // Pop-ups are blocked here so that a wrong fallback to the client's tab would show too. The
  // relative path must not be resolved against the client's own origin.
  it.each(['javascript:alert(1)', 'data:text/html,x', '', 'uploads/x.html'])(
    '%j is no web address: nothing opens',
    (url) => {
      const { opens, assigned } = fakeWindow('blocked');
      new WebBrowser().open(url);
      expect([opens, assigned]).toEqual([[], []]);
    },
  );
});
