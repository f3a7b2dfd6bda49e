import { describe, expect, it } from 'vitest';
import { _number_format, groupDigitRuns } from '../../src/controllers/formats/number-format';
import { priceView, rawPriceText } from '../../src/controllers/formats/price';
import { Jdate, jalaliToday } from '../../src/controllers/formats/jdate';
import { texts } from '../../src/texts/fa';
import { isValidEmail } from '../../src/controllers/formats/email';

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
    ['16 digits', '1234567890123456'],
    ['16 digits with a fraction', '123456789012.3456'],
    ['a number of 16 digits', 1e15],
    ['a number beyond any grouping', 1e21],
    ['not a finite number', Number.NaN],
    ['a text far longer than any price', 'x'.repeat(100_000)],
  ])('refuses %s: no price', (_case, input) => {
    expect(_number_format(input)).toBe('');
  });

  it('15 digits still group', () => {
    expect(_number_format('999999999999999')).toBe('999,999,999,999,999');
  });

  // One reply must not hold the screen. Wall-clock limits fail on a busy machine, so the cost of
  // a long input is measured beside that of one a tenth as long, interleaved, best of five:
  // linear work takes about ten times as long, quadratic a hundred times. The 1 ms allowance
  // covers work too small to time.
  function growth(work: (size: number) => void, size: number): { small: number; large: number } {
    const best = { small: Infinity, large: Infinity };
    for (let run = 0; run < 5; run++) {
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

  it.each([
    ['digits', (n: number) => '9'.repeat(n)],
    ['digits in runs', (n: number) => '1234a'.repeat(n / 5)],
  ])('10^5 %s answer no slower than linear', (_case, input) => {
    expect(_number_format(input(100_000))).toBe('');
    const { small, large } = growth((n) => _number_format(input(n)), 100_000);
    expect(large).toBeLessThan(30 * small + 1);
  });

  it('grouping itself is linear: 10^5 digits cost about ten times 10^4', () => {
    const digits = (n: number) => '1' + '000'.repeat(n / 3) + 'a12345';
    expect(groupDigitRuns(digits(99_999))).toBe('1' + ',000'.repeat(33_333) + 'a12,345');
    const { small, large } = growth((n) => groupDigitRuns(digits(n)), 99_999);
    expect(large).toBeLessThan(30 * small + 1);
  });
});

describe('price display', () => {
  it.each([
    [150000, { kind: 'amount', amount: '150,000' }, '150000 تومان'],
    ['2000', { kind: 'amount', amount: '2,000' }, '2000 تومان'],
    [0, { kind: 'free' }, '0 تومان'],
    ['0', { kind: 'free' }, '0 تومان'],
    [null, { kind: 'none' }, ' تومان'],
    [-5, { kind: 'none' }, '-5 تومان'],
    ['abc', { kind: 'none' }, 'abc تومان'],
    ['9'.repeat(16), { kind: 'none' }, ' تومان'],
    [{ price: 1 }, { kind: 'none' }, ' تومان'],
  ])('price %j shows as %j in lists and %j in the purchase dialog', (price, listed, raw) => {
    expect(priceView(price)).toEqual(listed);
    expect(rawPriceText(price)).toBe(raw);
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
