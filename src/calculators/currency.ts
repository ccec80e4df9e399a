// Currency entries: gateway calculators that put the currency converter into the calculator
// lists. Opening one hands over to the converter; the entry itself draws nothing.

import { Calculator } from './calculator';
import type { CalculatorMeta, CalculatorVariables } from './types';

export type CurrencyIdent = 'Currency' | 'AuCurrency' | 'CaCurrency' | 'UsaCurrency' | 'ZaCurrency';

const entry = (ident: CurrencyIdent, region: CalculatorMeta['region']): CalculatorMeta => ({
  ident,
  region,
  icon: 'currency-converter.png',
  // No amounts of its own: every entry carries the pound sign.
  currencySymbol: '&pound;',
});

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
}
