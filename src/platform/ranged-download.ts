// One file fetched in parts of a fixed size, each part with its own HTTP Range request and a few
// parts at a time. A cut save goes on with the parts it lacks; each part reaches the store as a
// blob, which the browser keeps outside the script's heap, so no byte of the file passes through
// script and the file is written once, where it stays (the service worker reads it from its parts).
import { FileSizeError } from './offline-ports';
import { RequestBudget, type BudgetTicket } from './request-budget';

/** How a whole file lies in its store: `count` parts of `partSize` bytes, the last one shorter. */
export interface PartLayout {
  size: number;
  partSize: number;
  count: number;
  contentType: string;
}

/** Where the parts of one file go: Cache Storage on the web, memory in the tests. */
export interface PartStore {
  /**
   * The byte counts of the parts kept from an earlier try that cut the file into parts of
   * `partSize`, by index. A part cut to another size (by an earlier version of the client, or
   * under another setting) is not one of them, even where its length happens to match.
   */
  kept(count: number, partSize: number): Promise<Map<number, number>>;
  putPart(index: number, body: Blob, partSize: number): Promise<void>;
  /**
   * For a server that ignores ranges: its whole reply is kept as the file's one part, its body
   * never read by script. Resolves with the length kept.
   */
  putWhole(reply: Response): Promise<number>;
  /** Marks the file whole; only then is it read from its parts. */
  finish(layout: PartLayout): Promise<void>;
  /** Drops every part of the file and its mark. */
  drop(): Promise<void>;
}

export interface RangedDownload {
  url: string;
  store: PartStore;
  partSize: number;
  /** How many parts of this file are fetched at once (a lane waiting for its reply leaves the line to the others). */
  lanes: number;
  /** Shared by the files of one save: how many requests are in flight, by their bytes. */
  budget?: RequestBudget;
  signal: AbortSignal;
  /**
   * The length the server stated beforehand; null when unknown: then the first part's reply
   * tells it (its `Content-Range`, or a whole `200` reply), with no request of its own.
   */
  expected: number | null;
  onBytes?: (bytes: number) => void;
  /** The file's whole length, once the server told it. */
  onLength?: (bytes: number) => void;
  fetch?: typeof fetch;
}

/** `bytes 100-199/1000` → 100, 199, 1000 (total null for `*`); null when it is not that form. */
export function parseContentRange(
  value: string | null,
): { start: number; end: number; total: number | null } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec((value ?? '').trim());
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (end < start) return null;
  return { start, end, total: match[3] === '*' ? null : Number(match[3]) };
}

/** The body's length as sent; null when unstated or when the body arrives decoded (compressed). */
export function lengthOf(response: Response): number | null {
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return null;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
}

/** The server sent something other than the range asked for: the file is fetched whole instead. */
class NoRanges extends Error {
  constructor() {
    super('the server does not answer ranges');
  }
}

const TYPE_FALLBACK = 'application/octet-stream';

/** Fetches what the store lacks of one file and marks it whole; resolves with its length. */
export async function downloadRanged(job: RangedDownload): Promise<number> {
  const fetchFn = job.fetch ?? globalThis.fetch.bind(globalThis);
  const budget = job.budget ?? new RequestBudget(job.lanes);
  let size = job.expected;
  let contentType: string | null = null;
  let first: number | null = null;
  if (size === null) {
    const learned = await learnLength(job, fetchFn, budget);
    if ('whole' in learned) return learned.whole;
    ({ size, contentType, first } = learned);
  }
  // Nothing to plan parts by: one request for the whole file.
  if (size === 0) return downloadWhole(job, fetchFn);
  job.onLength?.(size);
  return downloadParts(job, fetchFn, budget, size, contentType, first);
}

/** `first`: the length of the first part when this try fetched and kept it. */
type Learned = { size: number; contentType: string | null; first: number | null } | { whole: number };

/**
 * The file's length from its first ranged reply: a fresh file asks for its first part, which is
 * kept (a file under one part is then whole, in one request); a resumed one, whose first part is
 * kept already, asks for a byte. A server that answers the range with the whole file has sent it.
 */
async function learnLength(
  job: RangedDownload,
  fetchFn: typeof fetch,
  budget: RequestBudget,
): Promise<Learned> {
  const resumed = (await job.store.kept(1, job.partSize)).has(0);
  const end = resumed ? 0 : job.partSize - 1;
  const ticket = await budget.take(resumed ? 1 : budget.unknownSize(job.partSize), job.signal);
  try {
    const reply = await fetchFn(job.url, {
      headers: { Range: `bytes=0-${end}` },
      signal: job.signal,
      cache: 'no-store',
    });
    if (reply.status === 200) return { whole: await keepWhole(job, reply) };
    const range = reply.status === 206 ? parseContentRange(reply.headers.get('content-range')) : null;
    const total = range?.total ?? null;
    if (!range || total === null || range.start !== 0 || range.end !== Math.min(end, total - 1)) {
      await reply.body?.cancel().catch(() => undefined);
      // An empty file (416), or a range the server will not state a length for: fetched whole.
      if (reply.status === 206 || reply.status === 416) return { whole: await downloadWhole(job, fetchFn) };
      throw new Error(`${job.url}: HTTP ${reply.status}`);
    }
    const contentType = reply.headers.get('content-type');
    if (resumed) {
      await reply.body?.cancel().catch(() => undefined);
      return { size: total, contentType, first: null };
    }
    ticket.resize(range.end + 1);
    job.onLength?.(total);
    const body = await reply.blob();
    ticket.arrived();
    if (body.size !== range.end + 1) throw new Error(`${job.url}: part 0 arrived short`);
    await job.store.putPart(0, body, job.partSize);
    return { size: total, contentType, first: body.size };
  } finally {
    ticket.release();
  }
}

async function downloadParts(
  job: RangedDownload,
  fetchFn: typeof fetch,
  budget: RequestBudget,
  size: number,
  knownType: string | null,
  first: number | null = null,
): Promise<number> {
  const count = Math.ceil(size / job.partSize);
  const lengthOfPart = (index: number) => Math.min(job.partSize, size - index * job.partSize);
  // A file of one part that this try has just kept is whole: not looked up again.
  const kept =
    count === 1 && first === lengthOfPart(0)
      ? new Map([[0, first]])
      : await job.store.kept(count, job.partSize);
  const missing: number[] = [];
  let received = 0;
  for (let index = 0; index < count; index += 1) {
    if (kept.get(index) === lengthOfPart(index)) received += lengthOfPart(index);
    else missing.push(index);
  }
  job.onBytes?.(received);

  const stop = new AbortController();
  const onAbort = () => stop.abort(job.signal.reason);
  job.signal.addEventListener('abort', onAbort, { once: true });
  if (job.signal.aborted) stop.abort(job.signal.reason);
  // The first failure is the one told; the other lanes stop with it.
  const failures: unknown[] = [];
  let contentType = knownType;
  let next = 0;

  const fetchPart = async (index: number): Promise<Blob> => {
    const start = index * job.partSize;
    const end = start + lengthOfPart(index) - 1;
    const reply = await fetchFn(job.url, {
      headers: { Range: `bytes=${start}-${end}` },
      signal: stop.signal,
      cache: 'no-store',
    });
    const range = reply.status === 206 ? parseContentRange(reply.headers.get('content-range')) : null;
    if (!range || range.start !== start || range.end !== end) {
      await reply.body?.cancel().catch(() => undefined);
      if (reply.status === 200 || reply.status === 206) throw new NoRanges();
      throw new Error(`${job.url}: HTTP ${reply.status}`);
    }
    if (range.total !== null && range.total !== size) {
      await reply.body?.cancel().catch(() => undefined);
      throw new FileSizeError(job.url, size, range.total);
    }
    contentType ??= reply.headers.get('content-type');
    const body = await reply.blob();
    // A body shorter than its range (a cut the transport did not report) is a failed try.
    if (body.size !== end - start + 1) throw new Error(`${job.url}: part ${index} arrived short`);
    return body;
  };

  const lane = async (): Promise<void> => {
    while (failures.length === 0 && next < missing.length) {
      const index = missing[next] as number;
      next += 1;
      let ticket: BudgetTicket | null = null;
      try {
        ticket = await budget.take(lengthOfPart(index), stop.signal);
        const body = await fetchPart(index);
        ticket.arrived();
        await job.store.putPart(index, body, job.partSize);
        received += body.size;
        job.onBytes?.(received);
      } catch (error) {
        failures.push(error);
        stop.abort();
      } finally {
        ticket?.release();
      }
    }
  };

  try {
    await Promise.all(Array.from({ length: Math.min(job.lanes, missing.length) }, lane));
  } finally {
    job.signal.removeEventListener('abort', onAbort);
  }
  if (failures.length > 0) {
    const error = failures[0];
    if (job.signal.aborted) throw job.signal.reason ?? error;
    if (error instanceof NoRanges) return downloadWhole(job, fetchFn);
    if (error instanceof FileSizeError) await job.store.drop();
    throw error;
  }
  // Parts kept from an earlier try do not say the type: ask for it only if no reply did.
  await job.store.finish({
    size,
    partSize: job.partSize,
    count,
    contentType: contentType ?? (await typeOf(job, fetchFn)),
  });
  return size;
}

async function typeOf(job: RangedDownload, fetchFn: typeof fetch): Promise<string> {
  try {
    const reply = await fetchFn(job.url, { method: 'HEAD', signal: job.signal, cache: 'no-store' });
    return reply.headers.get('content-type') ?? TYPE_FALLBACK;
  } catch {
    return TYPE_FALLBACK;
  }
}

/** The whole file in one reply, kept as one part; checked against the stated lengths. */
async function downloadWhole(job: RangedDownload, fetchFn: typeof fetch): Promise<number> {
  const reply = await fetchFn(job.url, { signal: job.signal, cache: 'no-store' });
  if (reply.status !== 200) {
    await reply.body?.cancel().catch(() => undefined);
    throw new Error(`${job.url}: HTTP ${reply.status}`);
  }
  return keepWhole(job, reply);
}

/** A `200` reply kept as the file's one part, its body never read by script. */
async function keepWhole(job: RangedDownload, reply: Response): Promise<number> {
  await job.store.drop();
  const stated = lengthOf(reply);
  if (stated !== null) job.onLength?.(stated);
  const contentType = reply.headers.get('content-type') ?? TYPE_FALLBACK;
  const length = await job.store.putWhole(reply);
  for (const expected of [stated, job.expected]) {
    if (expected !== null && expected !== length) {
      await job.store.drop();
      throw new FileSizeError(job.url, expected, length);
    }
  }
  if (stated === null) job.onLength?.(length);
  await job.store.finish({ size: length, partSize: Math.max(length, 1), count: 1, contentType });
  job.onBytes?.(length);
  return length;
}
