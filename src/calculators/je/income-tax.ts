// Jersey income tax for a household: the lesser of the lower rate on the income less the
// child allowances and the upper rate on the income less every allowance, for the year and
// per week or month, on the current year's settings or the previous year's.

import { readNumber, roundDecimal } from '../../core/money';
import { regionModule } from '../../core/calculators';
import { Calculator } from '../calculator';
import { DataSetSwitch } from '../data-set';
import { calculatorMeta } from '../members';
import type { CalculatorVariables, FieldDescriptor } from '../types';
import { formButtons, resultButtons } from '../labelled-buttons';

/** The CALCS settings; the defaults are kept as the text figures the rows hold. */
export const JERSEY_INCOME_TAX_DEFAULTS = {
  months_in_year: '12',
  weeks_in_year: '52',
  single_annual_allowance: '13780',
  married_annual_allowance: '22090',
  child_allowance: '3000',
  wife_allowance: '4500',
  lower_tax_rate: '20',
  upper_tax_rate: '27',
} as const;

export type JerseyIncomeTaxSettings = Record<keyof typeof JERSEY_INCOME_TAX_DEFAULTS, number>;

export interface JerseyIncomeTaxInput {
  /** Per week or per month, as `weekly` says. */
  income: number;
  weekly: boolean;
  /** A year's interest: never divided by the period. */
  mortgagePaid: number;
  married: boolean;
  bothWork: boolean;
  /** Counted as entered, fractions included. */
  children: number;
}

export interface JerseyIncomeTaxFigures {
  income: number;
  allowances: number;
  taxable: number;
  tax: number;
}

export interface JerseyIncomeTaxResult {
  rate: 'lower' | 'upper';
  annual: JerseyIncomeTaxFigures;
  period: JerseyIncomeTaxFigures;
}

export function jerseyIncomeTaxFigures(input: JerseyIncomeTaxInput, s: Readonly<JerseyIncomeTaxSettings>): JerseyIncomeTaxResult {
  const divisor = input.weekly ? s.weeks_in_year : s.months_in_year;
  const income = input.income * divisor;
  const personal = input.married ? s.married_annual_allowance : s.single_annual_allowance;
  const children = input.children > 0 ? input.children * s.child_allowance : 0;
  const wife = input.married && input.bothWork ? s.wife_allowance : 0;
  const mortgage = Math.max(input.mortgagePaid, 0);
  const all = personal + children + wife + mortgage;
  const lower = ((income - children) * s.lower_tax_rate) / 100;
  const upper = ((income - all) * s.upper_tax_rate) / 100;
  // A tie goes to the upper rate.
  const rate = lower < upper ? 'lower' : 'upper';
  const allowances = rate === 'lower' ? children : all;
  // Allowances above the income leave nothing to tax: a negative figure would read as a refund.
  const annual: JerseyIncomeTaxFigures = {
    income,
    allowances,
    taxable: Math.max(0, income - allowances),
    tax: Math.max(0, rate === 'lower' ? lower : upper),
  };
  const period: JerseyIncomeTaxFigures = {
    income: annual.income / divisor,
    allowances: annual.allowances / divisor,
    taxable: annual.taxable / divisor,
    tax: annual.tax / divisor,
  };
  return { rate, annual, period };
}

/** Result id (the period's span adds "summary_"), label key, figure. */
const ROWS: readonly [id: string, key: string, figure: keyof JerseyIncomeTaxFigures][] = [
  ['gross_income', 'calculator_JerseyIncomeTax_result_payment_gross_income', 'income'],
  ['tax_free', 'calculator_JerseyIncomeTax_result_tax_free_allowances', 'allowances'],
  ['total_tax', 'calculator_JerseyIncomeTax_result_total_taxable', 'taxable'],
  ['tax_paid', 'calculator_JerseyIncomeTax_result_tax_paid', 'tax'],
];

/** A two-decimal reading of an amount input. */
const amount = (value: unknown): number => roundDecimal(readNumber(value), 2);

export class JerseyIncomeTax extends Calculator {
  static override readonly meta = calculatorMeta('JerseyIncomeTax', 'je', 'income-tax.png');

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
    this.dataSets.drawn();
    const lang = this.host.lang;
    const toggle = (id: string, label: string, options: { id: string; label: string; is_default?: boolean }[]): FieldDescriptor => ({
      field_markup: this.renderToggle(
        id,
        label,
        this.optionFields(
          options.map((o) => ({
            id: o.id,
            label: o.label,
            is_default: o.is_default ?? false,
            ...(id === 'year' ? { action: { operation: 'changeDataSet' as const, args: [o.id] } } : {}),
          })),
          id,
        ),
        // A content update drawing the page again keeps the year picked; its rows are read again below.
        id === 'year' ? 'kept-on-redraw' : '',
        true,
      ),
    });
    const number = (id: string, key: string): FieldDescriptor => ({
      field_markup: this.renderField(id, lang.get(key, ''), 'text', 'number', '0'),
    });
    const fields = [
      toggle('year', 'Base calculations on', [
        { id: 'prev', label: 'Previous Year' },
        { id: 'current', label: 'Current Year', is_default: true },
      ]),
      toggle('weekly_monthly', lang.get('calculator_JerseyIncomeTax_field_weekly_monthly', ''), [
        { id: 'weekly', label: 'Weekly' },
        { id: 'monthly', label: 'Monthly', is_default: true },
      ]),
      number('income', 'calculator_JerseyIncomeTax_field_household_income'),
      number('mortgage_paid', 'calculator_JerseyIncomeTax_field_mortgage_paid'),
      toggle('married', lang.get('calculator_JerseyIncomeTax_field_single_married', ''), [
        { id: 'false', label: 'Single', is_default: true },
        { id: 'true', label: 'Married' },
      ]),
      number('no_children', 'calculator_JerseyIncomeTax_field_no_children'),
      toggle('both_work', lang.get('calculator_JerseyIncomeTax_field_husband_wife', ''), [
        { id: 'true', label: 'Yes' },
        { id: 'false', label: 'No', is_default: true },
      ]),
    ];
    const rows = (prefix: string) =>
      ROWS.map(([id, key]): FieldDescriptor => ({ field_markup: this.renderResult(lang.get(key, ''), `${prefix}${id}`) }));
    const results = [...rows('summary_'), { field_markup: this.renderDivider('Annual Summary', 'p') }, ...rows('')];
    this.renderPage(fields, formButtons(this, lang), results, resultButtons(this, lang));
    this.rereadKeptYear(this.dataSets);
  }

  /** The settings of the set in use; a missing or unusable one takes its default (logged). */
  protected settings(): JerseyIncomeTaxSettings {
    const entries = Object.entries(JERSEY_INCOME_TAX_DEFAULTS).map(([name, text]) => [name, this.numberVariable(name, Number(text))]);
    return Object.fromEntries(entries) as JerseyIncomeTaxSettings;
  }

  protected override compute(): void {
    const result = jerseyIncomeTaxFigures(
      {
        income: amount(this.getInput('income')),
        weekly: this.getInput('weekly_monthly') === 'weekly',
        mortgagePaid: amount(this.getInput('mortgage_paid')),
        married: this.getInput('married') === true,
        bothWork: this.getInput('both_work') === true,
        children: amount(this.getInput('no_children')),
      },
      this.settings(),
    );
    for (const [id, , figure] of ROWS) {
      this.showOutput(`summary_${id}`, result.period[figure]);
      this.showOutput(id, result.annual[figure]);
    }
  }
}

/** `core/js/calculators/je/income-tax`. */
export const init = regionModule('je', { JerseyIncomeTax });
