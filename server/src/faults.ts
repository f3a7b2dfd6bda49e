// Fault injection: latency with jitter, and at a given rate one of several broken replies.
// Off unless configured; deterministic for a given seed.

export const FAULT_KINDS = ['status', 'malformed', 'missing-items', 'wrong-types', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSettings {
  /** Share of matching requests that get a fault, 0..1. */
  rate: number;
  /** Added delay in ms for every matching request. */
  latency: number;
  /** Extra random delay, 0..jitter ms. */
  jitter: number;
  kinds: FaultKind[];
  /** Regular expression matched against the path (without query). */
  paths: string;
  /** Statuses used by the "status" kind. */
  statuses: number[];
}

export const NO_FAULTS: FaultSettings = {
  rate: 0,
  latency: 0,
  jitter: 0,
  kinds: [...FAULT_KINDS],
  paths: '^/api/',
  statuses: [500, 503],
};

export class FaultSettingsError extends Error {}

function num(name: string, value: unknown, min: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max) {
    throw new FaultSettingsError(`${name} must be a number from ${min} to ${max}`);
  }
  return n;
}

function kinds(value: unknown): FaultKind[] {
  const list = typeof value === 'string' ? value.split(/[+|]/) : value;
  if (!Array.isArray(list) || list.length === 0) throw new FaultSettingsError('kinds must be a non-empty list');
  return list.map((k) => {
    if (typeof k !== 'string' || !(FAULT_KINDS as readonly string[]).includes(k)) {
      throw new FaultSettingsError(`unknown fault kind ${JSON.stringify(k)}; known: ${FAULT_KINDS.join(', ')}`);
    }
    return k as FaultKind;
  });
}

function statuses(value: unknown): number[] {
  const list = typeof value === 'string' ? value.split(/[+|]/) : value;
  if (!Array.isArray(list) || list.length === 0) throw new FaultSettingsError('statuses must be a non-empty list');
  return list.map((s) => num('status', s, 400, 599));
}

/** Builds settings from an object such as the JSON body of POST /__test/faults. */
export function faultsFromObject(input: Record<string, unknown>): FaultSettings {
  const out: FaultSettings = { ...NO_FAULTS, kinds: [...NO_FAULTS.kinds], statuses: [...NO_FAULTS.statuses] };
  for (const [key, value] of Object.entries(input)) {
    switch (key) {
      case 'rate':
        out.rate = num('rate', value, 0, 1);
        break;
      case 'latency':
        out.latency = num('latency', value, 0, 120_000);
        break;
      case 'jitter':
        out.jitter = num('jitter', value, 0, 120_000);
        break;
      case 'kinds':
        out.kinds = kinds(value);
        break;
      case 'statuses':
        out.statuses = statuses(value);
        break;
      case 'paths':
        if (typeof value !== 'string') throw new FaultSettingsError('paths must be a regular expression text');
        try {
          new RegExp(value);
        } catch {
          throw new FaultSettingsError(`paths is not a valid regular expression: ${value}`);
        }
        out.paths = value;
        break;
      default:
        throw new FaultSettingsError(`unknown fault setting ${JSON.stringify(key)}`);
    }
  }
  return out;
}

/** Parses "rate=0.3,latency=150,jitter=100,kinds=status+drop,paths=^/api/courses". */
export function parseFaultSpec(spec: string): FaultSettings {
  const input: Record<string, unknown> = {};
  if (spec.trim() === '' || spec.trim() === 'off') return faultsFromObject({});
  // paths may itself hold commas, so it takes the rest of the text
  const pathsAt = spec.search(/(^|,)paths=/);
  let head = spec;
  if (pathsAt >= 0) {
    const start = spec.indexOf('paths=', pathsAt) + 'paths='.length;
    input.paths = spec.slice(start);
    head = spec.slice(0, pathsAt);
  }
  for (const part of head.split(',')) {
    if (part.trim() === '') continue;
    const eq = part.indexOf('=');
    if (eq < 0) throw new FaultSettingsError(`expected name=value, got ${JSON.stringify(part)}`);
    input[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return faultsFromObject(input);
}

export function faultsActive(f: FaultSettings): boolean {
  return f.rate > 0 || f.latency > 0 || f.jitter > 0;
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

export type FaultDecision =
  | { kind: 'none'; delay: number }
  | { kind: 'status'; delay: number; status: number }
  | { kind: Exclude<FaultKind, 'status'>; delay: number };

export class FaultInjector {
  private settings: FaultSettings;
  private pattern: RegExp;
  private random: () => number;

  constructor(settings: FaultSettings, private readonly seed: number) {
    this.settings = settings;
    this.pattern = new RegExp(settings.paths);
    this.random = seededRandom(seed);
  }

  set(settings: FaultSettings): void {
    this.settings = settings;
    this.pattern = new RegExp(settings.paths);
    this.random = seededRandom(this.seed);
  }

  get current(): FaultSettings {
    return this.settings;
  }

  decide(path: string): FaultDecision | null {
    const s = this.settings;
    if (!faultsActive(s) || !this.pattern.test(path)) return null;
    const delay = s.latency + (s.jitter > 0 ? Math.floor(this.random() * (s.jitter + 1)) : 0);
    if (s.rate <= 0 || this.random() >= s.rate) return { kind: 'none', delay };
    const kind = s.kinds[Math.floor(this.random() * s.kinds.length)]!;
    if (kind === 'status') {
      return { kind, delay, status: s.statuses[Math.floor(this.random() * s.statuses.length)]! };
    }
    return { kind, delay };
  }
}
