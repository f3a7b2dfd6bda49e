// A file asked for before the code that reads it is ready: at the tap, while its viewer opens,
// or (when small) while the screen that offers it is idle. The viewer's own fetch then takes the
// reply, once, and runs all its usual checks on it; nothing here judges the file.

/** The request the sheet viewers make for their files: no cookies, redirects followed. */
const REQUEST: RequestInit = { credentials: 'omit', redirect: 'follow' };

interface Ahead {
  reply: Promise<Response>;
  abort: AbortController;
}

const held = new Map<string, Ahead>();

const hrefOf = (url: string): string => new URL(url, document.baseURI).href;

/** Asks for `url` now; the reply waits for `takeAhead`. Nothing happens when it is asked already. */
export function askAhead(url: string): void {
  const href = hrefOf(url);
  if (held.has(href)) return;
  const abort = new AbortController();
  const reply = fetch(href, { ...REQUEST, signal: abort.signal });
  // A failure is the viewer's to meet and report, when it takes the reply.
  reply.catch(() => undefined);
  held.set(href, { reply, abort });
}

/**
 * Fetches `url` whole at an idle moment, when that costs the learner little: the server declares
 * its length, at most `maxBytes`, and the connection is not one the learner saves data on. A
 * file that fails or turns out larger is let go: the viewer asks for it itself.
 */
export function fetchSmallAhead(url: string, maxBytes: number): void {
  if (!dataIsCheap()) return;
  const href = hrefOf(url);
  if (held.has(href)) return;
  const abort = new AbortController();
  const whole = fetch(href, { ...REQUEST, signal: abort.signal, priority: 'low' }).then(async (reply) => {
    const declared = Number(reply.headers.get('content-length') ?? NaN);
    if (!reply.ok || !Number.isFinite(declared) || declared > maxBytes) {
      abort.abort();
      throw new Error('not fetched ahead');
    }
    const bytes = await reply.arrayBuffer();
    if (bytes.byteLength > maxBytes) throw new Error('not fetched ahead');
    const headers = new Headers({ 'content-length': String(bytes.byteLength) });
    const type = reply.headers.get('content-type');
    if (type !== null) headers.set('content-type', type);
    return { bytes, headers, status: reply.status };
  });
  const entry: Ahead = {
    reply: whole.then(({ bytes, headers, status }) => new Response(bytes, { status, headers })),
    abort,
  };
  entry.reply.catch(() => undefined);
  held.set(href, entry);
  whole.catch(() => {
    if (held.get(href) === entry) held.delete(href);
  });
}

/**
 * The reply asked for ahead, for a request like the viewers' own, or null when there is none (the
 * caller fetches). Aborting `init.signal` aborts the request asked ahead.
 */
export function takeAhead(url: string, init: RequestInit): Promise<Response> | null {
  if (init.credentials !== REQUEST.credentials) return null;
  const href = hrefOf(url);
  const entry = held.get(href);
  if (!entry) return null;
  held.delete(href);
  const signal = init.signal;
  if (signal) {
    if (signal.aborted) entry.abort.abort();
    else signal.addEventListener('abort', () => entry.abort.abort(), { once: true });
  }
  // A reply fetched whole ahead that was let go meanwhile: the caller fetches after all.
  return entry.reply.catch(() => fetch(href, init));
}

/** Lets go of every file asked ahead and not taken: the screen that offered them has gone. */
export function dropAhead(): void {
  for (const entry of held.values()) entry.abort.abort();
  held.clear();
}

interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
}

/** False when the learner asked to save data or the connection is a 2G one. */
function dataIsCheap(): boolean {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (connection?.saveData === true) return false;
  const type = connection?.effectiveType ?? '';
  return type !== '2g' && type !== 'slow-2g';
}
