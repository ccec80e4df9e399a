import { describe, expect, it } from 'vitest';
import { conv_number, fv, pv } from './calculator_utilities';

describe('financial helpers', () => {
  it.each([
    [[5, 12, 120, 100, 1000], '-17175.24'],
    [[0, 12, 120, 100, 1000], '-13000.00'],
    [[6, 12, 12, 0, 1000], '-1061.68'],
    [[Number.NaN, 12, 120, 100, 1000], '-13000.00'],
    [[5, 12, '120', '100.00', '1000.00'], '-17175.24'],
    [[0, 12, 0, 0, 0], '0.00'],
    // An overflow stays a non-number for the caller to catch, never "0.00".
    [[1e6, 12, 1200, 100, 1000], '-Infinity'],
    // A low rate on huge sums keeps its pennies: no cancellation in (1 + r)^n − 1.
    [[0.01, 12, 1, 1e12, 1e6], '-1000001000008.33'],
    [[0.01, 12, 12, 1e9, 0], '-12000550015.28'],
  ] as const)('fv(%j) gives %s', (args, expected) => {
    expect(fv(...(args as unknown as Parameters<typeof fv>))).toBe(expected);
  });

  it.each([
    [[5, 12, 120, 100, 0], '-9428.14'],
    [[0, 12, 120, 100, 1000], '-13000.00'],
    [[6, 12, 12, 0, 1061.68], '-1000.00'],
    [[0.01, 12, 12, 1e9, 0], '-11999350025.28'],
  ] as const)('pv(%j) gives %s', (args, expected) => {
    expect(pv(...(args as unknown as Parameters<typeof pv>))).toBe(expected);
  });

  it.each([
    [1234.5, '1234.50'],
    [0.05, '0.05'],
    [0, '0.00'],
    [-1234.5, '-1234.50'],
    [-0.05, '-0.05'],
    [-0.5, '-0.50'],
    [1234567.891, '1234567.89'],
    // Halves go up, toward plus infinity, on the decimal value.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-2.675, '-2.67'],
    [-0.005, '0.00'],
    [-0.004, '0.00'],
    [Number.NaN, 'NaN'],
  ])('conv_number(%d, 2) gives %s', (value, text) => {
    expect(conv_number(value, 2)).toBe(text);
  });

  it('writes other numbers of decimals, zeros in front as needed', () => {
    expect(conv_number(7, 0)).toBe('7');
    expect(conv_number(0.0042, 3)).toBe('0.004');
    expect(conv_number(12.5, 0)).toBe('13');
  });
});
