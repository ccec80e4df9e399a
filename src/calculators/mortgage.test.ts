// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CadMortgage } from './ca/mortgage';
import { Mortgage } from './gb/mortgage';
import { ROIMortgage } from './ie/mortgage';
import { createMemoryHost, type MemoryHost } from './memory-host';
import { MORTGAGE_MEMBERS, type MortgageCalculator, mortgagePayments } from './mortgage';
import { ScoMortgage } from './sc/mortgage';
import type { CalculatorClass } from './types';
import { UsaMortgage } from './us/mortgage';
import { ZarMortgage } from './za/mortgage';

const PERIOD = 'The repayment period must be greater than zero. Please correct and try again.';

let host: MemoryHost;

function open(cls: CalculatorClass, strings: Record<string, string> = {}): MortgageCalculator {
  host = createMemoryHost({ strings, regions: [cls.meta.region] });
  const calc = new cls(host) as MortgageCalculator;
  host.view.calculators[cls.meta.ident] = calc;
  calc.render({});
  return calc;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => document.getElementById(id)?.textContent;

function enter(amount: string, years: string, rate: string): void {
  field('mortgage_amount').value = amount;
  field('repayment_period').value = years;
  field('interest_rate').value = rate;
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the monthly payments', () => {
  it.each([
    [150000, 25, 3.9, 487.5, 783.49],
    [250000, 20, 2.5, 520.833, 1324.75],
    [100000, 25, 5, 416.667, 584.59],
    [100000, 10, 5, 416.667, 1060.65],
    // no rate: the amount spread over the months, cut down to the cent
    [100000, 25, 0, 0, 333.33],
    [1200, 1, 0, 0, 100],
    // a rate too small to move the annuity
    [1200, 1, 1e-20, 0, 100],
    // rates near zero and huge amounts: the annuity must not lose its digits to cancellation
    [100000, 1, 1e-12, 0.000000000083, 8333.33],
    [100000, 1, 1e-10, 0.0000000083, 8333.33],
    [1e12, 1, 0.01, 8333333.333, 83337847291.18],
    // fractional months
    [12000, 0.5, 0, 0, 2000],
    // 0.1 x 12 is a hair above 1.2 in binary: 1200 over it is still 1000.00, not 999.99
    [1200, 0.1, 0, 0, 1000],
  ])('%d over %d years at %d%%: interest %d, repayment %d', (amount, years, rate, interest, repayment) => {
    const got = mortgagePayments(amount, years, rate);
    expect(got.interest).toBeCloseTo(interest, 3);
    expect(got.repayment).toBe(repayment);
  });

  it('cuts the repayment down on its decimal value, never a cent low for an exact cent', () => {
    // 1324.757... cut down, not rounded to 1324.76
    expect(mortgagePayments(250000, 20, 2.5).repayment).toBe(1324.75);
    // 0.29 × 100 is 28.999... as a binary float; the cut must keep 0.29
    expect(mortgagePayments(0.29 * 12, 1, 0).repayment).toBe(0.29);
  });

  it.each([
    // amount, years: with no rate the quotient lands just below the exact cent as a binary float
    [100001.4, 1, 8333.45],
    [2.4, 1, 0.2],
    [960.3, 1, 80.02],
  ])('with no rate, %s over %s years repays exactly %s a month', (amount, years, repayment) => {
    expect(mortgagePayments(amount, years, 0).repayment).toBe(repayment);
  });
});

describe.each([
  // ident, region, symbol, amount key, period key, rate key (copied from the member table)
  [Mortgage, 'gb', '&pound;', 'calculator_mortgage_field_mortgage_amount', 'calculator_mortgage_field_repayment_period', 'calculator_mortgage_field_interest_rate'],
  [ScoMortgage, 'sc', '&pound;', 'calculator_mortgage_field_mortgage_amount', 'calculator_mortgage_field_repayment_period', 'calculator_mortgage_field_interest_rate'],
  [ROIMortgage, 'ie', '&euro;', 'calculator_roi_mortgage_field_mortgage_amount', 'calculator_roi_mortgage_field_repayment_period', 'calculator_roi_mortgage_field_interest_rate'],
  [CadMortgage, 'ca', '$', 'calculator_mortgage_field_mortgage_amount_cad', 'calculator_mortgage_field_repayment_period', 'calculator_mortgage_field_interest_rate'],
  [UsaMortgage, 'us', '$', 'calculator_mortgage_field_mortgage_amount_usa', 'calculator_mortgage_field_repayment_period', 'calculator_mortgage_field_interest_rate'],
  [ZarMortgage, 'za', 'R ', 'calculator_mortgage_field_mortgage_amount_zar', 'calculator_mortgage_field_repayment_period', 'calculator_mortgage_field_interest_rate'],
] as [CalculatorClass, string, string, string, string, string][])('%o', (cls, region, symbol, amountKey, periodKey, rateKey) => {
  it('carries the settings of the member table', () => {
    expect(cls.meta).toEqual({ ident: cls.meta.ident, region, icon: 'mortgage.png', currencySymbol: symbol });
    expect(MORTGAGE_MEMBERS[cls.meta.ident as keyof typeof MORTGAGE_MEMBERS].labels).toEqual({
      mortgage_amount: amountKey,
      repayment_period: periodKey,
      interest_rate: rateKey,
    });
  });

  it('draws its labels, three fields at 0, two results and the standard buttons', () => {
    open(cls, { [amountKey]: 'Amount', [periodKey]: 'Years', [rateKey]: 'Rate', calculator_mortgage_result_mortgage_replayment: 'Monthly Repayment' });
    expect(host.pages.at(-1)?.ident).toBe(`calc_${cls.meta.ident}`);
    expect(['mortgage_amount', 'repayment_period', 'interest_rate'].map((id) => document.querySelector(`label[for=${id}]`)?.textContent)).toEqual([
      'Amount',
      'Years',
      'Rate',
    ]);
    expect(['mortgage_amount', 'repayment_period', 'interest_rate'].map((id) => field(id).value)).toEqual(['0', '0', '0']);
    expect(Array.from(document.querySelectorAll('.result label')).map((l) => l.textContent)).toEqual(['', 'Monthly Repayment']);
    expect(Array.from(document.querySelectorAll('.results .button')).map((b) => b.className)).toEqual([
      'button help',
      'button more-info',
      'button restart',
    ]);
  });

  it('150,000 over 25 years at 3.9% shows both payments with its symbol', () => {
    const calc = open(cls);
    enter('150,000', '25', '3.9');
    calc.calculate();
    expect(host.alerts).toEqual([]);
    const sign = symbol.replace('&pound;', '£').replace('&euro;', '€');
    expect(shown('monthly_interest')).toBe(`${sign}487.50`);
    expect(shown('monthly_repayment')).toBe(`${sign}783.49`);
  });
});

describe('Mortgage inputs', () => {
  it.each([
    ['250000', '20', '2.5', '£520.83', '£1,324.75'],
    ['100000', '25', '5', '£416.67', '£584.59'],
    ['100000', '25', '0', '£0.00', '£333.33'],
    ['100000', '10', '5', '£416.67', '£1,060.65'],
  ])('%s over %s years at %s%% gives %s and %s', (amount, years, rate, interest, repayment) => {
    const calc = open(Mortgage);
    enter(amount, years, rate);
    calc.calculate();
    expect(shown('monthly_interest')).toBe(interest);
    expect(shown('monthly_repayment')).toBe(repayment);
  });

  it.each([['0'], ['0.00'], ['0,0']])('a period of %j alerts and writes nothing, the typed values kept', (years) => {
    const calc = open(Mortgage);
    enter('150000', years, '3.9');
    calc.calculate();
    expect(host.alerts).toEqual([{ title: 'Please Note', message: PERIOD, button: 'OK' }]);
    expect(shown('monthly_repayment')).toBe('');
    expect(field('repayment_period').value).toBe(years);
    expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('none');
  });

  it('a negative rate is refused before anything is written', () => {
    const calc = open(Mortgage);
    enter('150000', '25', '-1');
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual(['This calculator is not designed to operate with negative input values. Please correct and try again.']);
    expect(shown('monthly_interest')).toBe('');
  });

  it('payments too large for a number alert instead of showing 0.00', () => {
    const calc = open(Mortgage);
    enter('1'.padEnd(301, '0'), '25', '1'.padEnd(21, '0'));
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual(['We cannot complete this calculation with the figures entered. Please check them and try again.']);
    expect(shown('monthly_interest')).toBe('');
  });
});
