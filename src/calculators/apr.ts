// The APR family: an annual nominal rate to the APR and back, compounded monthly.
// Seven members, one per region, differing only in their class-level settings.

import { formatNumber, readNumber } from '../core/money';
import { Calculator, percent } from './calculator';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorTestVector, CalculatorVariables } from './types';

export interface AprConversion {
  /** The APR of the nominal rate, in percent. */
  nominalToApr: number;
  /** The nominal rate of the APR, in percent. */
  aprToNominal: number;
}

/** Both conversions, each from its own input (percent). */
export function aprConvert(apr: number, nominal: number): AprConversion {
  return {
    aprToNominal: 12 * ((1 + apr / 100) ** (1 / 12) - 1) * 100,
    nominalToApr: ((1 + nominal / 100 / 12) ** 12 - 1) * 100,
  };
}

/** A rate as the formatter writes it: two decimals, no thousands separator. */
const rate = (value: unknown): string => formatNumber(value, 2, '');

export type AprIdent = 'Apr' | 'ScoApr' | 'ROIApr' | 'JerseyApr' | 'CadApr' | 'UsaApr' | 'ZarApr';

/** The members of the family. */
export const APR_MEMBERS: Readonly<Record<AprIdent, CalculatorMeta>> = {
  Apr: calculatorMeta('Apr', 'gb', 'apr.png'),
  ScoApr: calculatorMeta('ScoApr', 'sc', 'apr.png'),
  ROIApr: calculatorMeta('ROIApr', 'ie', 'apr.png'),
  JerseyApr: calculatorMeta('JerseyApr', 'je', 'apr.png'),
  CadApr: calculatorMeta('CadApr', 'ca', 'apr.png'),
  UsaApr: calculatorMeta('UsaApr', 'us', 'apr.png'),
  ZarApr: calculatorMeta('ZarApr', 'za', 'apr.png'),
};

export const APR_TESTS: CalculatorTestVector[] = [
  { input: { nominal: '0', apr: '0' }, output: { nominal_to_apr: 0, apr_to_nominal: 0 } },
  { input: { nominal: '12', apr: '12.68' }, output: { nominal_to_apr: 12.68, apr_to_nominal: 12 } },
  { input: { nominal: '5', apr: '5' }, output: { nominal_to_apr: 5.12, apr_to_nominal: 4.89 } },
  { input: { nominal: '500', apr: '0' }, output: { nominal_to_apr: 6434.5, apr_to_nominal: 0 } },
  { input: { nominal: '1.004', apr: '0' }, output: { nominal_to_apr: 1, apr_to_nominal: 0 } },
];

export abstract class AprCalculator extends Calculator {
  override tests = APR_TESTS;

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    // Fixed keys in every member, not keys built from the ident.
    const field = (id: string) => ({
      field_markup: this.renderField(id, this.host.lang.get(`calculator_apr_field_${id}`, ''), 'text', 'number', '0'),
    });
    const result = (id: string) => ({
      field_markup: this.renderResult(this.host.lang.get(`calculator_apr_result_${id}`, ''), id),
    });
    this.renderPage(
      [field('nominal'), field('apr')],
      this.buttons(),
      [result('nominal_to_apr'), result('apr_to_nominal')],
      this.resultsButtons(),
    );
  }

  protected override compute(): void {
    // Inputs are taken as the formatter writes them, so 1.004 counts as 1.00.
    const a = Number(rate(readNumber(this.getInput('apr'))));
    const n = Number(rate(readNumber(this.getInput('nominal'))));
    const { nominalToApr, aprToNominal } = aprConvert(a, n);
    this.showOutput('nominal_to_apr', nominalToApr, percent);
    this.showOutput('apr_to_nominal', aprToNominal, percent);
  }
}
