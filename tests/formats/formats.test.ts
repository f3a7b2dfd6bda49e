import { describe, expect, it } from 'vitest';
import { _number_format, groupDigitRuns } from '../../src/controllers/formats/number-format';
import { priceView, rawPriceText } from '../../src/controllers/formats/price';
import { toJalaali } from 'jalaali-js';
import { Jdate } from '../../src/controllers/formats/jdate';
import { jalaliToday } from '../../src/controllers/formats/jalali-today';
import { texts } from '../../src/texts/fa';
import { isValidEmail } from '../../src/controllers/formats/email';

// One reply must not hold the screen. Wall-clock limits fail on a busy machine, so the cost of
// a long input is measured beside that of one a tenth as long, interleaved, best of seven:
// linear work takes about ten times as long, quadratic a hundred times. The 5 ms allowance
// covers work too small to time and a collection of garbage in the middle of a run; quadratic
// work on 10^5 digits takes seconds.
function growth(work: (size: number) => void, size: number): { small: number; large: number } {
  const best = { small: Infinity, large: Infinity };
  work(size); // compiled before it is timed
  for (let run = 0; run < 7; run++) {
    for (const [key, n] of [
      ['small', size / 10],
      ['large', size],
    ] as const) {
      const start = performance.now();
      work(n);
      best[key] = Math.min(best[key], performance.now() - start);
    }
  }
  return best;
}

describe('_number_format', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    ['1500000.75', '1,500,000.75'],
    ['12.34567', '12.34567'],
    ['-25000', '-25,000'],
  ])('%j gives %s', (input, output) => {
    expect(_number_format(input)).toBe(output);
  });

  it.each<[string, number | string]>([
    ['a number past the exact integers', 2 ** 53 + 2],
    ['a number beyond any grouping', 1e21],
    ['not a finite number', Number.NaN],
    ['a text far longer than any price', 'x'.repeat(100_000)],
  ])('refuses %s: no price', (_case, input) => {
    expect(_number_format(input)).toBe('');
  });

  // Grouped as text: no digit passes through a float.
  it.each<[number | string, string]>([
    ['999999999999999', '999,999,999,999,999'],
    ['1234567890123456', '1,234,567,890,123,456'],
    ['123456789012.3456', '123,456,789,012.3456'],
    ['98765432109876543210', '98,765,432,109,876,543,210'],
    [1e15, '1,000,000,000,000,000'],
    ['1' + '0'.repeat(9_999), '1' + ',000'.repeat(3_333)],
  ])('%j gives every digit: %s', (input, output) => {
    expect(_number_format(input)).toBe(output);
  });

  it.each([
    ['digits', (n: number) => '9'.repeat(n)],
    ['digits in runs', (n: number) => '1234a'.repeat(n / 5)],
  ])('10^5 %s answer no slower than linear', (_case, input) => {
    expect(_number_format(input(100_000))).toBe('');
    const { small, large } = growth((n) => _number_format(input(n)), 100_000);
    expect(large).toBeLessThan(30 * small + 5);
  });

  it('grouping itself is linear: 10^5 digits cost about ten times 10^4', () => {
    const digits = (n: number) => '1' + '000'.repeat(n / 3) + 'a12345';
    expect(groupDigitRuns(digits(99_999))).toBe('1' + ',000'.repeat(33_333) + 'a12,345');
    const { small, large } = growth((n) => groupDigitRuns(digits(n)), 99_999);
    expect(large).toBeLessThan(30 * small + 5);
  });
});

describe('price display', () => {
  it.each([
    [150000, { kind: 'amount', amount: '150,000' }, '150000 تومان'],
    ['2000', { kind: 'amount', amount: '2,000' }, '2000 تومان'],
    [0, { kind: 'free' }, '0 تومان'],
    ['0', { kind: 'free' }, '0 تومان'],
    [-5, { kind: 'none' }, '-5 تومان'],
    ['abc', { kind: 'none' }, 'abc تومان'],
    [' 0150 ', { kind: 'amount', amount: '150' }, '0150 تومان'],
    ['9'.repeat(16), { kind: 'amount', amount: '9,999,999,999,999,999' }, '9999999999999999 تومان'],
    [
      '12345678901234567890123',
      { kind: 'amount', amount: '12,345,678,901,234,567,890,123' },
      '12345678901234567890123 تومان',
    ],
    ['1500000.75', { kind: 'amount', amount: '1,500,000.75' }, '1500000.75 تومان'],
    ['0.00', { kind: 'free' }, '0.00 تومان'],
    // Nothing the dialog can show as a price: it says so instead of "تومان" alone.
    [null, { kind: 'none' }, texts.price.unknown],
    ['', { kind: 'none' }, texts.price.unknown],
    [{ price: 1 }, { kind: 'none' }, texts.price.unknown],
    ['9'.repeat(10_001), { kind: 'none' }, texts.price.unknown],
    // A number past the exact integers has lost digits on its way: no list shows it as a price.
    [2 ** 53 + 2, { kind: 'none' }, '9007199254740994 تومان'],
  ])('price %j shows as %j in lists and %j in the purchase dialog', (price, listed, raw) => {
    expect(priceView(price)).toEqual(listed);
    expect(rawPriceText(price)).toBe(raw);
  });

  it('the longest price the cap allows is shown whole, grouped in one pass', () => {
    const digits = '7'.repeat(10_000);
    expect(priceView(digits)).toEqual({ kind: 'amount', amount: '7' + ',777'.repeat(3_333) });
    expect(rawPriceText(digits)).toBe(`${digits} تومان`);
    const { small, large } = growth((n) => priceView('7'.repeat(n)), 10_000);
    expect(large).toBeLessThan(30 * small + 5);
  });

  it('tells lists whether to show an amount, free or nothing', () => {
    expect([priceView(50000), priceView(0), priceView(undefined)]).toEqual([
      { kind: 'amount', amount: '50,000' },
      { kind: 'free' },
      { kind: 'none' },
    ]);
  });
});

describe('Jdate (device time zone Asia/Tehran in tests is not assumed: local texts only)', () => {
  it.each([
    // 1 Farvardin 1403 = 20 March 2024.
    ['2024-03-20 09:05:00', 'jD/jMM/jYYYY ساعت H:mm', '1/01/1403 ساعت 9:05'],
    ['2024-03-20T21:30', 'jYYYY/jM/jD HH:mm', '1403/1/1 21:30'],
    ['2023-03-20 23:59:59', 'jYYYY/jMM/jD', '1401/12/29'],
    ['2025-02-30 10:00:00', 'jYYYY', texts.dates.invalid],
    ['yesterday', 'jYYYY', texts.dates.invalid],
    [null, 'jYYYY', texts.dates.invalid],
  ])('%j with %s gives %s', (value, pattern, text) => {
    expect(Jdate(value, pattern)).toBe(text);
  });

  it('today as a registration date', () => {
    expect(jalaliToday(new Date(2026, 11, 22))).toBe('1405/10/1');
  });

  it("the platform's Persian calendar gives the registration date Jdate would, day by day over 1990-2060", () => {
    const differ: string[] = [];
    for (let day = new Date(1990, 0, 1); day.getFullYear() < 2061; day.setDate(day.getDate() + 1)) {
      const j = toJalaali(day.getFullYear(), day.getMonth() + 1, day.getDate());
      const expected = `${j.jy}/${j.jm}/${j.jd}`;
      if (jalaliToday(day) !== expected)
        differ.push(`${day.toDateString()}: ${jalaliToday(day)} ≠ ${expected}`);
    }
    expect(differ).toEqual([]);
  });
});

describe('the e-mail rule of every e-mail field', () => {
  it.each([
    ['sara@example.com', true],
    ['a+b@x.ir', true],
    ['user@localhost', true],
    ['', false],
    ['sara@', false],
    ['@example.com', false],
    ['sara@ex ample.com', false],
    ['سارا@example.com', false],
    ['sara@-example.com', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
