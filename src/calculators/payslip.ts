// Payslip: one pay period and the whole year of an employee, from the annual gross pay, the
// pay frequency and the tax code (amount and letter). Every band, allowance and tax-code
// factor is one of four JSON settings from the server; the code holds no tax figure.

import { ceilDecimal, floorDecimal, readNumber, roundDecimal, tidy } from '../core/money';
import { Calculator, RATES_UNAVAILABLE_ALERT } from './calculator';
import { calculatorMeta } from './members';
import { isRateBandList } from './stamp-duty';
import type { CalculatorMeta, CalculatorTestVector, CalculatorVariables, FieldDescriptor, RateBand } from './types';

export type PayslipIdent = 'PayslipCalculator' | 'ScoPayslipCalculator';

export const PAYSLIP_MEMBERS: Readonly<Record<PayslipIdent, CalculatorMeta>> = {
  PayslipCalculator: calculatorMeta('PayslipCalculator', 'gb', 'payslip.png'),
  ScoPayslipCalculator: calculatorMeta('ScoPayslipCalculator', 'sc', 'payslip.png'),
};

export const PAY_FREQUENCIES = { weekly: 52, monthly: 12, annually: 1 } as const;
export type PayFrequency = keyof typeof PAY_FREQUENCIES;

export const TAX_CODE_LETTERS = ['standard', 'l', 'k', 'br', 'd0', 'd1', 'nt'] as const;
export type TaxCodeLetter = (typeof TAX_CODE_LETTERS)[number];

/** The four settings as a calculation reads them. */
export interface PayslipSettings {
  multipliers: Record<string, unknown>;
  modifiers: Record<string, unknown>;
  pa: Record<string, unknown>;
  bands: Record<string, unknown>;
}

/** The six figures of a period or of the year, by result id. */
export interface PayslipFigures {
  total_income: number;
  tax_payable: number;
  employee_ni: number;
  take_home_pay: number;
  employer_ni: number;
  employer_cost: number;
}

export const FIGURE_IDS = ['total_income', 'tax_payable', 'employee_ni', 'take_home_pay', 'employer_ni', 'employer_cost'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);


const runBands = (value: number, bands: RateBand[]): number => Calculator.prototype.runBands(value, bands);

/** A letter's factor or addend: its entry, 0 without one; undefined when the entry is no number. */
function letterEntry(table: Record<string, unknown>, letter: string): number | undefined {
  const value = table[letter];
  if (value === undefined || value === null) return 0;
  return isNumber(value) ? value : undefined;
}

/**
 * A list raised by the allowance; a band without `from` counts from 0, and one without `to`, or
 * with the `to` of 0 that the bands read as open, stays open.
 */
const shiftBands = (bands: RateBand[], by: number): RateBand[] =>
  bands.map((band) => ({ ...band, from: (band.from ?? 0) + by, ...(band.to === undefined || band.to === 0 ? {} : { to: band.to + by }) }));

/**
 * The year's figures, or why the settings cannot give them (the message is logged). The
 * settings are never changed: the shift works on copies.
 */
export function payslipYear(gross: number, letter: string, amount: number, s: PayslipSettings): PayslipFigures | string {
  const multiplier = letterEntry(s.multipliers, letter);
  const modifier = letterEntry(s.modifiers, letter);
  if (multiplier === undefined || modifier === undefined) return `the ${letter} entry of multipliers or modifiers is no number`;
  const converted = amount * multiplier + modifier;

  const tax = s.bands.tax;
  const ni = s.bands.ni;
  if (!isRecord(tax)) return 'bands has no tax record';
  const stored = tax[letter];
  if (!isRateBandList(stored)) return `bands.tax has no list for ${letter}`;
  let list = stored;
  if (!isRecord(ni) || !isRateBandList(ni.employee) || !isRateBandList(ni.employer)) return 'bands.ni lacks its employee or employer list';

  const whole = floorDecimal(gross, 0);
  const taxable = letter === 'k' ? whole + converted : whole;
  if (letter === 'standard') {
    const { threshold, base } = s.pa;
    if (!isNumber(threshold) || !isNumber(base)) return 'pa lacks its threshold or base';
    // The taper is worked on the gross pay with its pence.
    const allowance = taxable > threshold ? Math.max(0, tidy(base - (gross - threshold) / 2)) : base;
    list = shiftBands(list, ceilDecimal(allowance, 0));
  } else if (letter === 'l') {
    list = shiftBands(list, converted);
  }

  const income = roundDecimal(gross, 2);
  // No letter takes more than half the gross pay.
  const incomeTax = Math.min(roundDecimal(runBands(taxable, list), 2), gross / 2);
  const employeeNi = roundDecimal(runBands(income, ni.employee), 2);
  const employerNi = roundDecimal(runBands(income, ni.employer), 2);
  return {
    total_income: income,
    tax_payable: incomeTax,
    employee_ni: employeeNi,
    // The capped tax can end in half a penny: the difference rounds on its decimal value.
    take_home_pay: roundDecimal(tidy(income - incomeTax - employeeNi), 2),
    employer_ni: employerNi,
    employer_cost: roundDecimal(tidy(income + employerNi), 2),
  };
}

/** One period's figures: each annual figure divided and rounded on its own. */
export function payslipPeriod(year: PayslipFigures, divisor: number): PayslipFigures {
  const period = {} as PayslipFigures;
  // 143.10 / 12 is 11.925 and rounds up; its binary quotient lies just below.
  for (const id of FIGURE_IDS) period[id] = roundDecimal(tidy(year[id] / divisor), 2);
  return period;
}

const vector = (gross: string, letter: TaxCodeLetter, amount: string, o: readonly number[]): CalculatorTestVector => ({
  input: { gross_pay: gross, pay_frequency: 'monthly', tax_code_amount: amount, tax_code_letter: letter },
  output: Object.fromEntries(FIGURE_IDS.map((id, i) => [id, o[i]])),
});

/**
 * Six gross pays under each letter (1185L and K500), monthly. Worked by hand from the demo
 * 2017/18 rows: they hold against those rows only.
 */
export const PAYSLIP_TESTS: readonly CalculatorTestVector[] = [
  vector('7500.50', 'standard', '0', [625.04, 0, 0, 625.04, 0, 625.04]),
  vector('7500.50', 'l', '1185', [625.04, 0, 0, 625.04, 0, 625.04]),
  vector('7500.50', 'k', '500', [625.04, 208.48, 0, 416.56, 0, 625.04]),
  vector('7500.50', 'br', '0', [625.04, 125, 0, 500.04, 0, 625.04]),
  vector('7500.50', 'd0', '0', [625.04, 250, 0, 375.04, 0, 625.04]),
  vector('7500.50', 'd1', '0', [625.04, 281.25, 0, 343.79, 0, 625.04]),
  vector('7500.50', 'nt', '0', [625.04, 0, 0, 625.04, 0, 625.04]),
  vector('25000.75', 'standard', '0', [2083.4, 225, 168.37, 1690.03, 193.62, 2277.02]),
  vector('25000.75', 'l', '1185', [2083.4, 219.02, 168.37, 1696.01, 193.62, 2277.02]),
  vector('25000.75', 'k', '500', [2083.4, 500.15, 168.37, 1414.88, 193.62, 2277.02]),
  vector('25000.75', 'br', '0', [2083.4, 416.67, 168.37, 1498.36, 193.62, 2277.02]),
  vector('25000.75', 'd0', '0', [2083.4, 833.33, 168.37, 1081.7, 193.62, 2277.02]),
  vector('25000.75', 'd1', '0', [2083.4, 937.5, 168.37, 977.53, 193.62, 2277.02]),
  vector('25000.75', 'nt', '0', [2083.4, 0, 168.37, 1915.03, 193.62, 2277.02]),
  vector('45678.90', 'standard', '0', [3806.58, 580.93, 369.49, 2856.15, 431.42, 4238]),
  vector('45678.90', 'l', '1185', [3806.58, 568.97, 369.49, 2868.12, 431.42, 4238]),
  vector('45678.90', 'k', '500', [3806.58, 1131.23, 369.49, 2305.85, 431.42, 4238]),
  vector('45678.90', 'br', '0', [3806.58, 761.3, 369.49, 2675.78, 431.42, 4238]),
  vector('45678.90', 'd0', '0', [3806.58, 1522.6, 369.49, 1914.48, 431.42, 4238]),
  vector('45678.90', 'd1', '0', [3806.58, 1712.93, 369.49, 1724.16, 431.42, 4238]),
  vector('45678.90', 'nt', '0', [3806.58, 0, 369.49, 3437.08, 431.42, 4238]),
  vector('100999.99', 'standard', '0', [8416.67, 2441.6, 461.69, 5513.37, 1067.61, 9484.28]),
  vector('100999.99', 'l', '1185', [8416.67, 2413, 461.69, 5541.97, 1067.61, 9484.28]),
  vector('100999.99', 'k', '500', [8416.67, 2975.27, 461.69, 4979.71, 1067.61, 9484.28]),
  vector('100999.99', 'br', '0', [8416.67, 1683.32, 461.69, 6271.66, 1067.61, 9484.28]),
  vector('100999.99', 'd0', '0', [8416.67, 3366.63, 461.69, 4588.34, 1067.61, 9484.28]),
  vector('100999.99', 'd1', '0', [8416.67, 3787.46, 461.69, 4167.51, 1067.61, 9484.28]),
  vector('100999.99', 'nt', '0', [8416.67, 0, 461.69, 7954.97, 1067.61, 9484.28]),
  vector('123456.78', 'standard', '0', [10288.07, 3556.87, 499.12, 6232.08, 1325.87, 11613.93]),
  vector('123456.78', 'l', '1185', [10288.07, 3161.57, 499.12, 6627.38, 1325.87, 11613.93]),
  vector('123456.78', 'k', '500', [10288.07, 3723.83, 499.12, 6065.11, 1325.87, 11613.93]),
  vector('123456.78', 'br', '0', [10288.07, 2057.6, 499.12, 7731.34, 1325.87, 11613.93]),
  vector('123456.78', 'd0', '0', [10288.07, 4115.2, 499.12, 5673.74, 1325.87, 11613.93]),
  vector('123456.78', 'd1', '0', [10288.07, 4629.6, 499.12, 5159.34, 1325.87, 11613.93]),
  vector('123456.78', 'nt', '0', [10288.07, 0, 499.12, 9788.94, 1325.87, 11613.93]),
  vector('175000.25', 'standard', '0', [14583.35, 5379.17, 585.03, 8619.16, 1918.62, 16501.97]),
  vector('175000.25', 'l', '1185', [14583.35, 4934.45, 585.03, 9063.87, 1918.62, 16501.97]),
  vector('175000.25', 'k', '500', [14583.35, 5567, 585.03, 8431.32, 1918.62, 16501.97]),
  vector('175000.25', 'br', '0', [14583.35, 2916.67, 585.03, 11081.66, 1918.62, 16501.97]),
  vector('175000.25', 'd0', '0', [14583.35, 5833.33, 585.03, 8164.99, 1918.62, 16501.97]),
  vector('175000.25', 'd1', '0', [14583.35, 6562.5, 585.03, 7435.83, 1918.62, 16501.97]),
  vector('175000.25', 'nt', '0', [14583.35, 0, 585.03, 13998.33, 1918.62, 16501.97]),
];

export abstract class PayslipCalculatorBase extends Calculator {
  override template = 'calculators/specific/payslip';
  override tests: CalculatorTestVector[] = [...PAYSLIP_TESTS];

  /** The divisor of the calculation under way; the annual block shows only when it is above 1. */
  private divisor = 12;

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const fields: FieldDescriptor[] = [
      this.numberField('gross_pay'),
      this.defaultedToggle('pay_frequency', Object.keys(PAY_FREQUENCIES), 'monthly'),
      this.numberField('tax_code_amount'),
      this.defaultedToggle('tax_code_letter', TAX_CODE_LETTERS, 'standard'),
    ];
    // Rows alternate left and right, two to a line.
    const rows = (prefix: string) =>
      FIGURE_IDS.map((id, i) => this.resultField(`${prefix}${id}`, ['calculator15__result--short', i % 2 === 0 ? 'left' : 'right']));
    const results: FieldDescriptor[] = [
      this.dividerField('payslip_breakdown', 'h4'),
      ...rows(''),
      this.dividerField('annual_summary', 'h4'),
      ...rows('annual_'),
    ];
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  /** A toggle drawn on its default option. */
  private defaultedToggle(id: string, options: readonly string[], chosen: string): FieldDescriptor {
    const list = this.optionFields(
      options.map((option) => ({ id: option, is_default: option === chosen })),
      id,
    );
    return { field_markup: this.renderToggle(id, this.fieldLabel(id), list, '', true) };
  }

  /** A JSON setting: the parsed record, {} when it is missing, undefined when it is there but unusable. */
  private recordSetting(name: string): Record<string, unknown> | undefined {
    const missing = {};
    const value = this.getVariable(name, missing, 'json');
    if (value === missing) {
      const raw = this.variables[name];
      const absent = raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '');
      return absent ? {} : undefined;
    }
    return isRecord(value) ? value : undefined;
  }

  protected override compute(): void {
    const gross = readNumber(this.getInput('gross_pay'));
    const frequency = String(this.getInput('pay_frequency') ?? '');
    const divisor = Object.hasOwn(PAY_FREQUENCIES, frequency) ? PAY_FREQUENCIES[frequency as PayFrequency] : 12;
    const letter = String(this.getInput('tax_code_letter') ?? '');
    const amount = readNumber(this.getInput('tax_code_amount'));

    const multipliers = this.recordSetting('multipliers');
    const modifiers = this.recordSetting('modifiers');
    const pa = this.recordSetting('pa');
    const bands = this.recordSetting('bands');
    let year: PayslipFigures | string;
    if (!multipliers || !modifiers || !pa || !bands) year = 'a setting does not parse';
    else year = payslipYear(gross, letter, amount, { multipliers, modifiers, pa, bands });
    if (typeof year === 'string') {
      this.host.log(`${this.ident}: ${year}`);
      this.refuse(RATES_UNAVAILABLE_ALERT);
      return;
    }

    this.divisor = divisor;
    const period = payslipPeriod(year, divisor);
    for (const id of FIGURE_IDS) this.showOutput(id, period[id]);
    if (divisor > 1) for (const id of FIGURE_IDS) this.showOutput(`annual_${id}`, year[id]);
  }

  /** The annual heading and rows show for a weekly or monthly pay and hide, keeping their text, for an annual one. */
  protected override showResults(): void {
    const doc = this.host.document;
    const display = this.divisor > 1 ? '' : 'none';
    const heading = doc.getElementById('annual_summary');
    if (heading) heading.style.display = display;
    for (const id of FIGURE_IDS) {
      const row = doc.getElementById(`annual_${id}`)?.closest<HTMLElement>('.result');
      if (row) row.style.display = display;
    }
    super.showResults();
  }
}
