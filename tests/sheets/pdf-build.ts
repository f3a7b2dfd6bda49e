// Small PDFs made by code for the tests: real files (header, objects, cross-reference table,
// trailer) that pdf.js opens, with any stream content and filters.
import { deflateSync } from 'node:zlib';

export interface StreamObject {
  /** The stream's data as stored in the file. */
  data: Uint8Array;
  /** e.g. "/FlateDecode" or "[/FlateDecode /FlateDecode]"; none when absent. */
  filter?: string;
}

const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * A one-page PDF whose page draws `content` (a content stream, stored as given), with `extra`
 * streams beside it that nothing draws.
 */
export function pdfWith(content: StreamObject, extra: StreamObject[] = []): Uint8Array {
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const push = (piece: Uint8Array | string) => {
    const bytes = typeof piece === 'string' ? latin1(piece) : piece;
    parts.push(bytes);
    length += bytes.length;
  };
  const object = (body: string) => {
    offsets.push(length);
    push(`${offsets.length} 0 obj\n${body}\nendobj\n`);
  };
  const stream = (s: StreamObject) => {
    offsets.push(length);
    const filter = s.filter ? ` /Filter ${s.filter}` : '';
    push(`${offsets.length} 0 obj\n<< /Length ${s.data.length}${filter} >>\nstream\n`);
    push(s.data);
    push('\nendstream\nendobj\n');
  };
  push('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  object('<< /Type /Catalog /Pages 2 0 R >>');
  object('<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  object('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R /Resources << >> >>');
  stream(content);
  for (const s of extra) stream(s);
  const xref = length;
  const count = offsets.length + 1;
  push(`xref\n0 ${count}\n0000000000 65535 f \n`);
  for (const at of offsets) push(`${String(at).padStart(10, '0')} 00000 n \n`);
  push(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const LINES = '0 0 1 RG 10 10 m 190 190 l S 10 190 m 190 10 l S';
export const DRAWING_LENGTH = LINES.length;

/** A content stream that draws a few lines, deflated. */
export function drawing(): StreamObject {
  return { data: deflateSync(latin1(LINES)), filter: '/FlateDecode' };
}

/** `megabytes` of zeros, deflated once (about a thousandth of the size). */
export function zeros(megabytes: number): Uint8Array {
  return deflateSync(new Uint8Array(megabytes * 1024 * 1024), { level: 9 });
}

/** A content stream of `depth` nested q, then as many Q: nothing to see, much to do. */
export function nesting(depth: number): StreamObject {
  return { data: deflateSync(latin1('q '.repeat(depth) + 'Q '.repeat(depth))), filter: '/FlateDecode' };
}

/**
 * LZW data whose every code stands for one byte more than the code before it (0, 00, 000, ...),
 * the table cleared whenever it is full: about a thousand times its size once decoded.
 */
export function lzwBomb(tables: number): { data: Uint8Array; decoded: number } {
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  let width = 9;
  const put = (code: number) => {
    buffer = (buffer << width) | code;
    bits += width;
    while (bits >= 8) {
      out.push((buffer >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
    buffer &= (1 << bits) - 1;
  };
  let decoded = 0;
  for (let t = 0; t < tables; t++) {
    put(256);
    width = 9;
    let next = 258;
    put(0);
    decoded += 1;
    let length = 1;
    // As the decoder does: the width grows one code early.
    while (next < 4095) {
      put(next);
      length += 1;
      decoded += length;
      next += 1;
      if (next + 1 >= 1 << width && width < 12) width += 1;
    }
  }
  put(257);
  if (bits > 0) out.push((buffer << (8 - bits)) & 0xff);
  return { data: Uint8Array.from(out), decoded };
}

/** `megabytes` of zeros deflated a megabyte at a time: the bomb is made without holding it. */
export async function zerosStreamed(megabytes: number): Promise<Uint8Array> {
  const { createDeflate } = await import('node:zlib');
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const ended = new Promise<void>((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  const megabyte = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < megabytes; i++) {
    if (!deflate.write(megabyte)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  return new Uint8Array(Buffer.concat(parts));
}
