// Byte ranges of a file, as a media element or a resumed download asks for them (RFC 9110 14).

export interface ByteRange {
  start: number;
  /** The last byte, included. */
  end: number;
}

/**
 * The one range a `Range` header asks for in a file of `size` bytes: null when the header is
 * absent, malformed or asks for several ranges (the whole file is sent then, as the RFC allows),
 * 'unsatisfiable' when no byte of it lies in the file.
 */
export function requestedRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // the last N bytes
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}
