// Which addresses server markup may hold. Links: any web address (they open outside the client).
// Pictures: https from any host, the service's own origin, and inline PNG, JPEG, GIF or WebP;
// never plain http from elsewhere (anyone on the way could see and change it), never SVG.

/** A web address resolved against `base`; null unless it is http: or https:. */
export function linkAddress(value: string, base: string): string | null {
  try {
    const url = new URL(value, base + '/');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

// The first bytes of each picture format allowed inline, as base64 texts begin.
const INLINE_FORMATS: ReadonlyArray<readonly [string, (head: string) => boolean]> = [
  ['image/png', (head) => head.startsWith('\x89PNG\r\n\x1a\n')],
  ['image/jpeg', (head) => head.startsWith('\xff\xd8\xff')],
  ['image/gif', (head) => head.startsWith('GIF87a') || head.startsWith('GIF89a')],
  ['image/webp', (head) => head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP'],
];

const INLINE = /^data:(image\/[a-z]+);base64,([a-z0-9+/]+={0,2})$/i;

/** An inline picture of an allowed format whose bytes are what its type says; else null. */
function inlinePicture(value: string): string | null {
  const match = INLINE.exec(value.trim());
  if (!match) return null;
  const type = (match[1] ?? '').toLowerCase();
  const data = match[2] ?? '';
  const format = INLINE_FORMATS.find(([name]) => name === type);
  if (!format) return null;
  let head: string;
  try {
    head = atob(data.slice(0, 16));
  } catch {
    return null;
  }
  return format[1](head) ? `data:${type};base64,${data}` : null;
}

/** A picture's address as the client fetches it; null for one it must not fetch. */
export function pictureAddress(value: string, siteOrigin: string): string | null {
  if (/^\s*data:/i.test(value)) return inlinePicture(value);
  const address = linkAddress(value, siteOrigin);
  if (address === null) return null;
  const url = new URL(address);
  return url.protocol === 'https:' || url.origin === siteOrigin ? address : null;
}
