// What the Australian tax calculators share: table settings read strictly, and the months
// rule. A synced table that does not parse or has the wrong shape stops the calculation
// with the rates alert; replacing it quietly with this build's figures would show another
// year's tax as if it were the synced one.

import { roundTo } from '../core/money';
import type { Calculator } from './calculator';

export const MONTHS_ALERT = 'The number of months must be between 0 and 12. Please correct and try again.';

/** Months of residence the calculators take: 0 to 12, fractions allowed. */
export const validMonths = (months: number): boolean => months >= 0 && months <= 12;

/**
 * A part-year resident's extra tax: the share of the tax-free threshold the months abroad take
 * away (`lost`), taxed at `rate`. The reduced threshold is `threshold` less that share, and only
 * income above it is taxed, so an income below it pays nothing rather than the whole amount.
 */
export function partYearAddition(income: number, threshold: number, lost: number, rate: number): number {
  return Math.min(lost, Math.max(0, income - (threshold - lost))) * rate;
}

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record whose named members are all finite numbers. */
export const hasNumbers = (value: unknown, names: readonly string[]): boolean =>
  isRecord(value) && names.every((name) => isNumber(value[name]));

/**
 * A JSON table setting: the default when none is stored (logged as missing), the stored
 * table when it parses and has the shape, and `undefined` otherwise (logged as broken),
 * which the calculator answers with the rates alert.
 */
export function tableSetting<T>(calc: Calculator, name: string, defaultValue: T, isShape: (value: unknown) => value is T): T | undefined {
  const value = calc.variables[name];
  const missing = value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
  return calc.jsonVariable<T | undefined>(name, missing ? defaultValue : undefined, isShape);
}

/**
 * The decimal value a sum of rates and dollars stands for: the float's last-bit noise
 * taken off (1201 × 0.045 is 54.044999…, 0.29 × 100 is 28.999…) before a rounding step
 * reads it, so a figure that is exactly a half or a whole dollar rounds as written.
 */
export const snap = (value: number): number => roundTo(value, 6);

/** Freezes a default table through and through: no calculation can change it. */
export function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) frozen(member);
    Object.freeze(value);
  }
  return value;
}
