// Headers on every reply: no type sniffing, no framing by other pages, no address leaking to other
// sites. Files under /uploads are sandboxed documents if opened (no script, no same-origin access),
// and anything a browser could run is sent as a download. The payment page gets a policy of its
// own, since it shows server data inside a form that moves money.
import { shownInline } from './upload-store.js';

const COMMON = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** The payment page: its inline style, no script, no framing; its forms post to itself. */
const PAYMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; frame-ancestors 'none'";

function decodedPath(url: string): string {
  const path = url.split('?')[0]!;
  try {
    // the file served is named by the decoded path, so its extension decides
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function securityHeaders(url: string, status: number): Record<string, string> {
  const path = decodedPath(url);
  if (path.startsWith('/uploads/')) {
    const headers: Record<string, string> = {
      ...COMMON,
      'Content-Security-Policy': "sandbox; frame-ancestors 'none'",
    };
    if ((status === 200 || status === 206) && !shownInline(path))
      headers['Content-Disposition'] = 'attachment';
    return headers;
  }
  if (path.startsWith('/app/order-payment/')) return { ...COMMON, 'Content-Security-Policy': PAYMENT_POLICY };
  return { ...COMMON, 'Content-Security-Policy': "frame-ancestors 'none'" };
}
