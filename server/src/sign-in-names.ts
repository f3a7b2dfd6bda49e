// One form for each sign-in name, so that one person has one account: e-mail addresses compare
// without letter case, and a mobile number is the same in Persian, Arabic-Indic or ASCII digits
// and with the country code (+98 or 0098) or the leading 0.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** The text with Persian and Arabic-Indic digits written as ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** A mobile number in its one form: ASCII digits, no blanks or dashes, +98 and 0098 as 0. */
export function mobileName(text: string): string {
  const digits = asciiDigits(text.trim()).replace(/[\s\-()]/g, '');
  if (digits.startsWith('+98')) return '0' + digits.slice(3);
  if (digits.startsWith('0098')) return '0' + digits.slice(4);
  return digits;
}

/** An e-mail address in its one form: trimmed, in lower case. */
export function emailName(text: string): string {
  return text.trim().toLowerCase();
}

/** A sign-in name as the login step receives it: an address when it holds "@", else a number. */
export function signInName(text: string): string {
  return text.includes('@') ? emailName(text) : mobileName(text);
}
