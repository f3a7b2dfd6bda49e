// What every route module gets: the catalogue, the mutable state, the settings, the clock.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Catalogue } from './catalogue.js';
import type { FaultInjector } from './faults.js';
import type { HostileMarkup } from './hostile.js';
import { ApiError } from './http.js';
import type { SignInGuard } from './sign-in-limits.js';
import type { EmulatorState } from './state.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer check. */
    accountId: number;
  }
}

export interface Context {
  catalogue: Catalogue;
  state: EmulatorState;
  faults: FaultInjector;
  hostile: HostileMarkup;
  now: () => number;
  print: (line: string) => void;
  uploadDir: string;
  fixedCode: string | undefined;
  returnUrl: string | undefined;
  adminKey: string | undefined;
  signInGuard: SignInGuard;
  tokenLifetimeMs: number;
}

const BEARER = /^Bearer ([0-9a-f]{48})$/;

/** preHandler for bearer endpoints: only tokens this emulator issued, and not yet expired, pass. */
export function bearerCheck(ctx: Context) {
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = req.headers.authorization ?? '';
    const token = BEARER.exec(header)?.[1];
    const status = token === undefined ? 'unknown' : ctx.state.tokenStatus(token, ctx.now());
    if (status === 'expired') throw new ApiError(401, 'token-expired', 'the bearer token has expired');
    if (status === 'unknown') throw new ApiError(401, 'unauthorized', 'a valid bearer token is required');
    req.accountId = status.accountId;
  };
}

/** The emulator's own origin as the browser addressed it (Host, or :authority over HTTP/2). */
export function originOf(req: FastifyRequest): string {
  const host = req.host;
  // the Host header goes into addresses and a redirect, so only a plain host[:port] is used
  const safe = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : '127.0.0.1';
  return `${req.protocol}://${safe}`;
}
