// The savings family: an initial amount and a monthly deposit compounded monthly over a
// number of years, that value in today's money, and the first year's income of the whole
// fund at a rate of return the user can change on the results panel. Six members.

import { fv } from '../core/calculator_utilities';
import type { CalculatorRegion } from '../core/calculators';
import { readNumber, roundDecimal } from '../core/money';
import { Calculator } from './calculator';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorTestVector, CalculatorVariables, FieldDescriptor } from './types';

/** One month of growth: (balance + initial) × (1 + rate / 100 / 12). */
export function upper_value_loop(balance: number, initial: number, rate: number): number {
  return (balance + initial) * (1 + rate / 100 / 12);
}

/** Twelve months of growth; the starting amount goes into the first month only. */
export function calculate_upper_value(balance: number, starting: number, rate: number): number {
  let value = balance;
  for (let month = 0; month < 12; month++) value = upper_value_loop(value, month === 0 ? starting : 0, rate);
  return value;
}

export interface SavingsInputs {
  initial: number;
  monthly: number;
  /** Average annual interest, percent. */
  interest: number;
  /** Average annual inflation, percent. */
  inflation: number;
  years: number;
  /** Rate of return, percent a year. */
  rateOfReturn: number;
}

export interface SavingsResults {
  total: number;
  todaysMoney: number;
  annualIncome: number;
}

/** The figures the panel shows, as magnitudes (the future value comes back with the cash-flow sign). */
export function savingsResults(inputs: SavingsInputs): SavingsResults {
  const total = Math.abs(Number(fv(inputs.interest, 12, roundDecimal(inputs.years * 12, 2), inputs.monthly, inputs.initial)));
  return {
    total,
    todaysMoney: total / (1 + inputs.inflation / 100) ** inputs.years,
    annualIncome: calculate_upper_value(0, total, inputs.rateOfReturn) - total,
  };
}

export type SavingsIdent = 'Savings' | 'ScoSavings' | 'ROISavings' | 'CadSavings' | 'UsaSavings' | 'ZarSavings';

const member = (ident: SavingsIdent, region: CalculatorRegion): CalculatorMeta => calculatorMeta(ident, region, 'savings.png');

export const SAVINGS_MEMBERS: Readonly<Record<SavingsIdent, CalculatorMeta>> = {
  Savings: member('Savings', 'gb'),
  ScoSavings: member('ScoSavings', 'sc'),
  ROISavings: member('ROISavings', 'ie'),
  CadSavings: member('CadSavings', 'ca'),
  UsaSavings: member('UsaSavings', 'us'),
  ZarSavings: member('ZarSavings', 'za'),
};

const FIELDS = [
  ['initial_savings_amount', 'calculator_savings_field_initial_savings'],
  ['monthly_deposit', 'calculator_savings_field_monthly_deposit'],
  ['average_annual_interest', 'calculator_savings_field_average_annual_interest'],
  ['average_annual_inflation', 'calculator_savings_field_average_annual_inflation'],
  ['number_of_years', 'calculator_savings_field_number_of_years'],
] as const;

export const SAVINGS_TESTS: CalculatorTestVector[] = [
  {
    input: { initial_savings_amount: '0', monthly_deposit: '0', average_annual_interest: '0', average_annual_inflation: '0', number_of_years: '0', rate_of_return: '4' },
    output: { total_savings_value: 0, in_todays_money: 0, capital_investment: 0, annual_income: 0 },
  },
  {
    input: { initial_savings_amount: '1000', monthly_deposit: '100', average_annual_interest: '5', average_annual_inflation: '2', number_of_years: '10', rate_of_return: '4' },
    output: { total_savings_value: 17175.24, in_todays_money: 14089.68, capital_investment: 17175.24, annual_income: 699.75 },
  },
  {
    input: { initial_savings_amount: '10000', monthly_deposit: '0', average_annual_interest: '0', average_annual_inflation: '3', number_of_years: '10', rate_of_return: '4' },
    output: { total_savings_value: 10000, in_todays_money: 7440.94, capital_investment: 10000, annual_income: 407.42 },
  },
];

/** A figure as the calculation takes it: read, then rounded to cents. */
const normalised = (value: unknown): number => roundDecimal(readNumber(value), 2);

export abstract class SavingsCalculator extends Calculator {
  override template = 'calculators/specific/savings';
  override tests = SAVINGS_TESTS;

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const { lang } = this.host;
    const result = (id: string): FieldDescriptor => ({
      field_markup: this.renderResult(lang.get(`calculator_savings_result_${id}`, ''), id),
    });
    this.renderPage(
      FIELDS.map(([id, key]) => ({ field_markup: this.renderField(id, lang.get(key, ''), 'text', 'number', '0') })),
      this.buttons(),
      [
        result('total_savings_value'),
        result('in_todays_money'),
        { field_markup: this.renderDivider(lang.get('calculator_savings_label_note', '')) },
        result('capital_investment'),
        { field_markup: this.renderField('rate_of_return', lang.get('calculator_savings_field_rate_of_return', ''), 'text', 'number', '4') },
        result('annual_income'),
      ],
      // Every member recalculates from the results panel, the Irish one included.
      this.resultsButtons(['recalculate']),
    );
  }

  protected override compute(): void {
    const read = (id: string): number => normalised(this.getInput(id));
    const { total, todaysMoney, annualIncome } = savingsResults({
      initial: read('initial_savings_amount'),
      monthly: read('monthly_deposit'),
      interest: read('average_annual_interest'),
      inflation: read('average_annual_inflation'),
      years: read('number_of_years'),
      rateOfReturn: read('rate_of_return'),
    });
    this.showOutput('total_savings_value', total);
    this.showOutput('in_todays_money', todaysMoney);
    this.showOutput('capital_investment', total);
    this.showOutput('annual_income', annualIncome);
  }
}
