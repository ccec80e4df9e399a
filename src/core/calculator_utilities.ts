// Financial helpers of the calculators, in the spreadsheet sign convention: money paid in
// counts positive, the value that comes back out is negative.

import type { Globals } from '../globals';
import { formatNumber } from './money';

/**
 * A number as text with exactly `decimals` decimals, no thousands separator ("-1234.50"),
 * halves rounded up on the decimal value. A value that is no finite number (an overflow)
 * stays "NaN" or "Infinity", so the caller's finite check catches it instead of a "0.00".
 */
export function conv_number(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  return formatNumber(value, decimals, '', '.');
}

/**
 * (1 + r)^n − 1, worked so that a low rate on a huge sum does not lose its pennies to the
 * subtraction of two near-equal numbers.
 */
const growth = (r: number, n: number): number => (r > -1 ? Math.expm1(n * Math.log1p(r)) : (1 + r) ** n - 1);

const leading = (value: number | string): number => (typeof value === 'number' ? value : Number.parseFloat(value));

/** Future value of `n` end-of-period payments `pmt` and a present value `pv` at `rate` % a year. */
export function fv(rate: number, per: number, n: number | string, pmt: number | string, pv: number | string): string {
  const periods = leading(n);
  const payment = leading(pmt);
  const present = leading(pv);
  const r = Number(rate) / (Number(per) * 100);
  let value: number;
  if (r !== 0 && !Number.isNaN(r)) {
    const x = (1 + r) ** periods;
    value = -(x * present + (payment * growth(r, periods)) / r);
  } else {
    value = -(present + payment * periods);
  }
  return conv_number(value, 2);
}

/** Present value of `n` end-of-period payments `pmt` and a future value `fvalue` at `rate` % a year. */
export function pv(rate: number, per: number, n: number | string, pmt: number | string, fvalue: number | string): string {
  const periods = leading(n);
  const payment = leading(pmt);
  const future = leading(fvalue);
  const r = Number(rate) / (Number(per) * 100);
  let value: number;
  if (r !== 0 && !Number.isNaN(r)) {
    const x = (1 + r) ** -periods;
    value = -(x * future - (payment * growth(r, -periods)) / r);
  } else {
    value = -(future + payment * periods);
  }
  return conv_number(value, 2);
}

/** `core/js/core/calculator_utilities`. */
export function init(g: Globals): void {
  Object.assign(g, { fv, pv, conv_number });
}
