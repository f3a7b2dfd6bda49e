// What a PDF's streams inflate to, counted before the renderer sees the file. A stream of a few
// kilobytes can inflate to gigabytes (and a chain of two Flate filters to a thousand times
// more); the renderer would hold all of it. Each stream is inflated as it is read, in small
// slices, and only the number of bytes it gives is kept: the bytes themselves are dropped at once.

/** Past this many inflated bytes in all, a file is no sheet the client opens. */
export const PDF_MAX_INFLATED_BYTES = 256 * 1024 * 1024;

/** Input handed to the inflater at a time: one slice inflates to at most a few megabytes. */
const SLICE = 4096;
/** How far before a stream keyword its dictionary is looked for. */
const DICTIONARY_REACH = 4096;

export interface InflationReport {
  /** Bytes the streams inflate to, counted up to just past the bound. */
  inflated: number;
  over: boolean;
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const STREAM = ascii('stream');
const END_STREAM = ascii('endstream');

function indexOf(bytes: Uint8Array, marker: number[], from: number, to = bytes.length): number {
  const first = marker[0];
  const last = to - marker.length;
  for (let i = bytes.indexOf(first ?? 0, from); i !== -1 && i <= last; i = bytes.indexOf(first ?? 0, i + 1)) {
    let k = 1;
    while (k < marker.length && bytes[i + k] === marker[k]) k++;
    if (k === marker.length) return i;
  }
  return -1;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192)
    text += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 8192)));
  return text;
}

type Filter = 'flate' | 'lzw' | 'runlength' | 'hex' | 'a85' | 'other';

const FILTER_NAMES: Record<string, Filter> = {
  FlateDecode: 'flate',
  Fl: 'flate',
  LZWDecode: 'lzw',
  LZW: 'lzw',
  RunLengthDecode: 'runlength',
  RL: 'runlength',
  ASCIIHexDecode: 'hex',
  AHx: 'hex',
  ASCII85Decode: 'a85',
  A85: 'a85',
};

/** The filters of the dictionary that ends right before a stream keyword, in order. */
function filtersOf(dictionary: string): Filter[] {
  const match = /\/Filter\s*(\[[^\]]*\]|\/[^\s/<>[\]()]+)/.exec(dictionary);
  if (!match) return [];
  const names = (match[1] ?? '').match(/\/[^\s/<>[\]()]+/g) ?? [];
  return names.map((name) => FILTER_NAMES[name.slice(1)] ?? 'other');
}

interface StreamData {
  /** From the data's start to the endstream keyword, less the end-of-line before it. */
  segment: Uint8Array;
  /** From the data's start to the end of the file. */
  rest: Uint8Array;
  next: number;
}

function streamData(bytes: Uint8Array, keywordAt: number): StreamData | null {
  let start = keywordAt + STREAM.length;
  if (bytes[start] === 0x0d) start++;
  if (bytes[start] === 0x0a) start++;
  else if (bytes[start - 1] !== 0x0d) return null;
  const end = indexOf(bytes, END_STREAM, start);
  let stop = end === -1 ? bytes.length : end;
  if (bytes[stop - 1] === 0x0a) stop--;
  if (bytes[stop - 1] === 0x0d) stop--;
  return {
    segment: bytes.subarray(start, Math.max(start, stop)),
    rest: bytes.subarray(start),
    next: end === -1 ? bytes.length : end + END_STREAM.length,
  };
}

function hexDecode(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(data.length / 2));
  let n = 0;
  let high = -1;
  for (const byte of data) {
    if (byte === 0x3e) break; // '>'
    const digit =
      byte >= 0x30 && byte <= 0x39
        ? byte - 0x30
        : byte >= 0x41 && byte <= 0x46
          ? byte - 55
          : byte >= 0x61 && byte <= 0x66
            ? byte - 87
            : -1;
    if (digit < 0) continue;
    if (high < 0) high = digit;
    else {
      out[n++] = high * 16 + digit;
      high = -1;
    }
  }
  if (high >= 0) out[n++] = high * 16;
  return out.subarray(0, n);
}

function a85Decode(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil((data.length * 4) / 5) + 4 * data.length);
  let n = 0;
  let group = 0;
  let count = 0;
  for (const byte of data) {
    if (byte === 0x7e) break; // '~'
    if (byte === 0x7a && count === 0) {
      // 'z': four zero bytes
      n += 4;
      continue;
    }
    if (byte < 0x21 || byte > 0x75) continue;
    group = group * 85 + (byte - 0x21);
    count++;
    if (count === 5) {
      out[n++] = (group >>> 24) & 0xff;
      out[n++] = (group >>> 16) & 0xff;
      out[n++] = (group >>> 8) & 0xff;
      out[n++] = group & 0xff;
      group = 0;
      count = 0;
    }
  }
  if (count > 1) {
    for (let k = count; k < 5; k++) group = group * 85 + 84;
    for (let k = 0; k < count - 1; k++) out[n++] = (group >>> (24 - 8 * k)) & 0xff;
  }
  return out.subarray(0, n);
}

/** Bytes a run-length stream decodes to, without decoding it. */
function runLengthSize(data: Uint8Array): number {
  let size = 0;
  for (let i = 0; i < data.length;) {
    const length = data[i] ?? 128;
    if (length === 128) break;
    if (length < 128) {
      size += length + 1;
      i += length + 2;
    } else {
      size += 257 - length;
      i += 2;
    }
  }
  return size;
}

/**
 * Bytes an LZW stream decodes to, without decoding it: each code stands for a string one byte
 * longer than the code before it, so only the lengths of the table's strings are kept.
 */
function lzwSize(data: Uint8Array, limit: number): number {
  const lengths = new Uint32Array(4096);
  let next = 258;
  let width = 9;
  let previous = -1;
  let size = 0;
  let buffer = 0;
  let bits = 0;
  for (const byte of data) {
    buffer = ((buffer << 8) | byte) >>> 0;
    bits += 8;
    while (bits >= width) {
      const code = (buffer >>> (bits - width)) & ((1 << width) - 1);
      bits -= width;
      if (code === 256) {
        next = 258;
        width = 9;
        previous = -1;
        continue;
      }
      if (code === 257) return size;
      let length: number;
      if (code < 256) length = 1;
      else if (code < next) length = lengths[code] ?? 0;
      else if (previous >= 0) length = (previous < 256 ? 1 : (lengths[previous] ?? 0)) + 1;
      else return size;
      size += length;
      if (size > limit) return size;
      if (previous >= 0 && next < 4096) {
        lengths[next] = (previous < 256 ? 1 : (lengths[previous] ?? 0)) + 1;
        next++;
      }
      // The early change of PDF's LZW: the width grows one code before the table fills it.
      if (next + 1 >= 1 << width && width < 12) width++;
      previous = code;
    }
  }
  return size;
}

interface Inflated {
  size: number;
  /** The data ended where the compressed stream ends: nothing was cut or left over. */
  clean: boolean;
}

/** Inflates `input` through `layers` Flate inflaters; counts the bytes out, stopping past `limit`. */
async function inflate(input: Uint8Array, layers: number, limit: number): Promise<Inflated> {
  const stages = Array.from({ length: layers }, () => new DecompressionStream('deflate'));
  const writers = stages.map((stage) => (stage.writable as WritableStream<Uint8Array>).getWriter());
  const readers = stages.map((stage) => (stage.readable as ReadableStream<Uint8Array>).getReader());
  let size = 0;
  let stopped = false;
  let clean = true;
  const stopAll = () => {
    stopped = true;
    for (const reader of readers) reader.cancel().catch(() => undefined);
    for (const writer of writers) writer.abort().catch(() => undefined);
  };
  // Each stage's output goes on to the next stage; the last one's is counted and dropped.
  const pumps = readers.map(async (reader, i) => {
    const next = writers[i + 1];
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (next) await next.write(value);
        else if ((size += value.byteLength) > limit) return stopAll();
      }
      if (next) await next.close();
    } catch {
      if (!stopped) clean = false;
      // What a broken stage gave still goes on: the next one finishes on it.
      await next?.close().catch(() => undefined);
    }
  });
  const first = writers[0];
  try {
    for (let at = 0; at < input.length && !stopped && first; at += SLICE) {
      await first.write(input.subarray(at, Math.min(input.length, at + SLICE)) as Uint8Array<ArrayBuffer>);
    }
    if (!stopped) await first?.close();
  } catch {
    // Data past the end of the compressed stream, or a broken one: what came out still counts.
    if (!stopped) clean = false;
  }
  await Promise.all(pumps);
  return { size, clean };
}

async function inflatedSize(
  stream: StreamData,
  input: Uint8Array,
  layers: number,
  limit: number,
): Promise<number> {
  const first = await inflate(input, layers, limit);
  if (first.clean || first.size > limit || input !== stream.segment) return first.size;
  // Cut short or run over: the data may hide an "endstream" of its own. Read on to the end of
  // the file; the inflater stops where its compressed stream ends.
  const longer = await inflate(stream.rest, layers, limit);
  return Math.max(first.size, longer.size);
}

/**
 * What one stream decodes to through its filters; filters the check cannot follow end it.
 */
async function decodedSize(stream: StreamData, filters: Filter[], limit: number): Promise<number> {
  let bytes = stream.segment;
  for (let i = 0; i < filters.length; i++) {
    const filter = filters[i];
    if (filter === 'hex') bytes = hexDecode(bytes);
    else if (filter === 'a85') bytes = a85Decode(bytes);
    else if (filter === 'flate') {
      let layers = 1;
      while (filters[i + layers] === 'flate') layers++;
      // A filter after the Flate ones works on their output, which is not kept: as a rule an
      // image filter, whose output the renderer bounds by the picture's size.
      return inflatedSize(stream, bytes, layers, limit);
    } else if (filter === 'lzw') return lzwSize(bytes, limit);
    else if (filter === 'runlength') return runLengthSize(bytes);
    else return bytes.length;
  }
  return bytes.length;
}

/** Lets the page draw between streams: a file of many streams is checked without a long task. */
const breathe = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Counts what the streams of `bytes` inflate to, stopping as soon as the total passes `limit`.
 * Rejects with an AbortError when `signal` aborts.
 */
export async function checkInflation(
  bytes: Uint8Array,
  limit: number = PDF_MAX_INFLATED_BYTES,
  signal?: AbortSignal,
): Promise<InflationReport> {
  let inflated = 0;
  let from = 0;
  let streams = 0;
  for (;;) {
    const at = indexOf(bytes, STREAM, from);
    if (at === -1) break;
    from = at + STREAM.length;
    // "endstream" holds "stream" too.
    if (at >= 3 && bytes[at - 3] === 0x65 && bytes[at - 2] === 0x6e && bytes[at - 1] === 0x64) continue;
    const found = streamData(bytes, at);
    if (found === null) continue;
    signal?.throwIfAborted();
    const dictionary = latin1(bytes.subarray(Math.max(0, at - DICTIONARY_REACH), at));
    const filters = filtersOf(dictionary.slice(dictionary.lastIndexOf('obj') + 1));
    inflated += await decodedSize(found, filters, limit - inflated);
    if (inflated > limit) return { inflated, over: true };
    from = found.next;
    if (++streams % 64 === 0) await breathe();
  }
  signal?.throwIfAborted();
  return { inflated, over: false };
}
