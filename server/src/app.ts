// Builds the emulator: one Fastify instance serving the API, the uploads, the payment page,
// the optional staff and test routes, and the built client; over HTTP/1.1, or over HTTP/2 and
// TLS with `https`.
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { appLinkRoutes, DEFAULT_APP_LINKS } from './app-links.js';
import { buildCatalogue } from './catalogue.js';
import { generatedMediaRoutes } from './generated-media.js';
import { certificateNames, makeSelfSignedCertificate, type SelfSignedCertificate } from './certificate.js';
import {
  HTTP2_IDLE_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  http2RequestTimeout,
  limitConnections,
} from './connection-limits.js';
import type { Context } from './context.js';
import { FaultInjector, NO_FAULTS, applyFault } from './faults.js';
import { HostileMarkup } from './hostile.js';
import { ApiError, rawBody, sendError } from './http.js';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_TOKEN_DAYS,
  checkAdminKey,
  type EmulatorOptions,
} from './options.js';
import { originPolicy } from './origin-policy.js';
import { SIGN_IN_PATHS, authorizationSummary, withheldForm } from './request-log.js';
import { authRoutes } from './routes/auth.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { contentRoutes } from './routes/content.js';
import { orderRoutes } from './routes/orders.js';
import { requestRoutes, UPLOAD_LIMIT } from './routes/requests.js';
import { staffRoutes } from './routes/staff.js';
import { testRoutes } from './routes/test.js';
import { securityHeaders } from './security-headers.js';
import { SignInGuard } from './sign-in-limits.js';
import { EmulatorState, type LogEntry } from './state.js';
import { makeUploadDir } from './upload-store.js';

export const FIXTURE_UPLOADS = fileURLToPath(new URL('../fixtures/uploads/', import.meta.url));

/** JSON and form bodies are kept as the raw text; each route reads them the way the client sends them. */
const TEXT_BODY_LIMIT = 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    logEntry?: LogEntry;
  }
  interface FastifyInstance {
    /** The emulator's catalogue, state and settings, for tests in the same process. */
    emulator: Context;
    /** The certificate made at start under `https`. */
    certificate: SelfSignedCertificate | undefined;
  }
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v.join(', ') : v;
}

function pathOf(url: string): string {
  return url.split('?')[0]!;
}

/** HTTP/1.1, or HTTP/2 over TLS (HTTP/1.1 over TLS for clients without it) with a fresh certificate. */
function makeServer(
  options: EmulatorOptions,
  requestTimeoutMs: number,
): { app: FastifyInstance; certificate: SelfSignedCertificate | undefined } {
  const common = {
    logger: false,
    bodyLimit: TEXT_BODY_LIMIT,
    routerOptions: { maxParamLength: 2000 },
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http2SessionTimeout: HTTP2_IDLE_TIMEOUT_MS,
  };
  if (!options.https) return { app: Fastify(common), certificate: undefined };
  const certificate = makeSelfSignedCertificate(certificateNames(options.host));
  const app = Fastify({
    ...common,
    http2: true,
    https: { allowHTTP1: true, cert: certificate.cert, key: certificate.key, handshakeTimeout: 10_000 },
  });
  // The routes and hooks use only what Fastify gives both servers alike.
  return { app: app as unknown as FastifyInstance, certificate };
}

export async function buildEmulator(options: EmulatorOptions = {}): Promise<FastifyInstance> {
  checkAdminKey(options.adminKey);
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const { app, certificate } = makeServer(options, requestTimeoutMs);
  limitConnections(app.server, requestTimeoutMs);
  const state = new EmulatorState();
  const faults = new FaultInjector(options.faults ?? NO_FAULTS, options.seed ?? 1);
  const ctx: Context = {
    catalogue: buildCatalogue(options.large ?? false),
    state,
    faults,
    hostile: new HostileMarkup(options.hostile ?? false),
    now: options.now ?? Date.now,
    print: options.print ?? ((line) => console.log(line)),
    uploadDir: options.uploadDir ?? makeUploadDir(),
    fixedCode: options.fixedCode,
    returnUrl: options.returnUrl,
    adminKey: options.adminKey,
    signInGuard: new SignInGuard(options.signInLimits),
    tokenLifetimeMs: (options.tokenDays ?? DEFAULT_TOKEN_DAYS) * 86_400_000,
  };

  app.decorate('emulator', ctx);
  app.decorate('certificate', certificate);
  // A folder this emulator made goes with it; one that was passed in belongs to the caller.
  if (options.uploadDir === undefined) {
    app.addHook('onClose', async () => rmSync(ctx.uploadDir, { recursive: true, force: true }));
  }

  app.setErrorHandler((error: FastifyError | ApiError, _req, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.status, error.code, error.message);
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) ctx.print(`emulator error: ${error.stack ?? error.message}`);
    // A range past a file's end says how long the file is (the upload folders' own error).
    const range = (error as { headers?: Record<string, unknown> }).headers?.['Content-Range'];
    if (status === 416 && typeof range === 'string') reply.header('Content-Range', range);
    const code =
      status === 413
        ? 'too-large'
        : status === 415
          ? 'unsupported-media-type'
          : status >= 500
            ? 'server-error'
            : 'bad-request';
    return sendError(reply, status, code, status >= 500 ? 'internal error' : error.message);
  });
  app.setNotFoundHandler((req, reply) =>
    sendError(reply, 404, 'not-found', `no route for ${req.method} ${req.url.split('?')[0]}`),
  );

  app.addHook('onRequest', originPolicy({ origins: options.origins ?? [], listenHost: options.host }));
  if (options.https) app.addHook('onRequest', http2RequestTimeout(requestTimeoutMs));

  // Only the parsers below: everything else is refused with 415.
  app.removeAllContentTypeParsers();
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 10, fields: 20, parts: 30 } });
  app.addContentTypeParser(
    ['application/json', 'application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string' },
    (_req: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
      done(null, typeof body === 'string' ? body : body.toString('utf8'));
    },
  );

  // The log keeps what the client sent, even when the body was refused; of credentials it keeps
  // only what they were (request-log.ts).
  app.addHook('onRequest', async (req) => {
    if (!isApi(req.url)) return;
    const entry: LogEntry = {
      method: req.method,
      path: req.url,
      headers: {},
      body: '',
    };
    const auth = headerText(req.headers.authorization);
    const type = headerText(req.headers['content-type']);
    if (auth !== undefined)
      entry.headers.authorization = authorizationSummary(auth, (t) => state.tokenStatus(t, ctx.now()));
    if (type !== undefined) entry.headers['content-type'] = type;
    req.logEntry = entry;
    state.record(entry);
  });
  app.addHook('preValidation', async (req) => {
    if (!req.logEntry) return;
    const body = req.isMultipart() ? 'multipart' : rawBody(req);
    req.logEntry.body = SIGN_IN_PATHS.has(pathOf(req.url)) ? withheldForm(body) : body;
  });
  // Faults act after the log is written and before any handler changes state.
  app.addHook('preHandler', async (req, reply) => {
    if (!isApi(req.url) || req.method === 'OPTIONS') return;
    const decision = faults.decide(req.url.split('?')[0]!);
    if (decision) await applyFault(decision, req, reply);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(securityHeaders(req.url, reply.statusCode));
    const spoiled = faults.rewrite(req, payload);
    if (!isApi(req.url)) return spoiled;
    const type = reply.getHeader('content-type');
    return ctx.hostile.rewrite(spoiled, typeof type === 'string' ? type : undefined);
  });

  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx));
      await api.register(catalogueRoutes(ctx));
      await api.register(contentRoutes(ctx));
      await api.register(orderRoutes(ctx).api);
      await api.register(requestRoutes(ctx));
    },
    { prefix: '/api' },
  );
  await app.register(orderRoutes(ctx).pages);
  await app.register(appLinkRoutes(options.appLinks ?? DEFAULT_APP_LINKS));
  if (ctx.adminKey !== undefined && ctx.adminKey !== '') await app.register(staffRoutes(ctx));
  if (options.testRoutes) await app.register(testRoutes(ctx), { prefix: '/__test' });

  await app.register(generatedMediaRoutes(options.large ?? false));
  await app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/uploads/requests/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
  await app.register(fastifyStatic, {
    root: FIXTURE_UPLOADS,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  });
  const dist = resolve(options.distDir ?? 'dist');
  if (existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // The build writes .br and .gz beside each text asset, as a real web server would send.
      preCompressed: true,
    });
  } else {
    ctx.print(`No built client in ${dist} (index.html missing); serving the API only.`);
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Zelvora emulator: no built client; run `npm run build` or pass --dist.\n'),
    );
  }
  return app;
}
