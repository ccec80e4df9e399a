// Currency entries: gateway calculators that put the currency converter into the calculator
// lists. Opening one hands over to the converter; the entry itself draws nothing.

import type { CalculatorRegion } from '../core/calculators';
import { Calculator } from './calculator';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorVariables } from './types';

export type CurrencyIdent = 'Currency' | 'AuCurrency' | 'CaCurrency' | 'UsaCurrency' | 'ZaCurrency';

// No amounts of its own: every entry carries the pound sign.
const entry = (ident: CurrencyIdent, region: CalculatorRegion): CalculatorMeta =>
  calculatorMeta(ident, region, 'currency-converter.png', '&pound;');

export const CURRENCY_ENTRIES: Readonly<Record<CurrencyIdent, CalculatorMeta>> = {
  Currency: entry('Currency', 'gb'),
  AuCurrency: entry('AuCurrency', 'au'),
  CaCurrency: entry('CaCurrency', 'ca'),
  UsaCurrency: entry('UsaCurrency', 'us'),
  ZaCurrency: entry('ZaCurrency', 'za'),
};

export abstract class CurrencyEntry extends Calculator {
  override render(variables: CalculatorVariables): void {
    super.render(variables);
    // The list stays on show until the converter draws itself.
    if (this.host.openCurrencyConverter()) return;
    this.host.log(`The currency converter is not loaded: ${this.ident} opens nothing`);
    // In place of the converter's entry, so that back runs this entry's own (the region picker).
    this.host.view.history_data.push({ run: () => this.host.view.renderCalculatorRegions(), params: [] });
  }

  /** A gateway: no calculation is reached from it. */
  protected override compute(): void {}
}
