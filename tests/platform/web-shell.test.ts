import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  inlineScripts,
  SERVER_PATHS,
  siteOriginOf,
} from '../../scripts/vite-web-shell';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the site origin in the policy', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8100'],
    ['   ', 'http://127.0.0.1:8100'],
    ['https://music.example.com', 'https://music.example.com'],
    ['https://music.example.com/', 'https://music.example.com'],
    ['  https://music.example.com//  ', 'https://music.example.com'],
    // A path or query never reaches the policy: only the origin is a source.
    ['https://music.example.com/app/?x=1', 'https://music.example.com'],
    ['HTTPS://Music.Example.com:443', 'https://music.example.com'],
    ['http://127.0.0.1:8205', 'http://127.0.0.1:8205'],
  ])('%j gives %s', (setting, origin) => {
    expect(siteOriginOf(setting)).toBe(origin);
  });

  it.each([
    'music.example.com',
    "https://a.example; script-src 'unsafe-inline'",
    'javascript:alert(1)',
    'data:text/html,x',
    'ftp://files.example.com',
  ])('refuses %j rather than widen the policy', (setting) => {
    expect(() => siteOriginOf(setting)).toThrow(/ZELVORA_SITE_ORIGIN/);
  });
});

describe('contentSecurityPolicy', () => {
  const policy = directives(contentSecurityPolicy('https://music.example.com'));

  it('runs only the client own scripts: no inline code, no eval, no other origin', () => {
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
  });

  it('lets server calls reach the site alone, and pictures and media come from any https address', () => {
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://music.example.com']);
    for (const name of ['img-src', 'media-src']) {
      expect(policy.get(name)).toEqual(["'self'", 'https://music.example.com', 'https:', 'data:', 'blob:']);
    }
  });

  it('allows plain http for pictures and media only from the emulator a local build talks to', () => {
    const local = directives(contentSecurityPolicy('http://127.0.0.1:8100'));
    for (const name of ['img-src', 'media-src']) {
      const sources = local.get(name) ?? [];
      expect(sources).toContain('http://127.0.0.1:8100');
      expect(sources.filter((source) => source.startsWith('http:'))).toEqual(['http://127.0.0.1:8100']);
      expect(sources).not.toContain('*');
    }
  });
});

describe('inlineScripts', () => {
  it.each([
    ['<script type="module" crossorigin src="./assets/index-abc.js"></script>', 0],
    ['<script src="./a.js"></script><script src=\'./b.js\' defer></script>', 0],
    ['<script>window.x = 1</script>', 1],
    ['<script type="module">import "./a.js"</script>', 1],
    // Code beside a src still runs nowhere, but it is not what the build should write.
    ['<script src="./a.js">alert(1)</script>', 1],
    [
      '<SCRIPT>x()</SCRIPT><script src="./a.js"></script><script id="registerSW">navigator.serviceWorker</script>',
      2,
    ],
  ])('%s holds %i inline script(s)', (html, count) => {
    expect(inlineScripts(html)).toHaveLength(count);
  });
});

describe('paths the service worker leaves to the network', () => {
  it.each([
    ['/api/courses/list', true],
    ['/uploads/courses/tar.svg', true],
    ['/app/order-payment/TR-1', true],
    ['/', false],
    ['/index.html', false],
  ])('%s is the server own: %s', (path, server) => {
    expect(SERVER_PATHS.some((pattern) => pattern.test(path))).toBe(server);
  });
});
