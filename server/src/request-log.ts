// What the request log keeps of credentials: nothing. A bearer token is logged as what it was
// worth (issued, expired, unknown), and the two sign-in bodies as their field names, since the
// log is readable through the test routes and sign-in bodies carry the code and the user's name.
// The placeholders the client writes when it has no value ("undefined", "false", nothing) carry
// no secret and are kept, so that the log still shows the client's wire format.
import type { TokenStatus } from './state.js';

export const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/api/users/verify', '/api/users/login']);

const PLACEHOLDERS = new Set(['', 'undefined', 'false', 'null']);

/** "Bearer <issued>", "Bearer <expired>", "Bearer <unknown>", a placeholder as sent, or "<withheld>". */
export function authorizationSummary(header: string, status: (token: string) => TokenStatus): string {
  const bearer = /^Bearer (.*)$/s.exec(header);
  if (!bearer) return '<withheld>';
  const value = bearer[1]!;
  if (PLACEHOLDERS.has(value)) return header;
  if (!/^[0-9a-f]{48}$/.test(value)) return 'Bearer <unknown>';
  const s = status(value);
  return `Bearer <${typeof s === 'object' ? 'issued' : s}>`;
}

/** "mobile_no=<withheld>&email=undefined": the fields in order, each value withheld. */
export function withheldForm(body: string): string {
  if (body === '') return '';
  return body
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const shownName = /^[A-Za-z0-9_]{1,40}$/.test(name) ? name : '<withheld>';
      if (eq < 0) return shownName;
      const value = pair.slice(eq + 1);
      return `${shownName}=${PLACEHOLDERS.has(value) ? value : '<withheld>'}`;
    })
    .join('&');
}
