// One file fetched as a stream and kept in parts of a fixed size, so that an interrupted save
// goes on from the last whole part with an HTTP Range request instead of from the start, and no
// more than one network chunk of the file is ever held in memory.
import { FileSizeError } from './offline-ports';

/** Where the parts of one file go: Cache Storage on the web, memory in the tests. */
export interface PartSink {
  /** The byte counts of the parts already kept, in order from the first. */
  parts(): Promise<number[]>;
  /**
   * Keeps one part from its stream; resolves with its byte count. A part whose stream fails is
   * not kept, and the failure is passed on.
   */
  writePart(index: number, body: ReadableStream<Uint8Array>): Promise<number>;
  /** Drops the parts from `index` on. */
  dropParts(fromIndex: number): Promise<void>;
  /** Joins the first `count` parts into the whole file and drops the parts. */
  assemble(count: number, total: number, contentType: string): Promise<void>;
}

export interface RangedDownload {
  url: string;
  sink: PartSink;
  partSize: number;
  signal: AbortSignal;
  /** The length the server stated beforehand, checked again at the end; null when unknown. */
  expected?: number | null;
  onBytes?: (bytes: number) => void;
  fetch?: typeof fetch;
}

interface RangeStart {
  body: ReadableStream<Uint8Array>;
  offset: number;
  total: number | null;
  contentType: string;
}

/** `bytes 100-199/1000` → start 100, total 1000 (null for `*`); null when it is not that form. */
export function parseContentRange(value: string | null): { start: number; total: number | null } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec((value ?? '').trim());
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}

/** The body's length as sent; null when unstated or when the body arrives decoded (compressed). */
export function lengthOf(response: Response): number | null {
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return null;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
}

async function start(job: RangedDownload, offset: number): Promise<RangeStart> {
  const fetchFn = job.fetch ?? globalThis.fetch.bind(globalThis);
  const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
  const response = await fetchFn(job.url, { headers, signal: job.signal, cache: 'no-store' });
  const contentType = response.headers.get('content-type') ?? 'application/octet-stream';
  if (!response.body) throw new Error(`${job.url}: empty reply`);
  if (offset > 0 && response.status === 206) {
    const range = parseContentRange(response.headers.get('content-range'));
    if (range && range.start === offset) {
      return { body: response.body, offset, total: range.total, contentType };
    }
    // A range other than the one asked for: start over with the whole file.
    await response.body.cancel().catch(() => undefined);
    await job.sink.dropParts(0);
    return start(job, 0);
  }
  if (response.status === 200) {
    // A server that ignores Range sends the whole file: what was kept is replaced.
    if (offset > 0) await job.sink.dropParts(0);
    return { body: response.body, offset: 0, total: lengthOf(response), contentType };
  }
  await response.body.cancel().catch(() => undefined);
  throw new Error(`${job.url}: HTTP ${response.status}`);
}

/** Reads one chunk ahead, so that a part is begun only when there are bytes for it. */
class ChunkSource {
  private held: Uint8Array | null = null;
  failure: unknown = null;

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  async next(): Promise<Uint8Array | null> {
    if (this.held) {
      const chunk = this.held;
      this.held = null;
      return chunk;
    }
    try {
      const { done, value } = await this.reader.read();
      return done ? null : value;
    } catch (error) {
      this.failure = error;
      throw error;
    }
  }

  putBack(chunk: Uint8Array): void {
    this.held = chunk;
  }
}

/** A stream of the next `size` bytes of the source (fewer at its end). */
function partStream(
  source: ChunkSource,
  size: number,
  onChunk: (n: number) => void,
): ReadableStream<Uint8Array> {
  let left = size;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (left === 0) {
        controller.close();
        return;
      }
      let chunk: Uint8Array | null;
      try {
        chunk = await source.next();
      } catch (error) {
        controller.error(error);
        return;
      }
      if (chunk === null) {
        controller.close();
        return;
      }
      if (chunk.byteLength > left) {
        source.putBack(chunk.subarray(left));
        chunk = chunk.subarray(0, left);
      }
      left -= chunk.byteLength;
      onChunk(chunk.byteLength);
      controller.enqueue(chunk);
    },
  });
}

/** Fetches the rest of one file into its sink and joins it; resolves with its length. */
export async function downloadRanged(job: RangedDownload): Promise<number> {
  const kept = await job.sink.parts();
  // Only whole parts count: a short one can only be the file's last, which is then redone.
  let whole = 0;
  while (whole < kept.length && kept[whole] === job.partSize) whole += 1;
  if (whole < kept.length) await job.sink.dropParts(whole);

  const begun = await start(job, whole * job.partSize);
  let index = begun.offset / job.partSize;
  let received = begun.offset;
  job.onBytes?.(received);
  const source = new ChunkSource(begun.body.getReader());
  for (;;) {
    const first = await source.next();
    if (first === null) break;
    source.putBack(first);
    const stream = partStream(source, job.partSize, (n) => {
      received += n;
      job.onBytes?.(received);
    });
    try {
      await job.sink.writePart(index, stream);
    } catch (error) {
      // The network's failure (an abort, a cut) says more than the sink's view of it.
      throw source.failure ?? error;
    }
    index += 1;
  }
  const stated = begun.total;
  for (const length of [stated, job.expected ?? null]) {
    if (length !== null && length !== received) {
      await job.sink.dropParts(0);
      throw new FileSizeError(job.url, length, received);
    }
  }
  await job.sink.assemble(index, received, begun.contentType);
  return received;
}
