// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegionCode } from '../client/types';
import { CadSavings } from './ca/savings';
import { Savings } from './gb/savings';
import { ROISavings } from './ie/savings';
import { createMemoryHost, type MemoryHost } from './memory-host';
import { SAVINGS_MEMBERS, type SavingsCalculator, calculate_upper_value, savingsResults } from './savings';
import { ScoSavings } from './sc/savings';
import type { CalculatorClass } from './types';
import { UsaSavings } from './us/savings';
import { ZarSavings } from './za/savings';

const MEMBERS: [CalculatorClass, RegionCode, string][] = [
  [Savings, 'gb', '&pound;'],
  [ScoSavings, 'sc', '&pound;'],
  [ROISavings, 'ie', '&euro;'],
  [CadSavings, 'ca', '$'],
  [UsaSavings, 'us', '$'],
  [ZarSavings, 'za', 'R '],
];

const STRINGS = {
  calculator_title_Savings: 'Savings',
  calculator_savings_field_initial_savings: 'Initial Savings Amount',
  calculator_savings_field_monthly_deposit: 'Monthly Deposit',
  calculator_savings_field_average_annual_interest: 'Average Annual Interest (%)',
  calculator_savings_field_average_annual_inflation: 'Average Annual Inflation (%)',
  calculator_savings_field_number_of_years: 'Number Of Years',
  calculator_savings_result_total_savings_value: 'Total savings value',
  calculator_savings_result_in_todays_money: "In today's money",
  calculator_savings_label_note: 'At the end of your savings period, you could expect:',
  calculator_savings_result_capital_investment: 'Capital Investment',
  calculator_savings_field_rate_of_return: 'Rate Of Return',
  calculator_savings_result_annual_income: 'Annual Income (Before Tax)',
};

const FORM = ['initial_savings_amount', 'monthly_deposit', 'average_annual_interest', 'average_annual_inflation', 'number_of_years'];
const RESULTS = ['total_savings_value', 'in_todays_money', 'capital_investment', 'annual_income'];

let host: MemoryHost;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = () => RESULTS.map((id) => document.getElementById(id)?.textContent);

function open(cls: CalculatorClass): SavingsCalculator {
  host = createMemoryHost({ strings: { ...STRINGS }, regions: [cls.meta.region] });
  const calc = new cls(host) as SavingsCalculator;
  host.view.calculators[cls.meta.ident] = calc;
  host.view.history_data.push({ run: () => calc.render({}), params: [] });
  calc.render({});
  return calc;
}

function fill(...values: string[]): void {
  FORM.forEach((id, i) => {
    field(id).value = values[i] ?? '0';
  });
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the projection', () => {
  it('twelve months of growth compound a twelfth of the rate', () => {
    expect(calculate_upper_value(0, 1000, 12)).toBeCloseTo(1000 * 1.01 ** 12, 9);
    expect(calculate_upper_value(0, 1000, 0)).toBe(1000);
  });

  it('gives magnitudes, whatever the sign of the future value', () => {
    const r = savingsResults({ initial: 1000, monthly: 100, interest: 5, inflation: 2, years: 10, rateOfReturn: 4 });
    expect(r.total).toBe(17175.24);
    expect(r.todaysMoney).toBeCloseTo(14089.68, 2);
    expect(r.annualIncome).toBeCloseTo(699.75, 2);
  });
});

describe.each(MEMBERS)('%o', (cls, region, symbol) => {
  const money = (n: string) => `${symbol.replace('&pound;', '£').replace('&euro;', '€')}${n}`;

  it('carries its settings', () => {
    expect(cls.meta).toEqual({ ident: cls.meta.ident, region, icon: 'savings.png', currencySymbol: symbol });
    expect(SAVINGS_MEMBERS[cls.meta.ident as keyof typeof SAVINGS_MEMBERS]).toBe(cls.meta);
  });

  it('draws the five fields at 0, the six result slots and recalculate first on the panel', () => {
    open(cls);
    expect(host.pages.at(-1)?.ident).toBe(`calc_${cls.meta.ident}`);
    expect(FORM.map((id) => field(id).value)).toEqual(['0', '0', '0', '0', '0']);
    expect(document.querySelector('.results .standard.clear p')?.textContent).toBe(STRINGS.calculator_savings_label_note);
    expect(document.querySelector('.results .zebra.even #rate_of_return')).not.toBeNull();
    expect(field('rate_of_return').value).toBe('4');
    expect(Array.from(document.querySelectorAll('.results .result label')).map((l) => l.textContent)).toEqual([
      'Total savings value',
      "In today's money",
      'Capital Investment',
      'Annual Income (Before Tax)',
    ]);
    expect(Array.from(document.querySelectorAll('.results .button')).map((b) => b.className)).toEqual([
      'button recalculate',
      'button help',
      'button more-info',
      'button restart',
    ]);
  });

  it('projects 1000 and 100 a month at 5% over 10 years, then recalculates a new rate of return', () => {
    const calc = open(cls);
    fill('1,000', '100', '5', '2', '10');
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown()).toEqual([money('17,175.24'), money('14,089.68'), money('17,175.24'), money('699.75')]);
    field('rate_of_return').value = '0';
    calc.calculate();
    expect(shown()).toEqual([money('17,175.24'), money('14,089.68'), money('17,175.24'), money('0.00')]);
    expect(host.view.history_data).toHaveLength(3);
  });

  it('passes its test vectors', () => {
    open(cls).test();
    expect(host.logs).toContain('All tests passed!');
  });
});

describe('the savings cases', () => {
  it.each([
    [['0', '0', '0', '0', '0'], '4', ['£0.00', '£0.00', '£0.00', '£0.00']],
    [['0', '100', '0', '0', '1'], '4', ['£1,200.00', '£1,200.00', '£1,200.00', '£48.89']],
    [['1000', '100', '5', '0', '10'], '4', ['£17,175.24', '£17,175.24', '£17,175.24', '£699.75']],
    [['1000', '100', '5', '2', '0'], '4', ['£1,000.00', '£1,000.00', '£1,000.00', '£40.74']],
    [['0.05', '0', '0', '0', '0'], '4', ['£0.05', '£0.05', '£0.05', '£0.00']],
    [['10000', '0', '0', '3', '10'], '4', ['£10,000.00', '£7,440.94', '£10,000.00', '£407.42']],
    [['10,000', '0', '0', '0', '2.5'], '4', ['£10,000.00', '£10,000.00', '£10,000.00', '£407.42']],
  ])('%j with rate of return %s show %j', (form, rateOfReturn, expected) => {
    const calc = open(Savings);
    fill(...form);
    field('rate_of_return').value = rateOfReturn;
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown()).toEqual(expected);
  });

  it('a negative rate of return on recalculation is refused and the earlier figures stay', () => {
    const calc = open(Savings);
    fill('1000', '100', '5', '2', '10');
    calc.calculate();
    field('rate_of_return').value = '-4';
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([
      'This calculator is not designed to operate with negative input values. Please correct and try again.',
    ]);
    expect(shown()).toEqual(['£17,175.24', '£14,089.68', '£17,175.24', '£699.75']);
  });

  it('an emptied rate of return fails validation and computes nothing', () => {
    const calc = open(Savings);
    fill('1000', '100', '5', '2', '10');
    field('rate_of_return').value = '';
    calc.calculate();
    expect(host.alerts.map((a) => a.title)).toEqual(['Please Note']);
    expect(shown()).toEqual(['', '', '', '']);
  });

  it('a double tap on Calculate: Restart and the rate of return, now under the finger, let the second tap pass', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const calc = open(Savings);
      vi.advanceTimersByTime(50);
      document.querySelector('main')?.setAttribute('id', 'main');
      fill('1000', '100', '5', '2', '10');
      document.querySelector('.form .button.calculate')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      calc.calculate();
      const taps = () =>
        ['.results .button.restart', '.results .button.recalculate', '#rate_of_return'].map(
          (selector) => document.querySelector<HTMLElement>(selector)?.style.pointerEvents,
        );
      expect(taps()).toEqual(['none', 'none', 'none']);
      vi.advanceTimersByTime(500);
      expect(taps()).toEqual(['', '', '']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('figures that overflow alert instead of showing 0.00', () => {
    const calc = open(Savings);
    fill('1000', '100', '1000000', '0', '100');
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([
      'We cannot complete this calculation with the figures entered. Please check them and try again.',
    ]);
    expect(shown()).toEqual(['', '', '', '']);
  });
});
