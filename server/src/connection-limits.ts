// Time limits on connections, so that clients that send slowly or not at all cannot hold them:
// a whole request (headers and body) within the request timeout, the headers within 10 s, idle
// keep-alive connections closed after 5 s. Node enforces these for HTTP/1.1; HTTP/2 streams get
// the same request timeout from the hook below.
import { constants } from 'node:http2';
import type { Http2ServerRequest } from 'node:http2';
import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const HEADERS_TIMEOUT_MS = 10_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** An HTTP/2 connection with no stream open is closed after this. */
export const HTTP2_IDLE_TIMEOUT_MS = 30_000;

/** The HTTP/1.1 limits of Node's servers (the HTTP/2 server uses them for its HTTP/1.1 clients). */
interface Http1Limits {
  requestTimeout: number;
  headersTimeout: number;
  keepAliveTimeout: number;
  connectionsCheckingInterval: number;
}

/** Set before listening: Node reads the checking interval when the server starts listening. */
export function limitConnections(server: object, requestTimeoutMs: number): void {
  const limits: Http1Limits = {
    requestTimeout: requestTimeoutMs,
    headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs),
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // how often Node looks for requests past their limit; a short limit needs a short look
    connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(requestTimeoutMs / 4))),
  };
  Object.assign(server, limits);
}

export function isHttp2(raw: IncomingMessage | Http2ServerRequest): raw is Http2ServerRequest {
  return 'stream' in raw;
}

/** onRequest for HTTP/2: a stream whose request has not fully arrived within the limit is reset. */
export function http2RequestTimeout(requestTimeoutMs: number) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const raw: IncomingMessage | Http2ServerRequest = req.raw;
    if (!isHttp2(raw)) return;
    const { stream } = raw;
    if (stream.endAfterHeaders) return;
    const timer = setTimeout(() => {
      if (!raw.complete) stream.close(constants.NGHTTP2_CANCEL);
    }, requestTimeoutMs);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
  };
}
