// Fault injection on /api: latency with jitter, and at a given rate one of several broken replies.
// Off unless configured; the choice of faults is reproducible for a given seed.
import { constants } from 'node:http2';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isHttp2 } from './connection-limits.js';

export const FAULT_KINDS = [
  'status500',
  'malformed',
  'drop',
  'html',
  'missing-items',
  'wrong-types',
  'delay',
  'empty',
  'not-object',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
/** What `kinds` means when it is not given: the faults that reach the client as a failure. */
export const DEFAULT_KINDS: FaultKind[] = ['status500', 'malformed', 'drop', 'html'];

export interface FaultSettings {
  /** Share of matching requests that get a fault, 0..1. */
  rate: number;
  /** Added delay in ms for every matching request. */
  latencyMs: number;
  /** Extra random delay, 0..jitterMs ms. */
  jitterMs: number;
  kinds: FaultKind[];
  /** Path prefix, with or without the leading "/api". */
  paths: string;
  /** Statuses used by the "status500" kind. */
  statuses: number[];
  /** How long the "delay" kind holds a request before its handler answers. */
  delayMs: number;
}

export const NO_FAULTS: FaultSettings = {
  rate: 0,
  latencyMs: 0,
  jitterMs: 0,
  kinds: [...DEFAULT_KINDS],
  paths: '/api/',
  statuses: [500],
  delayMs: 3000,
};

export class FaultSettingsError extends Error {}

function num(name: string, value: unknown, min: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max) {
    throw new FaultSettingsError(`${name} must be a number from ${min} to ${max}`);
  }
  return n;
}

function list(name: string, value: unknown): unknown[] {
  const items = typeof value === 'string' ? value.split(/[+|]/).map((s) => s.trim()) : value;
  if (!Array.isArray(items) || items.length === 0)
    throw new FaultSettingsError(`${name} must be a non-empty list`);
  return items;
}

function kinds(value: unknown): FaultKind[] {
  return list('kinds', value).map((k) => {
    if (typeof k !== 'string' || !(FAULT_KINDS as readonly string[]).includes(k)) {
      throw new FaultSettingsError(
        `unknown fault kind ${JSON.stringify(k)}; known: ${FAULT_KINDS.join(', ')}`,
      );
    }
    return k as FaultKind;
  });
}

/** Builds settings from an object such as the JSON body of POST /__test/faults. */
export function faultsFromObject(input: Record<string, unknown>): FaultSettings {
  const out: FaultSettings = { ...NO_FAULTS, kinds: [...NO_FAULTS.kinds], statuses: [...NO_FAULTS.statuses] };
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined) continue;
    switch (key) {
      case 'rate':
        out.rate = num('rate', value, 0, 1);
        break;
      case 'latency':
      case 'latencyMs':
        out.latencyMs = num(key, value, 0, 120_000);
        break;
      case 'jitter':
      case 'jitterMs':
        out.jitterMs = num(key, value, 0, 120_000);
        break;
      case 'delay':
      case 'delayMs':
        out.delayMs = num(key, value, 0, 300_000);
        break;
      case 'kinds':
        out.kinds = kinds(value);
        break;
      case 'statuses':
        out.statuses = list('statuses', value).map((s) => num('status', s, 400, 599));
        break;
      case 'paths':
        if (typeof value !== 'string' || !value.startsWith('/'))
          throw new FaultSettingsError('paths must be a path prefix starting with "/"');
        out.paths = value;
        break;
      default:
        throw new FaultSettingsError(`unknown fault setting ${JSON.stringify(key)}`);
    }
  }
  return out;
}

/** Parses "latency=300,jitter=100,rate=0.2,kinds=status500+malformed+drop,paths=/api/courses". */
export function parseFaultSpec(spec: string): FaultSettings {
  const text = spec.trim();
  if (text === '' || text === 'off') return faultsFromObject({});
  const input: Record<string, unknown> = {};
  for (const part of text.split(',')) {
    if (part.trim() === '') continue;
    const eq = part.indexOf('=');
    if (eq < 0) throw new FaultSettingsError(`expected name=value, got ${JSON.stringify(part)}`);
    input[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return faultsFromObject(input);
}

export function faultsActive(f: FaultSettings): boolean {
  return f.rate > 0 || f.latencyMs > 0 || f.jitterMs > 0;
}

/** mulberry32: small, fast and good enough to pick faults reproducibly. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FaultDecision {
  kind: FaultKind | 'none';
  delay: number;
  status: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** A fault that rewrites the reply after the handler ran. */
    pendingFault?: 'missing-items' | 'wrong-types';
  }
}

function matches(prefix: string, path: string): boolean {
  if (path.startsWith(prefix)) return true;
  // "/courses" means "/api/courses"
  return !prefix.startsWith('/api') && path.startsWith(`/api${prefix}`);
}

/** What the injector has served since the last reset: requests it looked at, faults by kind. */
export interface FaultCounts {
  requests: number;
  faults: number;
  byKind: Partial<Record<FaultKind, number>>;
}

export class FaultInjector {
  private settings: FaultSettings;
  private random: () => number;
  private counts: FaultCounts = { requests: 0, faults: 0, byKind: {} };

  constructor(
    settings: FaultSettings,
    private readonly seed: number,
  ) {
    this.settings = settings;
    this.random = seededRandom(seed);
  }

  set(settings: FaultSettings): void {
    this.settings = settings;
    this.random = seededRandom(this.seed);
  }

  get current(): FaultSettings {
    return this.settings;
  }

  get served(): FaultCounts {
    return { ...this.counts, byKind: { ...this.counts.byKind } };
  }

  /** Counters back to zero; the settings stay. */
  clearCounts(): void {
    this.counts = { requests: 0, faults: 0, byKind: {} };
  }

  decide(path: string): FaultDecision | null {
    const s = this.settings;
    if (!faultsActive(s) || !matches(s.paths, path)) return null;
    this.counts.requests += 1;
    const delay = s.latencyMs + (s.jitterMs > 0 ? Math.floor(this.random() * (s.jitterMs + 1)) : 0);
    if (s.rate <= 0 || this.random() >= s.rate) return { kind: 'none', delay, status: 200 };
    const kind = s.kinds[Math.floor(this.random() * s.kinds.length)]!;
    const status = s.statuses[Math.floor(this.random() * s.statuses.length)]!;
    this.counts.faults += 1;
    this.counts.byKind[kind] = (this.counts.byKind[kind] ?? 0) + 1;
    return { kind, delay: kind === 'delay' ? delay + s.delayMs : delay, status };
  }

  /** onSend: spoils a handler's JSON reply for the rewriting kinds. */
  rewrite(req: FastifyRequest, payload: unknown): unknown {
    if (req.pendingFault === 'missing-items') return '{"result":"success"}';
    if (req.pendingFault === 'wrong-types') return '{"items":"1","result":1,"token":7,"track_code":{"x":1}}';
    return payload;
  }
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** preHandler: waits, then answers with the fault instead of the handler (or marks a rewrite). */
export async function applyFault(
  decision: FaultDecision,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  if (decision.delay > 0) await sleep(decision.delay);
  switch (decision.kind) {
    case 'none':
      return;
    case 'status500':
      await reply
        .code(decision.status)
        .type('application/json; charset=utf-8')
        .send({ result: 'error', error: 'injected-fault', message: 'injected server error' });
      return;
    case 'malformed':
      await reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send('{"items": [{"id": 1, "title": "ناتمام');
      return;
    case 'html':
      await reply
        .code(502)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
        );
      return;
    case 'drop':
      reply.hijack();
      // over HTTP/2 the connection carries other requests too: only this one's stream goes
      if (isHttp2(req.raw)) req.raw.stream.close(constants.NGHTTP2_INTERNAL_ERROR);
      else req.raw.socket.destroy();
      return;
    case 'empty':
      await reply.code(200).type('application/json; charset=utf-8').send('');
      return;
    case 'not-object':
      // valid JSON, but not the object every reply is
      await reply.code(200).type('application/json; charset=utf-8').send('[{"result":"success"}]');
      return;
    case 'delay':
      // held above; the handler answers as usual, late
      return;
    case 'missing-items':
    case 'wrong-types':
      req.pendingFault = decision.kind;
      return;
  }
}
