// Irish corporation tax: the whole profit at the rate of the band it falls in, less the
// marginal relief of the year for a profit inside the relief range. Rates and relief are
// CALCS settings (two of them JSON tables by calendar year) with defaults here.

import { readNumber } from '../../core/money';
import { regionModule } from '../../core/calculators';
import { RATES_UNAVAILABLE_ALERT } from '../calculator';
import { calculatorMeta } from '../members';
import type { CalculatorVariables } from '../types';
import { KeyedCalculator } from '../keyed';

/** Profit threshold (whole euro, as text) to calendar year to rate in percent. */
export type CorporationRateTable = Record<string, Record<string, unknown>>;
/** Calendar year to relief fraction in percent, numbers written as text. */
export type MarginalReliefTable = Record<string, unknown>;

const years = (from: number, to: number, value: number | string): Record<string, number | string> =>
  Object.fromEntries(Array.from({ length: to - from + 1 }, (_, i) => [String(from + i), value]));

export const ROI_CORPORATION_TAX_DEFAULTS = {
  tax_bands: JSON.stringify({ 0: years(2009, 2017, 12.5), 300000: { ...years(2009, 2016, 12.5), 2017: 17.5 } }),
  marginal_relief_start: '300000',
  marginal_relief_end: '1500000',
  marginal_relief_data: JSON.stringify({ ...years(2009, 2017, '0'), 2014: '0.25' }),
} as const;

export const INVALID_YEAR_ALERT = 'The tax year you have chosen is not a valid option. Please try again.';

export interface CorporationTaxSettings {
  bands: CorporationRateTable;
  reliefStart: number;
  reliefEnd: number;
  relief: MarginalReliefTable;
}

export interface CorporationTaxFigures {
  tax: number;
  marginal_relief: number;
  tax_payable: number;
  profit_after_tax: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const WHOLE = /^\d+$/;

/** A rate table: whole-number thresholds, each to a record of years. */
export const isRateTable = (value: unknown): value is CorporationRateTable =>
  isRecord(value) && Object.keys(value).length > 0 && Object.entries(value).every(([k, v]) => WHOLE.test(k) && isRecord(v));

/** A number of a table, as a number or its text; undefined for anything else. */
const tableNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
};

/**
 * The figures, or 'year' when the chosen year has no rate for the band the profit falls in
 * (or no relief where relief is due).
 */
export function corporationTaxFigures(profit: number, year: string, s: CorporationTaxSettings): CorporationTaxFigures | 'year' {
  // Thresholds in numeric order: "300000" after "0" and before "1500000".
  const bands = Object.keys(s.bands)
    .map((threshold) => ({ threshold: Number(threshold), rate: tableNumber(s.bands[threshold][year]) }))
    .sort((a, b) => a.threshold - b.threshold);
  let tax = 0;
  for (const [i, band] of bands.entries()) {
    const next = bands[i + 1];
    // The whole profit at one rate; a profit equal to a threshold stays in the band below.
    if (!(profit > band.threshold && (next === undefined || profit <= next.threshold))) continue;
    // Only the profit's own band needs the year's rate: a band it does not reach may lack it.
    if (band.rate === undefined) return 'year';
    tax = (profit * band.rate) / 100;
  }
  let relief = 0;
  if (profit > s.reliefStart && profit < s.reliefEnd) {
    const fraction = tableNumber(s.relief[year]);
    if (fraction === undefined) return 'year';
    relief = ((s.reliefEnd - profit) * fraction) / 100;
  }
  const payable = tax - relief;
  return { tax, marginal_relief: relief, tax_payable: payable, profit_after_tax: profit - payable };
}

const KEY = 'calculator_roi_corporation_tax_';
const RESULTS = ['tax', 'marginal_relief', 'tax_payable', 'profit_after_tax'] as const;

/** The first year of the list; it is the one selected. */
const FIRST_YEAR = 2010;

export class ROICorporationTax extends KeyedCalculator {
  static override readonly meta = calculatorMeta('ROICorporationTax', 'ie', 'corporation-tax.png');

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const next = this.host.now().getFullYear() + 1;
    const yearOptions = Array.from({ length: next - FIRST_YEAR + 1 }, (_, i) => next - i).map((year) => ({
      id: year,
      is_default: year === FIRST_YEAR,
    }));
    const fields = [this.numberInput('company_profits', `${KEY}field_company_profits`), this.keyedSelect('tax_year', `${KEY}field_tax_year`, yearOptions)];
    const results = RESULTS.map((id) => this.keyedResult(id, `${KEY}result_${id}`));
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  /**
   * A JSON table: the default when the setting is absent, undefined when it is there and
   * does not parse or has the wrong shape.
   */
  private table<T>(name: 'tax_bands' | 'marginal_relief_data', isShape: (value: unknown) => value is T): T | undefined {
    const raw = this.variables[name];
    const absent = raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '');
    let value: unknown = absent ? ROI_CORPORATION_TAX_DEFAULTS[name] : raw;
    if (absent) this.host.log(`Missing calculator variable: ${this.ident}.${name} (default: ${ROI_CORPORATION_TAX_DEFAULTS[name]})`);
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value) as unknown;
      } catch {
        this.host.log(`Broken calculator variable: ${this.ident}.${name}`);
        return undefined;
      }
    }
    if (isShape(value)) return value;
    this.host.log(`Broken calculator variable: ${this.ident}.${name}`);
    return undefined;
  }

  protected override compute(): void {
    const bands = this.table('tax_bands', isRateTable);
    const relief = this.table('marginal_relief_data', isRecord);
    if (!bands || !relief) {
      this.refuse(RATES_UNAVAILABLE_ALERT);
      return;
    }
    const figures = corporationTaxFigures(readNumber(this.inputText('company_profits')), String(this.getInput('tax_year') ?? ''), {
      bands,
      relief,
      reliefStart: this.numberVariable('marginal_relief_start', Number(ROI_CORPORATION_TAX_DEFAULTS.marginal_relief_start)),
      reliefEnd: this.numberVariable('marginal_relief_end', Number(ROI_CORPORATION_TAX_DEFAULTS.marginal_relief_end)),
    });
    if (figures === 'year') {
      this.refuse(INVALID_YEAR_ALERT);
      return;
    }
    for (const id of RESULTS) this.showAmount(id, figures[id]);
  }
}

/** `core/js/calculators/ie/corporation-tax`. */
export const init = regionModule('ie', { ROICorporationTax });
