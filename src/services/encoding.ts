// The exact encodings the service expects.

function hexByte(c: string): string {
  return '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0');
}

/**
 * One path segment: ASCII letters, digits and - . _ ~ stay, every other UTF-8 byte becomes
 * %XX (so "/" stays inside the segment).
 */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/[!'()*]/g, hexByte);
}

/**
 * One application/x-www-form-urlencoded value: ASCII letters, digits and * - . _ stay, a blank
 * becomes "+", every other UTF-8 byte becomes %XX.
 */
export function formValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, hexByte)
    .replace(/%20/g, '+');
}

/** Form fields in the caller's order; a value the caller does not have is sent as "undefined". */
export function formBody(fields: ReadonlyArray<readonly [string, string | undefined]>): string {
  return fields
    .map(([name, value]) => `${formValue(name)}=${formValue(value === undefined ? 'undefined' : value)}`)
    .join('&');
}
