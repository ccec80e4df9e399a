// Irish income tax for a year: PAYE over two bands less the whole tax credit, USC over four
// bands from the first euro, and PRSI, from an income per week, month or year and the marital
// status, on the current year's settings or the previous year's (`ROIIncomeTax_prev`).

import { readNumber } from '../../core/money';
import { regionModule } from '../../core/calculators';
import { DataSetSwitch } from '../data-set';
import { calculatorMeta } from '../members';
import type { CalculatorVariables } from '../types';
import { KeyedCalculator } from '../keyed';

/** The settings of either set and their defaults. */
export const ROI_INCOME_TAX_DEFAULTS = {
  tax_free: 0,
  tax_paye_single_band1_upper: 33800,
  tax_paye_single_band1_rate: 0.2,
  tax_paye_single_band2_rate: 0.4,
  tax_paye_married_band1_upper: 42800,
  tax_paye_married_band1_rate: 0.2,
  tax_paye_married_band2_rate: 0.4,
  tax_credits_limit_single: 2600,
  tax_credits_limit_married: 4250,
  tax_usc_band1_upper: 12012,
  tax_usc_band1_rate: 0.005,
  tax_usc_band2_upper: 18772,
  tax_usc_band2_rate: 0.025,
  tax_usc_band3_upper: 70044,
  tax_usc_band3_rate: 0.05,
  tax_usc_band4_rate: 0.08,
  tax_prsi_rate: 0.04,
} as const;

export type RoiIncomeTaxSettings = Record<keyof typeof ROI_INCOME_TAX_DEFAULTS, number>;

/** A band applies to income above `lower`, up to and including `upper` (none: open). */
export interface IncomeBand {
  lower: number;
  upper?: number;
  percentage: number;
}

/** The bands' total on the income; nothing is rounded. */
export function bandSum(income: number, bands: readonly IncomeBand[]): number {
  let total = 0;
  for (const band of bands) {
    if (!(income > band.lower)) continue;
    if (band.upper === undefined || income <= band.upper) total += (income - band.lower) * band.percentage;
    else total += (band.upper - band.lower) * band.percentage;
  }
  return total;
}

/** Each band starts where the one before it ends: the same setting. */
export function roiIncomeTaxBands(s: Readonly<RoiIncomeTaxSettings>) {
  const paye = (upper: number, rate1: number, rate2: number): IncomeBand[] => [
    { lower: s.tax_free, upper, percentage: rate1 },
    { lower: upper, percentage: rate2 },
  ];
  return {
    single: paye(s.tax_paye_single_band1_upper, s.tax_paye_single_band1_rate, s.tax_paye_single_band2_rate),
    married: paye(s.tax_paye_married_band1_upper, s.tax_paye_married_band1_rate, s.tax_paye_married_band2_rate),
    usc: [
      { lower: s.tax_free, upper: s.tax_usc_band1_upper, percentage: s.tax_usc_band1_rate },
      { lower: s.tax_usc_band1_upper, upper: s.tax_usc_band2_upper, percentage: s.tax_usc_band2_rate },
      { lower: s.tax_usc_band2_upper, upper: s.tax_usc_band3_upper, percentage: s.tax_usc_band3_rate },
      { lower: s.tax_usc_band3_upper, percentage: s.tax_usc_band4_rate },
    ] satisfies IncomeBand[],
  };
}

export interface RoiIncomeTaxFigures {
  take_home_pay: number;
  total_taxation: number;
  income_tax: number;
  tax_credits: number;
  net_income_tax: number;
  USC: number;
  PRSI: number;
}

export const ROI_INCOME_TAX_ROWS: readonly [id: keyof RoiIncomeTaxFigures, key: string][] = [
  ['take_home_pay', 'calculator_roi_income_tax_result_take_home_pay'],
  ['total_taxation', 'calculator_roi_income_tax_result_total_taxation'],
  ['income_tax', 'calculator_roi_income_tax_result_income_tax'],
  ['tax_credits', 'calculator_roi_income_tax_result_tax_credits'],
  ['net_income_tax', 'calculator_roi_income_tax_result_net_income_tax'],
  ['USC', 'calculator_roi_income_tax_result_usc'],
  ['PRSI', 'calculator_roi_income_tax_result_prsi'],
];

export const ROI_INCOME_FREQUENCIES = { weekly: 52, monthly: 12, annually: 1 } as const;

/** The year's figures on the annual income G. */
export function roiIncomeTaxFigures(income: number, married: boolean, s: Readonly<RoiIncomeTaxSettings>): RoiIncomeTaxFigures {
  const bands = roiIncomeTaxBands(s);
  const incomeTax = bandSum(income, married ? bands.married : bands.single);
  // The credit is taken whole, and is not refundable: the tax comes to nothing, never below.
  const credits = married ? s.tax_credits_limit_married : s.tax_credits_limit_single;
  const netIncomeTax = Math.max(0, incomeTax - credits);
  // No exemption line: any income above the first band's floor pays band 1.
  const usc = bandSum(income, bands.usc);
  const prsi = income * s.tax_prsi_rate;
  const takeHome = income - netIncomeTax - usc - prsi;
  return {
    take_home_pay: takeHome,
    total_taxation: income - takeHome,
    income_tax: incomeTax,
    tax_credits: credits,
    net_income_tax: netIncomeTax,
    USC: usc,
    PRSI: prsi,
  };
}

const KEY = 'calculator_roi_income_tax_';

export class ROIIncomeTax extends KeyedCalculator {
  static override readonly meta = calculatorMeta('ROIIncomeTax', 'ie', 'income-tax.png');

  private readonly dataSets = new DataSetSwitch(this);

  /** "prev" loads the previous year's settings, anything else the current ones. */
  changeDataSet(dataset: unknown): void {
    this.dataSets.change(dataset);
  }

  /** Bound to this instance: a plain callback reaches the right calculator. */
  readonly setDataSet = (variables: CalculatorVariables): void => {
    this.dataSets.set(variables);
  };

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    // Opening the page starts again on the current set; a year read still under way no longer applies.
    this.dataSets.drawn();
    const fields = [
      this.keyedToggle('year', `${KEY}field_year`, [
        { id: 'prev', key: `${KEY}field_year_previous`, action: { operation: 'changeDataSet', args: ['prev'] } },
        { id: 'current', key: `${KEY}field_year_current`, is_default: true, action: { operation: 'changeDataSet', args: ['current'] } },
        // A content update drawing the page again keeps the year picked; its rows are read again below.
      ], 'kept-on-redraw'),
      this.keyedToggle('married', `${KEY}field_marital_status`, [
        { id: 'false', key: `${KEY}field_marital_status_single` },
        { id: 'true', key: `${KEY}field_marital_status_married`, is_default: true },
      ]),
      this.numberInput('income', `${KEY}field_payment_amount`),
      this.keyedToggle(
        'pay_frequency',
        `${KEY}field_payment_frequency`,
        Object.keys(ROI_INCOME_FREQUENCIES).map((id) => ({ id, key: `${KEY}field_payment_frequency_${id}`, is_default: id === 'monthly' })),
      ),
    ];
    const results = ROI_INCOME_TAX_ROWS.map(([id, key]) => this.keyedResult(id, key));
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
    this.rereadKeptYear(this.dataSets);
  }

  /** The settings of the set in use; a missing or unusable one takes its default (logged). */
  protected settings(): RoiIncomeTaxSettings {
    const entries = Object.entries(ROI_INCOME_TAX_DEFAULTS).map(([name, value]) => [name, this.numberVariable(name, value)]);
    return Object.fromEntries(entries) as RoiIncomeTaxSettings;
  }

  protected override compute(): void {
    const frequency = String(this.getInput('pay_frequency') ?? '');
    const times = Object.hasOwn(ROI_INCOME_FREQUENCIES, frequency) ? ROI_INCOME_FREQUENCIES[frequency as keyof typeof ROI_INCOME_FREQUENCIES] : 1;
    // The hidden input's "true" comes back as a boolean.
    const married = this.getInput('married') === true;
    const figures = roiIncomeTaxFigures(readNumber(this.inputText('income')) * times, married, this.settings());
    for (const [id] of ROI_INCOME_TAX_ROWS) this.showAmount(id, figures[id]);
  }
}

/** `core/js/calculators/ie/income-tax`. */
export const init = regionModule('ie', { ROIIncomeTax });
