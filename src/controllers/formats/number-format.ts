/** Groups every run of digits in the integer part by threes; the fraction part stays as it is. */
export function _number_format(input: number | string): string {
  const text = typeof input === 'number' ? String(input) : input;
  const pieces = text.split('.');
  let integer = pieces[0] ?? '';
  const fraction = pieces.length > 1 ? '.' + (pieces[1] ?? '') : '';
  const run = /\d{4,}/;
  for (let match = run.exec(integer); match; match = run.exec(integer)) {
    const cut = match.index + match[0].length - 3;
    integer = integer.slice(0, cut) + ',' + integer.slice(cut);
  }
  return integer + fraction;
}

/** A price in tomans: grouped digits and "تومان"; 0 is "رایگان" where the layout offers it. */
export function priceText(price: unknown): string {
  const value = typeof price === 'number' || typeof price === 'string' ? price : 0;
  return Number(value) > 0 ? `${_number_format(value)} تومان` : 'رایگان';
}
