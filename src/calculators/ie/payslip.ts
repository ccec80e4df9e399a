// Irish payslip: the year's and the pay period's PAYE after credits, USC, PRSI, total tax
// and take-home pay from one period's gross pay and the marital status. Every rate and band
// is a flat CALCS setting with a default here. Drawn on the GB payslip's page template.

import { floorDecimal, readNumber } from '../../core/money';
import { regionModule } from '../../core/calculators';
import { calculatorMeta } from '../members';
import type { CalculatorVariables, FieldDescriptor } from '../types';
import { KeyedCalculator } from '../keyed';

/** The settings and their defaults, as the text figures the rows hold. */
export const ROI_PAYSLIP_DEFAULTS = {
  tax_free: '0',
  tax_credits_rate: '0.2',
  tax_credits_limit_s: '2200',
  tax_credits_limit_m: '3850',
  tax_paye_s_band1_upper: '33800',
  tax_paye_s_band1_rate: '0.2',
  tax_paye_s_band2_rate: '0.4',
  tax_paye_m_band1_upper: '42800',
  tax_paye_m_band1_rate: '0.2',
  tax_paye_m_band2_rate: '0.4',
  tax_usc_band1_upper: '12012',
  tax_usc_band1_rate: '0.01',
  tax_usc_band2_upper: '18668',
  tax_usc_band2_rate: '0.03',
  tax_usc_band3_upper: '70044',
  tax_usc_band3_rate: '0.055',
  tax_usc_band4_rate: '0.08',
  tax_prsi_rate: '0.04',
} as const;

export type RoiPayslipSettings = Record<keyof typeof ROI_PAYSLIP_DEFAULTS, number>;
export type MaritalCode = 's' | 'm';

export const ROI_PAY_FREQUENCIES = { weekly: 52, monthly: 12, annual: 1 } as const;

/** The six figures of the year or of a period, by the annual result id. */
export interface RoiPayslipFigures {
  gross_income: number;
  income_tax_net: number;
  usc: number;
  prsi: number;
  total_tax: number;
  net_income: number;
}

export const ROI_PAYSLIP_FIGURES = ['gross_income', 'income_tax_net', 'usc', 'prsi', 'total_tax', 'net_income'] as const;

/** The year's figures on the annual gross G; nothing is rounded. */
export function roiPayslipYear(gross: number, marital: MaritalCode, s: Readonly<RoiPayslipSettings>): RoiPayslipFigures {
  const married = marital === 'm';
  // Only the PAYE bands take the gross in whole euro; credits, USC and PRSI take it as it is.
  const taxable = floorDecimal(gross, 0) - s.tax_free;
  const top = married ? s.tax_paye_m_band1_upper : s.tax_paye_s_band1_upper;
  const rate1 = married ? s.tax_paye_m_band1_rate : s.tax_paye_s_band1_rate;
  const rate2 = married ? s.tax_paye_m_band2_rate : s.tax_paye_s_band2_rate;
  const payeGross = Math.min(taxable, top) * rate1 + Math.max(0, taxable - top) * rate2;
  const credits = Math.min(married ? s.tax_credits_limit_m : s.tax_credits_limit_s, gross * s.tax_credits_rate);
  // Credits are not refundable: they bring the tax to nothing, never below.
  const payeNet = Math.max(0, payeGross - credits);

  let usc = 0;
  // At or below the top of band 1 no USC is due; above it, band 1 is charged whole.
  if (gross > s.tax_usc_band1_upper) {
    usc =
      s.tax_usc_band1_upper * s.tax_usc_band1_rate +
      Math.max(0, (Math.min(gross, s.tax_usc_band2_upper) - s.tax_usc_band1_upper) * s.tax_usc_band2_rate) +
      Math.max(0, (Math.min(gross, s.tax_usc_band3_upper) - s.tax_usc_band2_upper) * s.tax_usc_band3_rate) +
      Math.max(0, gross - s.tax_usc_band3_upper) * s.tax_usc_band4_rate;
  }
  const prsi = gross * s.tax_prsi_rate;
  const total = payeNet + usc + prsi;
  return { gross_income: gross, income_tax_net: payeNet, usc, prsi, total_tax: total, net_income: gross - total };
}

/** One period's share of each figure. */
export function roiPayslipPeriod(year: RoiPayslipFigures, divisor: number): RoiPayslipFigures {
  const period = {} as RoiPayslipFigures;
  for (const id of ROI_PAYSLIP_FIGURES) period[id] = year[id] / divisor;
  return period;
}

const KEY = 'calculator_roi_payslip_calculator_';

/** The result label of each figure; the take-home rows differ between the blocks. */
const label = (id: (typeof ROI_PAYSLIP_FIGURES)[number], annual: boolean): string =>
  id === 'net_income' ? `${KEY}result_net_income_${annual ? 'annual' : 'monthly'}` : `${KEY}result_${id}`;

export class ROIPayslipCalculator extends KeyedCalculator {
  static override readonly meta = calculatorMeta('ROIPayslipCalculator', 'ie', 'payslip.png');

  override template = 'calculators/specific/payslip';

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const fields: FieldDescriptor[] = [
      this.numberInput('income', `${KEY}field_gross_pay`),
      this.keyedToggle(
        'pay_frequency',
        `${KEY}field_pay_frequency`,
        Object.keys(ROI_PAY_FREQUENCIES).map((id) => ({ id, key: `${KEY}field_pay_frequency_${id}`, is_default: id === 'monthly' })),
      ),
      // Shown and validated like any amount; no step of the calculation reads it.
      this.numberInput('tax_code', `${KEY}field_pay_tax_code`),
      this.keyedToggle('additional_tax_code', `${KEY}field_pay_additional_tax_code`, [
        { id: 's', key: `${KEY}field_pay_additional_tax_code_s`, is_default: true },
        { id: 'm', key: `${KEY}field_pay_additional_tax_code_m` },
      ]),
    ];
    const results: FieldDescriptor[] = [
      this.dividerField('payslip_breakdown', 'h4'),
      ...ROI_PAYSLIP_FIGURES.map((id) => this.keyedResult(`summary_${id}`, label(id, false))),
      this.dividerField('annual_summary', 'h4'),
      ...ROI_PAYSLIP_FIGURES.map((id) => this.keyedResult(id, label(id, true))),
    ];
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  /** The settings; a missing or unusable one takes its default (logged). */
  protected settings(): RoiPayslipSettings {
    const entries = Object.entries(ROI_PAYSLIP_DEFAULTS).map(([name, text]) => [name, this.numberVariable(name, Number(text))]);
    return Object.fromEntries(entries) as RoiPayslipSettings;
  }

  protected override compute(): void {
    const frequency = String(this.getInput('pay_frequency') ?? '');
    const divisor = Object.hasOwn(ROI_PAY_FREQUENCIES, frequency) ? ROI_PAY_FREQUENCIES[frequency as keyof typeof ROI_PAY_FREQUENCIES] : 12;
    const marital: MaritalCode = this.getInput('additional_tax_code') === 'm' ? 'm' : 's';
    const year = roiPayslipYear(readNumber(this.inputText('income')) * divisor, marital, this.settings());
    const period = roiPayslipPeriod(year, divisor);
    // Both blocks for every frequency: with "annual" they hold the same figures.
    for (const id of ROI_PAYSLIP_FIGURES) {
      this.showAmount(`summary_${id}`, period[id]);
      this.showAmount(id, year[id]);
    }
  }
}

/** `core/js/calculators/ie/payslip`. */
export const init = regionModule('ie', { ROIPayslipCalculator });
