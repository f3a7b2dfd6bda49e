// The system browser opens only web addresses, and the layers above read server addresses by the
// same rule, so it lives here, at the bottom.

/** A full address from the server is used only when it is http: or https:. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
