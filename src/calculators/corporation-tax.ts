// Corporation tax: the whole profit taxed at the rate of the band it falls in, less the
// marginal relief for profits between the two relief limits, for a tax year chosen from a
// list that the clock extends.

import { isDecimal, readNumber } from '../core/money';
import { Calculator } from './calculator';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorVariables } from './types';

/** Threshold (a whole number, as a key) to tax year ("2009/10") to the rate in percent. */
export type TaxBandTable = Readonly<Record<string, Readonly<Record<string, unknown>>>>;
/** Tax year to the relief fraction in percent. */
export type ReliefTable = Readonly<Record<string, unknown>>;

const yearsOf = (values: readonly number[]): Record<string, number> =>
  Object.fromEntries(values.map((value, i) => [taxYearLabel(2010 + i), value]));

/** The rates of the years 2009/10 to 2017/18 for profits above 0 and above 300,000. */
export const DEFAULT_TAX_BANDS: TaxBandTable = {
  '0': yearsOf([21, 21, 20, 20, 20, 20, 20, 20, 19]),
  '300000': yearsOf([28, 28, 26, 24, 23, 21, 20, 20, 19]),
};
export const DEFAULT_RELIEF_FRACTIONS: ReliefTable = yearsOf([1.75, 1.75, 1.5, 1, 0.75, 0.25, 0, 0, 0]);
export const DEFAULT_RELIEF_START = 300000;
export const DEFAULT_RELIEF_END = 1500000;

/** The oldest year the list offers is the one that ends in this year. */
const OLDEST_YEAR_END = 2010;

export const INVALID_YEAR_ALERT = 'The tax year you have chosen is not a valid option. Please try again.';

/** The tax year that ends in `yearEnd`: 2010 gives "2009/10". */
export function taxYearLabel(yearEnd: number): string {
  return `${yearEnd - 1}/${String(yearEnd).slice(-2)}`;
}

/** The year options, newest first: from the tax year that starts this calendar year down to 2009/10. */
export function taxYearOptions(now: Date): string[] {
  const options: string[] = [];
  for (let y = now.getFullYear() + 1; y >= OLDEST_YEAR_END; y--) options.push(taxYearLabel(y));
  return options;
}

/** A rate or fraction as a table holds it: a number or a decimal text; anything else is none. */
const tableNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && isDecimal(value)) return Number(value);
  return undefined;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every key a whole number and every value a record of years. */
export const isTaxBandTable = (value: unknown): value is TaxBandTable =>
  isRecord(value) && Object.keys(value).length > 0 && Object.entries(value).every(([k, v]) => /^\d+$/.test(k) && isRecord(v));

export const isReliefTable = (value: unknown): value is ReliefTable => isRecord(value);

export interface CorporationTaxFigures {
  tax: number;
  marginalRelief: number;
  taxPayable: number;
  profitAfterTax: number;
}

export interface CorporationTaxRules {
  bands: TaxBandTable;
  relief: ReliefTable;
  reliefStart: number;
  reliefEnd: number;
}

/** The figures, or `undefined` when the year lacks the rate or the relief fraction the profit needs. */
export function corporationTaxFigures(profit: number, year: string, rules: CorporationTaxRules): CorporationTaxFigures | undefined {
  const thresholds = Object.keys(rules.bands)
    .map(Number)
    .sort((a, b) => a - b);
  // A band holds the profits above its threshold up to and including the next one.
  let holding: number | undefined;
  thresholds.forEach((threshold, i) => {
    const next = thresholds[i + 1];
    if (profit > threshold && (next === undefined || profit <= next)) holding = threshold;
  });
  let tax = 0;
  if (holding !== undefined) {
    const rates = rules.bands[String(holding)];
    const rate = Object.hasOwn(rates, year) ? tableNumber(rates[year]) : undefined;
    if (rate === undefined) return undefined;
    tax = profit * (rate / 100);
  }
  let marginalRelief = 0;
  if (rules.reliefStart < profit && profit < rules.reliefEnd) {
    const fraction = Object.hasOwn(rules.relief, year) ? tableNumber(rules.relief[year]) : undefined;
    if (fraction === undefined) return undefined;
    marginalRelief = ((rules.reliefEnd - profit) * fraction) / 100;
  }
  const taxPayable = tax - marginalRelief;
  return { tax, marginalRelief, taxPayable, profitAfterTax: profit - taxPayable };
}

export type CorporationTaxIdent = 'CorporationTax' | 'ScoCorporationTax';

export const CORPORATION_TAX_MEMBERS: Readonly<Record<CorporationTaxIdent, { readonly meta: CalculatorMeta }>> = {
  CorporationTax: { meta: calculatorMeta('CorporationTax', 'gb', 'corporation-tax.png') },
  ScoCorporationTax: { meta: calculatorMeta('ScoCorporationTax', 'sc', 'corporation-tax.png') },
};

// The label keys run the two words together, unlike the stem the base builds from the ident.
const STEM = 'calculator_corporationtax_';
const RESULTS = ['tax', 'marginal_relief', 'tax_payable', 'profit_after_tax'] as const;

export abstract class CorporationTaxCalculator extends Calculator {
  /** The tables used while no row gives them; a regional copy may carry its own. */
  protected readonly builtIn: { bands: TaxBandTable; relief: ReliefTable } = { bands: DEFAULT_TAX_BANDS, relief: DEFAULT_RELIEF_FRACTIONS };

  private label(kind: 'field' | 'result', id: string): string {
    return this.host.lang.get(`${STEM}${kind}_${id}`, '');
  }

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const years = taxYearOptions(this.host.now());
    const options = this.optionFields(
      years.map((year, i) => ({ id: year, label: year, is_default: i === years.length - 1 })),
      'tax_year',
    );
    const fields = [
      { field_markup: this.renderField('company_profits', this.label('field', 'company_profits'), 'text', 'number', '0') },
      { field_markup: this.renderSelect('tax_year', this.label('field', 'tax_year'), options) },
    ];
    const results = RESULTS.map((id) => ({ field_markup: this.renderResult(this.label('result', id), id) }));
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  protected override compute(): void {
    const profit = readNumber(this.getInput('company_profits'));
    const year = String(this.getInput('tax_year') ?? '');
    const figures = corporationTaxFigures(profit, year, {
      bands: this.jsonVariable('tax_bands', this.builtIn.bands, isTaxBandTable),
      relief: this.jsonVariable('marginal_relief_data', this.builtIn.relief, isReliefTable),
      reliefStart: this.numberVariable('marginal_relief_start', DEFAULT_RELIEF_START),
      reliefEnd: this.numberVariable('marginal_relief_end', DEFAULT_RELIEF_END),
    });
    if (!figures) {
      this.host.log(`Corporation tax: no rate or relief for ${year}`);
      this.refuse(INVALID_YEAR_ALERT);
      return;
    }
    this.showOutput('tax', figures.tax);
    this.showOutput('marginal_relief', figures.marginalRelief);
    this.showOutput('tax_payable', figures.taxPayable);
    this.showOutput('profit_after_tax', figures.profitAfterTax);
  }
}
