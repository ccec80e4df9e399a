// Australian PAYG withholding of one pay by the weekly coefficient method: the pay taken
// to a week, each figure a line a × x − b of the scale row the weekly pay falls in, and
// the weekly figures taken back to the pay period. Scales and rates are settings, with the
// 2015/16 figures as defaults.

import { regionModule } from '../../core/calculators';
import { ceilDecimal, readNumber, roundTo } from '../../core/money';
import { Calculator, RATES_UNAVAILABLE_ALERT } from '../calculator';
import { calculatorMeta } from '../members';
import type { CalculatorVariables, OptionSpec } from '../types';
import { frozen, isNumber, isRecord, snap, tableSetting } from '../au-settings';

/** A row serves weekly pay + 0.99 below its `limit`; the last row has none. */
export interface ScaleRow {
  limit?: number;
  rate: number;
  exempt?: number;
}

export type Scale = readonly ScaleRow[];

export const SCALE_SETTINGS = [
  'tax_threshold_taxable',
  'tax_threshold_tax_free',
  'foreign_resident',
  'medicare_exemptions_full',
  'medicare_exemptions_half',
  'help_tax_free',
  'help_taxable',
  'sfss_tax_free',
  'sfss_taxable',
] as const;

export type ScaleName = (typeof SCALE_SETTINGS)[number];

export interface PaygRates {
  scales: Record<ScaleName, Scale>;
  no_tax_file_resident: number;
  no_tax_file_non_resident: number;
}

/** Rows written [limit, rate, exempt]; a null limit is the open last row. */
const scale = (rows: [number | null, number, number?][]): ScaleRow[] =>
  rows.map(([limit, rate, exempt]) => ({ ...(limit === null ? {} : { limit }), rate, ...(exempt === undefined ? {} : { exempt }) }));

export const PAYG_SCALES: Readonly<Record<ScaleName, Scale>> = frozen({
  tax_threshold_taxable: scale([[45, 0.19, 0.19], [361, 0.2321, 1.8961], [932, 0.3477, 43.69], [1188, 0.345, 41.1734], [3111, 0.39, 94.6542], [null, 0.49, 405.808]]),
  tax_threshold_tax_free: scale([
    [355, 0, 0], [395, 0.19, 67.4635], [493, 0.29, 106.9673], [711, 0.21, 67.4642], [1282, 0.3477, 165.4431],
    [1538, 0.345, 161.9815], [3461, 0.39, 231.2123], [null, 0.49, 577.3662],
  ]),
  foreign_resident: scale([[1538, 0.325, 0.325], [3461, 0.37, 69.2308], [null, 0.47, 415.3846]]),
  medicare_exemptions_full: scale([[355, 0, 0], [711, 0.19, 67.4635], [1282, 0.3277, 165.4423], [1538, 0.325, 161.9808], [3461, 0.37, 231.2115], [null, 0.47, 577.365]]),
  medicare_exemptions_half: scale([
    [355, 0, 0], [660, 0.19, 67.4635], [711, 0.24, 100.5087], [826, 0.3777, 198.4875], [1282, 0.3377, 165.4429],
    [1538, 0.335, 161.9813], [3461, 0.38, 231.2121], [null, 0.48, 577.366],
  ]),
  help_tax_free: scale([
    [1025, 0], [1142, 0.04], [1259, 0.045], [1325, 0.05], [1425, 0.055], [1543, 0.06], [1624, 0.065], [1787, 0.07], [1905, 0.075], [null, 0.08],
  ]),
  help_taxable: scale([[675, 0], [792, 0.04], [909, 0.045], [975, 0.05], [1075, 0.055], [1193, 0.06], [1274, 0.065], [1437, 0.07], [1555, 0.075], [null, 0.08]]),
  sfss_tax_free: scale([[1025, 0], [1259, 0.02], [1787, 0.03], [null, 0.04]]),
  sfss_taxable: scale([[675, 0], [909, 0.02], [1437, 0.03], [null, 0.04]]),
});

export const NO_TAX_FILE_RATES = { no_tax_file_resident: 0.49, no_tax_file_non_resident: 0.47 } as const;

const hasNoLimit = (row: Record<string, unknown>): boolean => row.limit === undefined || row.limit === null;

/** Rows with a rate and a number or nothing for limit and exempt; every row but the last closed, the last open. */
export const isScale = (value: unknown): value is ScaleRow[] =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.every(
    (row, i) =>
      isRecord(row) &&
      isNumber(row.rate) &&
      (row.exempt === undefined || row.exempt === null || isNumber(row.exempt)) &&
      (i === value.length - 1 ? hasNoLimit(row) : isNumber(row.limit)),
  );

/**
 * The scale lookup: the first row whose limit W + 0.99 stays below (taken unrounded, so a
 * sum landing exactly on a limit moves on), its line at x = W + 0.99 rounded half up;
 * rounded to the dollar when asked. No row: no figure.
 */
export function bands(rows: Scale, weekly: number, round: boolean): number | undefined {
  const reach = snap(weekly + 0.99);
  const x = roundTo(reach, 0);
  const row = rows.find((r) => r.limit === undefined || r.limit === null || reach < r.limit);
  if (!row) return undefined;
  const figure = snap(x * row.rate - (row.exempt ?? 0));
  return round ? roundTo(figure, 0) : figure;
}

export type PaygComponent =
  | 'tax_threshold'
  | 'tax_free_threshold'
  | 'foreign_resident'
  | 'resident_without_tax_file'
  | 'non_resident_without_tax_file'
  | 'full_medicare_exemption'
  | 'half_medicare_exemption'
  | 'help_taxable'
  | 'help_tax_free'
  | 'sfss_taxable'
  | 'sfss_tax_free';

/** The eleven weekly figures of one weekly pay. */
export function components(weekly: number, rates: PaygRates): Record<PaygComponent, number | undefined> {
  const { scales } = rates;
  // A flat rate on W + 0.99 itself, not on the rounded x.
  const flat = (rate: number) => roundTo(snap((weekly + 0.99) * rate), 0);
  return {
    tax_threshold: bands(scales.tax_threshold_taxable, weekly, true),
    tax_free_threshold: bands(scales.tax_threshold_tax_free, weekly, true),
    foreign_resident: bands(scales.foreign_resident, weekly, true),
    resident_without_tax_file: flat(rates.no_tax_file_resident),
    non_resident_without_tax_file: flat(rates.no_tax_file_non_resident),
    full_medicare_exemption: bands(scales.medicare_exemptions_full, weekly, true),
    half_medicare_exemption: bands(scales.medicare_exemptions_half, weekly, true),
    help_taxable: bands(scales.help_taxable, weekly, false),
    help_tax_free: bands(scales.help_tax_free, weekly, false),
    sfss_taxable: bands(scales.sfss_taxable, weekly, false),
    sfss_tax_free: bands(scales.sfss_tax_free, weekly, false),
  };
}

export type PayPeriod = 'weekly' | 'fortnightly' | 'monthly' | 'quarterly';
export type Exemption = 'full' | 'half' | 'none';

/** Pay to a week, and a weekly figure back to the period; neither rounds. */
export const PERIODS: Readonly<Record<PayPeriod, { toWeek: (pay: number) => number; fromWeek: (figure: number) => number }>> = {
  weekly: { toWeek: (pay) => pay, fromWeek: (figure) => figure },
  fortnightly: { toWeek: (pay) => pay / 2, fromWeek: (figure) => figure * 2 },
  monthly: { toWeek: (pay) => (pay * 3) / 13, fromWeek: (figure) => (figure * 13) / 3 },
  quarterly: { toWeek: (pay) => pay / 13, fromWeek: (figure) => figure * 13 },
};

export interface PaygAnswers {
  period: PayPeriod;
  pay: number;
  taxFileNumber: boolean;
  resident: boolean;
  claimTaxFree: boolean;
  exemption: Exemption;
  helpDebt: boolean;
  sfssDebt: boolean;
}

/** Which component is the tax of the answers. */
export function taxComponent(a: Pick<PaygAnswers, 'taxFileNumber' | 'resident' | 'claimTaxFree' | 'exemption'>): PaygComponent {
  if (!a.resident) return a.taxFileNumber ? 'foreign_resident' : 'non_resident_without_tax_file';
  if (!a.taxFileNumber) return 'resident_without_tax_file';
  if (!a.claimTaxFree) return 'tax_threshold';
  if (a.exemption === 'full') return 'full_medicare_exemption';
  if (a.exemption === 'half') return 'half_medicare_exemption';
  return 'tax_free_threshold';
}

export interface Withholding {
  tax: number;
  help: number;
  sfss: number;
  withheld: number;
  net: number;
}

/** One pay's withholding. Each calculation starts from nothing: no figure of an earlier one is read. */
export function withholding(answers: PaygAnswers, rates: PaygRates): Withholding {
  const period = PERIODS[answers.period];
  const figures = components(period.toWeek(answers.pay), rates);
  // The tax component, then HELP and SFSS, each rounded up to a dollar of the week. HELP
  // and SFSS follow the threshold answer alone; no figure from the scale counts as 0.
  const tax = ceilDecimal(figures[taxComponent(answers)] ?? Number.NaN, 0);
  const help = answers.helpDebt ? ceilDecimal((answers.claimTaxFree ? figures.help_tax_free : figures.help_taxable) ?? 0, 0) : 0;
  const sfss = answers.sfssDebt ? ceilDecimal((answers.claimTaxFree ? figures.sfss_tax_free : figures.sfss_taxable) ?? 0, 0) : 0;
  const result = { tax: period.fromWeek(tax), help: period.fromWeek(help), sfss: period.fromWeek(sfss) };
  const withheld = result.tax + result.help + result.sfss;
  return { ...result, withheld, net: answers.pay - withheld };
}

const YES_NO: OptionSpec[] = [{ id: 'true', is_default: true }, { id: 'false' }];
const isPeriod = (value: unknown): value is PayPeriod => typeof value === 'string' && Object.hasOwn(PERIODS, value);
const isExemption = (value: unknown): value is Exemption => value === 'full' || value === 'half' || value === 'none';

export class AuPaygWitholding extends Calculator {
  static override readonly meta = calculatorMeta('AuPaygWitholding', 'au', 'payg-witholding.png');
  protected override togglesOnDefault = true;

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const periods: OptionSpec[] = [{ id: 'weekly', is_default: true }, { id: 'fortnightly' }, { id: 'monthly' }, { id: 'quarterly' }];
    this.renderPage(
      [
        this.selectField('pay_period', 'toggle', periods),
        this.numberField('gross_income'),
        this.selectField('tax_file_number', 'toggle', YES_NO),
        this.selectField('resident', 'toggle', YES_NO),
        this.selectField('claim_tax_free', 'toggle', YES_NO),
        this.selectField('exemption', 'toggle', [{ id: 'full', is_default: true }, { id: 'half' }, { id: 'none' }]),
        this.selectField('help_debt', 'toggle', YES_NO),
        this.selectField('sfss_debt', 'toggle', YES_NO),
      ],
      this.buttons(),
      [this.resultField('tax'), this.resultField('net')],
      this.resultsButtons(),
    );
  }

  /** The eleven settings; undefined when a synced scale cannot be used. */
  private rates(): PaygRates | undefined {
    const scales: Partial<Record<ScaleName, Scale>> = {};
    for (const name of SCALE_SETTINGS) {
      const rows = tableSetting<Scale>(this, name, PAYG_SCALES[name], isScale);
      if (!rows) return undefined;
      scales[name] = rows;
    }
    return {
      scales: scales as Record<ScaleName, Scale>,
      no_tax_file_resident: this.numberVariable('no_tax_file_resident', NO_TAX_FILE_RATES.no_tax_file_resident),
      no_tax_file_non_resident: this.numberVariable('no_tax_file_non_resident', NO_TAX_FILE_RATES.no_tax_file_non_resident),
    };
  }

  protected override compute(): void {
    const rates = this.rates();
    if (!rates) {
      this.refuse(RATES_UNAVAILABLE_ALERT);
      return;
    }
    const period = this.getInput('pay_period');
    const exemption = this.getInput('exemption');
    // The toggles give only their options; anything else is no answer to work with.
    if (!isPeriod(period) || !isExemption(exemption)) {
      this.showOutput('tax', Number.NaN);
      return;
    }
    const result = withholding(
      {
        period,
        pay: readNumber(this.getInput('gross_income')),
        taxFileNumber: this.getInput('tax_file_number') === true,
        resident: this.getInput('resident') === true,
        claimTaxFree: this.getInput('claim_tax_free') === true,
        exemption,
        helpDebt: this.getInput('help_debt') === true,
        sfssDebt: this.getInput('sfss_debt') === true,
      },
      rates,
    );
    this.showOutput('tax', result.withheld);
    this.showOutput('net', result.net);
  }
}

/** `core/js/calculators/au/payg-witholding`. */
export const init = regionModule('au', { AuPaygWitholding });
