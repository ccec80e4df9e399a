import { describe, expect, it } from 'vitest';
import { formatMoney, formatNumber, isDecimal, passesNumberRule, readNumber, roundDecimal, validatedNumber } from './money';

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
