// Income tax for the self-employed: the year's allowance, Class 2 and Class 4 National
// Insurance, income tax, take-home and deductions from an income after expenses entered per
// week, month or year, on the current year's settings or the previous year's.

import { formatNumber, readNumber, roundDecimal, tidy, truncateDecimal } from '../core/money';
import { Calculator } from './calculator';
import { DataSetSwitch } from './data-set';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorVariables, FieldDescriptor } from './types';

/** The CALCS settings, pounds a year and rates as fractions. */
export interface IncomeTaxSettings {
  weeks_in_year: number;
  months_in_year: number;
  high_flier_bracket: number;
  high_flier_top_bracket: number;
  gross_income_bracket: number;
  self_employed_nic_gross_bracket: number;
  self_employed_times_value: number;
  class_four_gross_bracket: number;
  class_four_gross_middle_bracket: number;
  class_four_middle_percentage: number;
  class_four_upper_percentage: number;
  paye_personal_allowance_bracket: number;
  paye_personal_allowance_percentage: number;
  paye_basic_rate_bracket: number;
  paye_basic_rate_percentage: number;
  paye_higher_rate_bracket: number;
  paye_higher_rate_percentage: number;
  paye_additional_rate_percentage: number;
}

// The worked examples rest on these exact figures (an income-tax year beside an older NIC year).
export const INCOME_TAX_DEFAULTS: Readonly<IncomeTaxSettings> = {
  weeks_in_year: 52,
  months_in_year: 12,
  high_flier_bracket: 100000,
  high_flier_top_bracket: 121200,
  gross_income_bracket: 10600,
  self_employed_nic_gross_bracket: 5595,
  self_employed_times_value: 2.65,
  class_four_gross_bracket: 7605,
  class_four_gross_middle_bracket: 42475,
  class_four_middle_percentage: 0.09,
  class_four_upper_percentage: 0.02,
  paye_personal_allowance_bracket: 10600,
  paye_personal_allowance_percentage: 0,
  paye_basic_rate_bracket: 42385,
  paye_basic_rate_percentage: 0.2,
  paye_higher_rate_bracket: 150000,
  paye_higher_rate_percentage: 0.4,
  paye_additional_rate_percentage: 0.45,
};

export interface IncomeTaxFigures {
  income: number;
  allowance: number;
  taxable: number;
  classTwo: number;
  classFour: number;
  incomeTax: number;
  takeHome: number;
  deductions: number;
}

export interface IncomeTaxResult {
  /** The heading of the period's figures. */
  title: 'Weekly Summary' | 'Monthly Summary' | 'Annual Summary';
  /** The period divisor: weeks or months in the year, or 1. */
  divisor: number;
  /** The year's figures divided by the divisor. */
  period: IncomeTaxFigures;
  annual: IncomeTaxFigures;
  /** The annual block is shown for a weekly or monthly income only. */
  annualShown: boolean;
}


const wholePounds = (n: number): number => roundDecimal(n, 0);

/**
 * The figures of an income (pounds, to the penny) of the period named: "weekly", "monthly",
 * anything else annual. The year works on whole pounds; the pennies are added back to the
 * income and the take-home only.
 */
export function incomeTaxFigures(income: number, frequency: string, s: Readonly<IncomeTaxSettings>): IncomeTaxResult {
  const weekly = frequency === 'weekly';
  const monthly = frequency === 'monthly';
  const divisor = weekly ? s.weeks_in_year : monthly ? s.months_in_year : 1;
  const title = weekly ? 'Weekly Summary' : monthly ? 'Monthly Summary' : 'Annual Summary';

  const year = income * divisor;
  const pounds = truncateDecimal(year, 0);
  const pennies = tidy(year - pounds);

  // The taper counts from an income equal to the bracket; the tapered allowance never goes below 0.
  const high = pounds >= s.high_flier_bracket;
  const tapered = wholePounds(Math.max(0, (s.high_flier_top_bracket - pounds) / 2));
  const allowance = high ? tapered : wholePounds(Math.min(pounds, s.gross_income_bracket));
  const taxable = pounds - allowance;

  const classTwo = pounds > s.self_employed_nic_gross_bracket ? s.weeks_in_year * s.self_employed_times_value : 0;

  let classFour = 0;
  if (pounds > s.class_four_gross_bracket) {
    classFour += (Math.min(pounds, s.class_four_gross_middle_bracket) - s.class_four_gross_bracket) * s.class_four_middle_percentage;
  }
  if (pounds > s.class_four_gross_middle_bracket) classFour += (pounds - s.class_four_gross_middle_bracket) * s.class_four_upper_percentage;

  // For a high earner both slice tops move down by what the allowance lost, so the basic-rate
  // slice keeps its width; the higher-rate top stays.
  let a = s.paye_personal_allowance_bracket;
  let b = s.paye_basic_rate_bracket;
  const h = s.paye_higher_rate_bracket;
  if (high) {
    const shift = a - tapered;
    a -= shift;
    b -= shift;
  }
  let incomeTax = 0;
  if (pounds > 0) incomeTax += s.paye_personal_allowance_percentage * Math.min(pounds, a);
  if (pounds > a) incomeTax += s.paye_basic_rate_percentage * (Math.min(pounds, b) - a);
  if (pounds > b) incomeTax += s.paye_higher_rate_percentage * (Math.min(pounds, h) - b);
  if (pounds > h) incomeTax += s.paye_additional_rate_percentage * (pounds - h);

  const deductions = classTwo + classFour + incomeTax;
  const annual: IncomeTaxFigures = {
    income: tidy(pounds + pennies),
    allowance,
    taxable,
    classTwo: tidy(classTwo),
    classFour: tidy(classFour),
    incomeTax: tidy(incomeTax),
    takeHome: tidy(pounds - deductions + pennies),
    deductions: tidy(deductions),
  };
  const period = Object.fromEntries(Object.entries(annual).map(([k, v]) => [k, tidy(v / divisor)])) as unknown as IncomeTaxFigures;
  return { title, divisor, period, annual, annualShown: weekly || monthly };
}

export type IncomeTaxIdent = 'IncomeTax' | 'ScoIncomeTax';

/** The members of the family. */
export const INCOME_TAX_MEMBERS: Readonly<Record<IncomeTaxIdent, CalculatorMeta>> = {
  IncomeTax: calculatorMeta('IncomeTax', 'gb', 'income-tax.png'),
  ScoIncomeTax: calculatorMeta('ScoIncomeTax', 'sc', 'income-tax.png'),
};

/** Result id (the annual span; the period span adds "summary_"), label key, figure. */
const ROWS: readonly [id: string, key: string, figure: keyof IncomeTaxFigures][] = [
  ['gross_income', 'calculator_incometax_result_payment_gross_income', 'income'],
  ['tax_free', 'calculator_incometax_result_tax_free_allowances', 'allowance'],
  ['total_tax', 'calculator_incometax_result_total_taxable', 'taxable'],
  ['national_insurance', 'calculator_incometax_result_national_insurance', 'classTwo'],
  ['class_four', 'calculator_incometax_result_class_four', 'classFour'],
  ['tax_paid', 'calculator_incometax_result_tax_paid', 'incomeTax'],
  ['take_home', 'calculator_incometax_result_take_home_pay', 'takeHome'],
  ['total_deductions', 'calculator_incometax_result_total_total_deductions', 'deductions'],
];

const FREQUENCIES = ['weekly', 'monthly', 'annually'] as const;

export abstract class IncomeTaxCalculator extends Calculator {
  override template = 'calculators/specific/income-tax';

  private readonly dataSets = new DataSetSwitch(this);

  /** Whether the last calculation shows the annual block; applied with its results. */
  private annualShown = true;

  /** "prev" loads the previous year's settings, anything else the current ones. */
  changeDataSet(dataset: unknown): void {
    this.dataSets.change(dataset);
  }

  /** Bound to this instance: a plain callback reaches the right calculator under any ident. */
  readonly setDataSet = (variables: CalculatorVariables): void => {
    this.dataSets.set(variables);
  };

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    this.dataSets.drawn();
    const lang = this.host.lang;
    const year = this.renderToggle(
      'year',
      'Base calculations on',
      this.optionFields(
        [
          { id: 'prev', label: 'Previous Year', action: { operation: 'changeDataSet', args: ['prev'] } },
          { id: 'current', label: 'Current Year', is_default: true, action: { operation: 'changeDataSet', args: ['current'] } },
        ],
        'year',
      ),
      // A content update drawing the page again keeps the year picked; its rows are read again below.
      'kept-on-redraw',
      this.togglesOnDefault,
    );
    const income = this.renderField('income', lang.get('calculator_incometax_field_payment_amount', ''), 'text', 'number', '0');
    const frequency = this.renderToggle(
      'pay_frequency',
      lang.get('calculator_incometax_field_payment_frequency', ''),
      this.optionFields(
        FREQUENCIES.map((id) => ({
          id,
          label: lang.get(`calculator_incometax_field_payment_frequency_${id}`, ''),
          is_default: id === 'monthly',
        })),
        'pay_frequency',
      ),
      '',
      this.togglesOnDefault,
    );
    const row = (prefix: string) =>
      ROWS.map(([id, key]): FieldDescriptor => ({ field_markup: this.renderResult(lang.get(key, ''), `${prefix}${id}`) }));
    const results = [this.dividerField('period_summary', 'h4'), ...row('summary_'), this.dividerField('annual_summary', 'h4'), ...row('')];
    this.renderPage([{ field_markup: year }, { field_markup: income }, { field_markup: frequency }], this.buttons(), results, this.resultsButtons());
    this.rereadKeptYear(this.dataSets);
  }

  /** The settings of the set in use; a missing or unusable one takes its default (logged). */
  protected settings(): IncomeTaxSettings {
    const entries = Object.entries(INCOME_TAX_DEFAULTS).map(([name, value]) => [name, this.numberVariable(name, value)]);
    return Object.fromEntries(entries) as IncomeTaxSettings;
  }

  protected override compute(): void {
    // Taken as the formatter writes it: to the penny.
    const income = Number(formatNumber(readNumber(this.getInput('income')), 2, ''));
    const frequency = String(this.getInput('pay_frequency') ?? '');
    const result = incomeTaxFigures(income, frequency, this.settings());
    this.showOutput('period_summary', result.title, 'text');
    for (const [id, , figure] of ROWS) {
      this.showOutput(`summary_${id}`, result.period[figure]);
      this.showOutput(id, result.annual[figure]);
    }
    this.annualShown = result.annualShown;
  }

  protected override showResults(): void {
    for (const block of Array.from(this.host.document.querySelectorAll<HTMLElement>('.calculator .annual-block'))) {
      block.style.display = this.annualShown ? '' : 'none';
    }
    super.showResults();
  }
}
