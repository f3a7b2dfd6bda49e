// Where a saved lesson file lies in Cache Storage, and how the service worker answers it: the
// page writes a file's parts and then its mark (src/platform/offline-files-web.ts); the worker
// reads the mark and answers the media elements and viewers from the parts, range requests
// included, so video and audio seek with no connection and the file is never copied whole.

/** The cache that holds saved files' parts and marks. */
export const OFFLINE_FILES_CACHE = 'zelvora-offline';

/** Where part `index` of the file fetched from `url` is kept. */
export function partAddress(origin: string, url: string, index: number): string {
  return `${origin}/__zelvora-offline/part/${index}/${encodeURIComponent(url)}`;
}

/** Where the mark of a whole file is kept: its layout, written once every part is in. */
export function markAddress(origin: string, url: string): string {
  return `${origin}/__zelvora-offline/file/${encodeURIComponent(url)}`;
}

/** What a mark holds (PartLayout, and when it was written). */
export interface SavedMark {
  size: number;
  partSize: number;
  count: number;
  contentType: string;
  savedAt: number;
}

/**
 * The service worker's answer to a GET of an upload: from the saved parts when the file is saved
 * whole (a 206 for a range, a 200 without one, a 416 for a range past the end), from the
 * network otherwise. Copied into the worker as source text, so it names nothing outside itself:
 * the addresses above are written out again here (tests/platform/saved-file-answer.test.ts
 * checks that both agree).
 */
export async function answerSavedFile({ request }: { request: Request }): Promise<Response> {
  const network = () => fetch(request);
  try {
    const origin = self.location.origin;
    const key = encodeURIComponent(request.url);
    const cache = await caches.open('zelvora-offline');
    const mark = await cache.match(`${origin}/__zelvora-offline/file/${key}`);
    let layout: { size: number; partSize: number; count: number; contentType: string };
    let partAt: (index: number) => Promise<Response | undefined>;
    if (mark) {
      layout = await mark.json();
      partAt = (index) => cache.match(`${origin}/__zelvora-offline/part/${index}/${key}`);
    } else {
      // A file kept whole under its own address (saved by an earlier version of the client).
      const whole = await cache.match(request.url);
      if (!whole) return await network();
      const body = await whole.blob();
      layout = {
        size: body.size,
        partSize: Math.max(body.size, 1),
        count: 1,
        contentType: whole.headers.get('content-type') ?? body.type,
      };
      partAt = async () => new Response(body);
    }
    const { size, partSize, contentType } = layout;
    const type = contentType || 'application/octet-stream';

    // One range (RFC 9110 14.1); several ranges or a malformed header get the whole file.
    let first = 0;
    let last = size - 1;
    let ranged = false;
    const header = request.headers.get('range');
    const asked = header === null ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
    if (asked && (asked[1] !== '' || asked[2] !== '')) {
      if (asked[1] === '') {
        first = Math.max(0, size - Number(asked[2]));
        if (Number(asked[2]) === 0) first = size;
      } else {
        first = Number(asked[1]);
        if (asked[2] !== '') last = Math.min(last, Number(asked[2]));
      }
      if (first >= size) {
        return new Response(null, {
          status: 416,
          headers: { 'Content-Range': `bytes */${size}` },
        });
      }
      ranged = last >= first;
      if (!ranged) {
        first = 0;
        last = size - 1;
      }
    }

    // Only the parts the range covers are read; a slice of a cached blob stays on disk.
    const pieces: Blob[] = [];
    for (let index = Math.floor(first / partSize); index * partSize <= last; index += 1) {
      const part = await partAt(index);
      if (!part) return await network();
      const body = await part.blob();
      const from = index * partSize;
      pieces.push(body.slice(Math.max(0, first - from), Math.min(body.size, last - from + 1)));
    }
    const body = new Blob(pieces, { type });
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Length': String(body.size),
      'Accept-Ranges': 'bytes',
    };
    if (!ranged) return new Response(body, { status: 200, headers });
    headers['Content-Range'] = `bytes ${first}-${last}/${size}`;
    return new Response(body, { status: 206, headers });
  } catch {
    return network();
  }
}
