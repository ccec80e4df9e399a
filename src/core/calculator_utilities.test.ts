import { describe, expect, it } from 'vitest';
import { conv_number, fv, pv } from './calculator_utilities';

describe('financial helpers', () => {
  it.each([
    [[5, 12, 120, 100, 1000], '-17175.24'],
    [[0, 12, 120, 100, 1000], '-13000.00'],
    [[6, 12, 12, 0, 1000], '-1061.68'],
    [[Number.NaN, 12, 120, 100, 1000], '-13000.00'],
    [[5, 12, '120', '100.00', '1000.00'], '-17175.24'],
  ] as const)('fv(%j) gives %s', (args, expected) => {
    expect(fv(...(args as unknown as Parameters<typeof fv>))).toBe(expected);
  });

  it('pv(5, 12, 120, 100, 0) gives -9428.14', () => {
    expect(pv(5, 12, 120, 100, 0)).toBe('-9428.14');
  });

  it.each([
    [1234.5, '1234.50'],
    [0.05, '0.05'],
    [0, '0.00'],
    [-1234.5, '-1234.50'],
    [-0.05, '-0.05'],
    [-0.5, '-0.50'],
    [1.005, '1.01'],
    [Number.NaN, '0.00'],
  ])('conv_number(%d, 2) gives %s', (value, text) => {
    expect(conv_number(value, 2)).toBe(text);
  });
});
