import { describe, expect, it } from 'vitest';
import {
  ceilDecimal,
  floorDecimal,
  formatFixedOrDash,
  formatMoney,
  formatNumber,
  formatShortest,
  isDecimal,
  passesNumberRule,
  readNumber,
  roundDecimal,
  tidy,
  truncateDecimal,
  validatedNumber,
} from './money';

describe('number reader, validation mode', () => {
  it.each([
    ['', true],
    ['0', true],
    ['12.5', true],
    ['.5', true],
    ['-5', true],
    ['1,000', true],
    ['1,000.50', true],
    ['1,000,000', false],
    ['£10', false],
    ['ten', false],
    ['1e3', false],
    ['5%', false],
    ['(5)', false],
    [' ', false],
  ])('%j passes the number rule: %s', (text, ok) => {
    expect(passesNumberRule(text)).toBe(ok);
  });

  it('reads the validated value with the first comma removed', () => {
    expect(validatedNumber('-1,000')).toBe(-1000);
    expect(validatedNumber('1,000,000')).toBeNaN();
    expect(isDecimal(' 20 ')).toBe(true);
  });
});

describe('number reader, calculation mode', () => {
  it.each([
    ['£1,234.50', 1234.5],
    ['-5', -5],
    ['12.5.3', 12.5],
    ['abc', 0],
    ['', 0],
    ['--5', 0],
    ['R 1 000', 1000],
    [7, 7],
    [Number.NaN, 0],
    [null, 0],
  ])('%j reads as %d', (value, n) => {
    expect(readNumber(value)).toBe(n);
  });
});

describe('decimal-correct rounding', () => {
  it.each([
    [1.005, 2, 1.01],
    [0.145, 2, 0.15],
    [2.675, 2, 2.68],
    [1.255, 2, 1.26],
    [8.345, 2, 8.35],
    [-1.005, 2, -1],
    [-1.0051, 2, -1.01],
    [-0.145, 2, -0.14],
    [1.004, 2, 1],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [999.995, 2, 1000],
    [1e-7, 2, 0],
    [1.5e21, 2, 1.5e21],
  ])('%d to %d places gives %d', (value, places, expected) => {
    expect(roundDecimal(value, places)).toBe(expected);
  });

  it('keeps NaN and never gives -0', () => {
    expect(roundDecimal(Number.NaN)).toBeNaN();
    expect(Object.is(roundDecimal(-0.001, 2), 0)).toBe(true);
  });
});

describe('float noise taken off', () => {
  it.each([
    [143.1 / 12, 11.925],
    [8.04 * 62.5, 502.5],
    [(0.7 * 8) / 5, 1.12],
    [1000 + (1.8 * 5) / 8, 1001.125],
    [-(0.1 + 0.2), -0.3],
    [-0, 0],
    [1e-10, 0],
    [123456789.1234567, 123456789.123456700],
    // Beyond a few million a float's step reaches the ninth place.
    [10000002.7 + (10000002.7 * 5) / 100, 10500002.835],
    [558690011.5 * 0.03, 16760700.345],
    [-(558690011.5 * 0.03), -16760700.345],
    [2 ** 53 + 2, 2 ** 53 + 2],
  ])('%s gives %s', (value, expected) => {
    expect(tidy(value)).toBe(expected);
  });

  it('agrees with the nine-place decimal rounding on sums, products and quotients of two-place figures', () => {
    let seed = 7;
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed;
    };
    for (let i = 0; i < 20000; i++) {
      const a = (next() % 2000000) / 100;
      const b = (next() % 20000) / 100 + 0.01;
      for (const value of [a + b, a - b, a * b, a / b, (a * 8) / 5, a * 62.5]) {
        expect(tidy(value)).toBe(roundDecimal(value, 9));
      }
    }
  });
});

describe('the other rounding modes, on the written decimal value', () => {
  it.each([
    // floor to cents: never a cent low for an exact-cent value whose float lies just below it
    ['floor', 783.4965, 2, 783.49],
    ['floor', 1324.757, 2, 1324.75],
    ['floor', 1324.75, 2, 1324.75],
    ['floor', 4.35, 2, 4.35],
    ['floor', 0.29, 2, 0.29],
    ['floor', -1.001, 2, -1.01],
    ['floor', -1.5, 0, -2],
    // truncation to whole units: toward zero
    ['trunc', 12345.99, 0, 12345],
    ['trunc', -12345.99, 0, -12345],
    ['trunc', 4.35, 1, 4.3],
    // ceiling
    ['ceil', 54.045, 0, 55],
    ['ceil', 24.02, 0, 25],
    ['ceil', 1201, 0, 1201],
    ['ceil', -1.5, 0, -1],
    ['ceil', 1.001, 2, 1.01],
    ['ceil', 0.145, 2, 0.15],
  ] as const)('%s of %d to %d places gives %d', (mode, value, places, expected) => {
    const fn = { floor: floorDecimal, trunc: truncateDecimal, ceil: ceilDecimal }[mode];
    expect(fn(value, places)).toBe(expected);
  });

  it('keeps NaN and infinities, and gives no -0', () => {
    expect(floorDecimal(Number.NaN)).toBeNaN();
    expect(ceilDecimal(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
    expect(Object.is(truncateDecimal(-0.5, 0), 0)).toBe(true);
  });

  it.each([
    [0, 2, '-'],
    [0.004, 2, '-'],
    [Number.NaN, 2, '-'],
    [Number.POSITIVE_INFINITY, 2, '-'],
    [0.125, 4, '0.1250'],
    [-12.346, 2, '-12.35'],
    [-12.345, 2, '-12.34'],
    [1234.5, 2, '1234.50'],
  ])('fixed-decimal display of %d to %d places is %j', (value, places, text) => {
    expect(formatFixedOrDash(value, places)).toBe(text);
  });

  it.each([
    [66.38, 2, '66.38'],
    [55.1, 2, '55.1'],
    [0, 2, '0'],
    [66.375, 2, '66.38'],
    [20, 2, '20'],
    [-0.001, 2, '0'],
    [1007.7125, undefined, '1007.7125'],
    [7.7, undefined, '7.7'],
    [1e21, undefined, '1000000000000000000000'],
    [1e-7, undefined, '0.0000001'],
    [Number.NaN, undefined, ''],
  ])('shortest form of %d (at most %s decimals) is %j', (value, places, text) => {
    expect(formatShortest(value, places)).toBe(text);
  });

  it('writes whole numbers and hundredths as the engine writes them', () => {
    // The fast path for such values must agree with the engine's own shortest text.
    const values = [0, -0, 5, -5, 0.1, 0.05, -0.05, 0.3, 1.1, 7.71, 12.34, 1013.34, 999999999.99, 1e9 + 0.5, 123456789.1, 2 ** 53, 0.1 + 0.2];
    for (let i = 0; i < 20000; i++) values.push(Math.round((i * 7919.37) % 2000000 - 1000000) / 100, (i * 104729) / 100, 1012.34 + i);
    for (const value of values) expect(formatShortest(value)).toBe(String(value));
  });
});

describe('formatter', () => {
  it.each([
    [1234.5, 2, ',', '1,234.50'],
    [1.005, 2, ',', '1.01'],
    [0.145, 2, ',', '0.15'],
    [2.675, 2, ',', '2.68'],
    [1234567.891, 2, ',', '1,234,567.89'],
    [6434.5, 2, '', '6434.50'],
    [-1234.5, 2, ',', '-1,234.50'],
    [-0.001, 2, ',', '0.00'],
    [Number.NaN, 2, ',', '0.00'],
    ['1,000', 2, '', '1000.00'],
    ['abc', 2, ',', '0.00'],
    [5, 0, ',', '5'],
  ])('formatNumber(%j, %d, %j) gives %s', (value, places, sep, text) => {
    expect(formatNumber(value, places, sep)).toBe(text);
  });

  it.each([
    [1234.5, '&pound;', '&pound;1,234.50'],
    [-1234.5, '&pound;', '&pound;-1,234.50'],
    [Number.NaN, '&pound;', '&pound;0.00'],
    ['not a number', '$', '$0.00'],
    [1000000, 'R ', 'R 1,000,000.00'],
    [0.145, '&euro;', '&euro;0.15'],
  ])('formatMoney(%j, %j) gives %s', (value, symbol, text) => {
    expect(formatMoney(value, symbol)).toBe(text);
  });
});
