// Who may call what from a browser page. /api answers pages of its own origin, the native shells,
// Vite's dev server and the origins given in the settings, with CORS for the last three; a page of
// any other origin is refused. The test routes answer their own origin only, with no CORS at all,
// and only under a local host name, so that a page that rebinds its DNS name to this machine
// cannot reach them either.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { originOf } from './context.js';
import { sendError } from './http.js';

/** The Android and iOS shells' own origins, and the dev server that scripts/dev.mjs starts. */
export const BUILT_IN_ORIGINS: readonly string[] = [
  'https://localhost',
  'capacitor://localhost',
  'http://127.0.0.1:5173',
];

const LOCAL_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

function pathOf(url: string): string {
  return url.split('?')[0]!;
}

const under = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

export interface OriginPolicySettings {
  /** Origins from the settings, besides the built-in ones. */
  origins: readonly string[];
  /** The address the emulator listens on, accepted as a host name by the test routes. */
  listenHost: string | undefined;
}

export function originPolicy(settings: OriginPolicySettings) {
  const allowed = new Set([...BUILT_IN_ORIGINS, ...settings.origins]);
  const testHosts = new Set(
    [settings.listenHost, ...settings.origins.map((o) => new URL(o).hostname)]
      .filter((h): h is string => h !== undefined && !['', '0.0.0.0', '::', '[::]'].includes(h))
      .map((h) => (h.includes(':') && !h.startsWith('[') ? `[${h}]` : h).toLowerCase()),
  );

  const sameOrigin = (req: FastifyRequest): boolean => {
    const hostname = req.hostname.toLowerCase();
    if (!LOCAL_HOSTS.test(hostname) && !testHosts.has(hostname)) return false;
    const origin = header(req, 'origin');
    if (origin !== undefined && origin !== originOf(req)) return false;
    // Sec-Fetch-Site tells a browser's cross-site call even where Origin is left out
    const site = header(req, 'sec-fetch-site');
    return site === undefined || site === 'same-origin' || site === 'none';
  };

  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const path = pathOf(req.url);
    if (under(path, '/__test')) {
      if (sameOrigin(req)) return undefined;
      return sendError(reply, 403, 'forbidden-origin', 'the test routes answer their own origin only');
    }
    if (!under(path, '/api')) return undefined;
    const origin = header(req, 'origin');
    if (origin === undefined) return undefined;
    reply.header('Vary', 'Origin');
    if (origin === originOf(req)) return undefined;
    if (!allowed.has(origin.toLowerCase())) {
      return sendError(reply, 403, 'forbidden-origin', `pages of ${origin} may not call this API`);
    }
    reply.header('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS' && header(req, 'access-control-request-method') !== undefined) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
    return undefined;
  };
}
