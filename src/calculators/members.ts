// The class-level settings of calculator family members. The currency symbol comes from
// the one region table, so a member table names its region and never the symbol again.

import type { CalculatorRegion } from '../core/calculators';
import type { CalculatorMeta } from './types';

/** HTML put before money amounts, by the calculator's region. */
export const CURRENCY_SYMBOLS: Readonly<Record<CalculatorRegion, string>> = {
  gb: '&pound;',
  sc: '&pound;',
  je: '&pound;',
  ie: '&euro;',
  au: '$',
  ca: '$',
  us: '$',
  za: 'R ',
};

/** A member's settings; the symbol is its region's unless the family says otherwise. */
export function calculatorMeta(
  ident: string,
  region: CalculatorRegion,
  icon: string,
  currencySymbol: string = CURRENCY_SYMBOLS[region],
): CalculatorMeta {
  return { ident, region, icon, currencySymbol };
}
