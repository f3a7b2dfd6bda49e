import { afterEach, describe, expect, it, vi } from 'vitest';
import { installShellRoutes } from '../../src/platform/sw-shell-routes';

interface Rule {
  condition: { urlPattern: URLPattern; requestMethod: string };
  source: unknown;
}

/** Installs the routes in a worker of this scope; the install step with or without static routes. */
async function install(scope: string, addRoutes?: (rules: Rule[]) => Promise<void>) {
  let listener: ((event: unknown) => void) | undefined;
  vi.stubGlobal('self', {
    registration: { scope },
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      if (type === 'install') listener = handler;
    },
  });
  installShellRoutes();
  const work: Array<Promise<unknown>> = [];
  listener!({ addRoutes, waitUntil: (promise: Promise<unknown>) => work.push(promise) });
  await Promise.all(work);
  return work;
}

/** The source of the first rule that takes a GET of this address, as the browser tries them. */
const sourceFor = (rules: Rule[], url: string): unknown =>
  rules.find((rule) => rule.condition.requestMethod === 'GET' && rule.condition.urlPattern.test(url))
    ?.source ?? 'none';

describe('the app shell static routes', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['https://site.example/', 'https://site.example/assets/app-1a2b.js', 'precache'],
    ['https://site.example/', 'https://site.example/assets/app-1a2b.css', 'precache'],
    ['https://site.example/', 'https://site.example/assets/Vazirmatn-Bold-9f.woff2', 'precache'],
    // The PDF reader is not precached: its handler caches it.
    ['https://site.example/', 'https://site.example/assets/pdfjs/pdf.worker-3c.js', 'fetch-event'],
    // The page, the server's paths and the saved lessons' files stay with the fetch handler.
    ['https://site.example/', 'https://site.example/', 'none'],
    ['https://site.example/', 'https://site.example/uploads/chapters/slide-1.svg', 'none'],
    ['https://site.example/', 'https://site.example/api/chapters/1011', 'none'],
    ['https://site.example/', 'https://site.example/icons/favicon-48.png', 'none'],
    // Under a sub-path, only that scope's files.
    ['https://site.example/app/', 'https://site.example/app/assets/app-1a2b.js', 'precache'],
    ['https://site.example/app/', 'https://site.example/assets/app-1a2b.js', 'none'],
  ])('in the scope %s, %s is answered by %s', async (scope, url, expected) => {
    let rules: Rule[] = [];
    await install(scope, async (given) => void (rules = given));
    const source = sourceFor(rules, url);
    expect(source).toEqual(
      expected === 'precache' ? { cacheName: `workbox-precache-v2-${scope}` } : expected,
    );
  });

  it('leaves the install alone where the browser has no static routes', async () => {
    expect(await install('https://site.example/')).toEqual([]);
  });

  it('does not fail the install when the browser refuses the rules', async () => {
    const work = await install('https://site.example/', () => Promise.reject(new TypeError('not this form')));
    expect(work).toHaveLength(1);
    await expect(work[0]).resolves.toBeUndefined();
  });
});
