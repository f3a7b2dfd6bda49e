// A small local file server that answers Range requests, and can cut the connection once at a
// byte of a file, or ignore ranges, so the ranged saves are tried over real HTTP.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RangeServer {
  origin: string;
  url(path: string): string;
  /** The Range header of each GET, in order ("" for none), by path. */
  ranges: Map<string, string[]>;
  /** The next GET of `path` whose reply holds byte `offset` of the file is cut before that byte. */
  cutAt(path: string, offset: number): void;
  ignoreRanges: boolean;
  /** HEAD requests answered. */
  heads: number;
  close(): Promise<void>;
}

/** Deterministic bytes of a given length, so a joined file can be compared byte by byte. */
export function bytesOf(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

export async function startRangeServer(files: Record<string, Uint8Array>): Promise<RangeServer> {
  const cuts = new Map<string, number>();
  const ranges = new Map<string, string[]>();
  const state = { ignoreRanges: false, heads: 0 };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const body = files[path];
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    const type = path.endsWith('.webm') ? 'video/webm' : 'application/octet-stream';
    if (req.method === 'HEAD') {
      state.heads += 1;
      res.writeHead(200, {
        'Content-Length': body.byteLength,
        'Content-Type': type,
        'Accept-Ranges': 'bytes',
      });
      res.end();
      return;
    }
    const range = req.headers.range ?? '';
    ranges.set(path, [...(ranges.get(path) ?? []), range]);
    const match = /^bytes=(\d+)-(\d*)$/.exec(range);
    let start = 0;
    let end = body.byteLength - 1;
    if (match && !state.ignoreRanges) {
      start = Number(match[1]);
      if (match[2] !== '') end = Math.min(end, Number(match[2]));
      res.writeHead(206, {
        'Content-Length': end - start + 1,
        'Content-Range': `bytes ${start}-${end}/${body.byteLength}`,
        'Content-Type': type,
      });
    } else {
      res.writeHead(200, { 'Content-Length': body.byteLength, 'Content-Type': type });
    }
    const rest = body.subarray(start, end + 1);
    const cut = cuts.get(path);
    if (cut !== undefined && cut >= start && cut <= end) {
      cuts.delete(path);
      res.write(rest.subarray(0, cut - start), () => res.destroy());
      return;
    }
    res.end(rest);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (path) => `${origin}${path}`,
    ranges,
    cutAt: (path, offset) => cuts.set(path, offset),
    get ignoreRanges() {
      return state.ignoreRanges;
    },
    set ignoreRanges(value: boolean) {
      state.ignoreRanges = value;
    },
    get heads() {
      return state.heads;
    },
    set heads(value: number) {
      state.heads = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
