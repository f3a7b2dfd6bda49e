// Fetching a sheet's bytes with a size cap: a hostile or mistaken address must not fill the
// phone's memory, and each way of failing keeps its own reason so the viewer can say what to do.

export type SheetLoadReason = 'missing' | 'server' | 'network' | 'too-large' | 'cancelled';

export class SheetLoadError extends Error {
  constructor(
    readonly reason: SheetLoadReason,
    detail: string,
  ) {
    super(detail);
    this.name = 'SheetLoadError';
  }
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface SheetFetchOptions {
  fetch: FetchFunction;
  maxBytes: number;
  signal?: AbortSignal;
}

/** Only web addresses are fetched; anything else is refused before a request is made. */
function webAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function aborted(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

/**
 * The whole body of `url`, at most `maxBytes` long. Rejects with a SheetLoadError: 'missing' for
 * 404 and 410, 'server' for any other status, 'network' when no reply came, 'too-large' as soon as
 * the declared or received length passes the cap, 'cancelled' when the signal aborts.
 */
export async function fetchSheetBytes(url: string, options: SheetFetchOptions): Promise<Uint8Array> {
  const { signal, maxBytes } = options;
  if (!webAddress(url)) throw new SheetLoadError('missing', `not a web address: ${url.slice(0, 80)}`);
  let response: Response;
  try {
    response = await options.fetch(url, {
      credentials: 'omit',
      redirect: 'follow',
      ...(signal ? { signal } : {}),
    });
  } catch (error) {
    if (aborted(signal)) throw new SheetLoadError('cancelled', 'cancelled');
    throw new SheetLoadError('network', String(error));
  }
  if (response.status === 404 || response.status === 410) {
    await response.body?.cancel().catch(() => undefined);
    throw new SheetLoadError('missing', `status ${response.status}`);
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new SheetLoadError('server', `status ${response.status}`);
  }
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new SheetLoadError('too-large', `declared ${declared} bytes`);
  }
  const body = response.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new SheetLoadError('too-large', `more than ${maxBytes} bytes`);
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof SheetLoadError) throw error;
    if (aborted(signal)) throw new SheetLoadError('cancelled', 'cancelled');
    throw new SheetLoadError('network', String(error));
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** True when `marker` (ASCII) appears within the first `within` bytes. */
export function startsWithin(bytes: Uint8Array, marker: string, within: number): boolean {
  const codes = [...marker].map((c) => c.charCodeAt(0));
  const last = Math.min(bytes.length - codes.length, within);
  for (let i = 0; i <= last; i++) {
    if (codes.every((code, k) => bytes[i + k] === code)) return true;
  }
  return false;
}
