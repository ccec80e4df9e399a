// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import shippedRows from '../../server/fixtures/calcs/gb/Contractor.json';
import { payrollTexts } from '../lang/gb/payroll';
import {
  CONTRACTOR_MEMBERS,
  type ContractorInputs,
  type ContractorMembers,
  type ContractorYear,
  contractorFigures,
  contractorYear,
  dividendTax,
} from './contractor';
import { RATES_UNAVAILABLE_ALERT } from './calculator';
import { INVALID_YEAR_ALERT } from './corporation-tax';
import { Contractor } from './gb/contractor';
import { createMemoryHost, type MemoryHost } from './memory-host';

/** A small year: PA 1000 tapering from 2000 at one for two, H 500, slices at 100, 1000 and 3000. */
const SMALL: ContractorYear = {
  personalAllowance: 1000,
  taperLimit: 2000,
  taperRatio: 0.5,
  nicThreshold: 500,
  employeeRate: 0.1,
  employerRate: 0.2,
  corporationRate: 0.2,
  dividendAllowance: 100,
  basicTop: 1000,
  higherTop: 3000,
  basicRate: 0.1,
  higherRate: 0.3,
  additionalRate: 0.4,
};

const NONE: ContractorInputs = {
  hourlyRate: 0,
  hoursPerDay: 0,
  dailyRate: 0,
  daysPerWeek: 0,
  statutoryHolidays: 0,
  additionalHolidays: 0,
  dailyExpenses: 0,
};

const run = (inputs: Partial<ContractorInputs>) => contractorFigures({ ...NONE, ...inputs }, SMALL);

describe('the contractor figures', () => {
  it('the hourly route ignores the daily rate; the daily route rounds the income to 0.1 and ignores the hours', () => {
    expect(run({ hourlyRate: 10, hoursPerDay: 2, dailyRate: 999, daysPerWeek: 1, dailyExpenses: 1 })).toMatchObject({ income: 1040, expenses: 52, netProfit: 988 });
    expect(run({ hoursPerDay: 8, dailyRate: 10.03, daysPerWeek: 1 })).toMatchObject({ income: 521.6, expenses: 0 });
    // 450.15 x 207 is 93,181.05 (the binary product 93,181.04999...): up to 93,181.10.
    expect(run({ dailyRate: 450.15, daysPerWeek: 4, statutoryHolidays: 1 })).toMatchObject({ income: 93181.1 });
  });

  it('a profit not above the allowance salary and its NIC: salary, dividend and take-home 0, both 0%', () => {
    // P 988 <= A 1000 + E 100.
    expect(run({ hourlyRate: 10, hoursPerDay: 2, daysPerWeek: 1, dailyExpenses: 1 })).toMatchObject({
      salary: 0,
      dividend: 0,
      annual: 0,
      monthly: 0,
      taxPercentage: 0,
      takeHomePercentage: 0,
      allowanceAfterRestriction: 1000,
    });
  });

  it('just above it: salary PA, the rest after corporation tax a dividend; the percentages make 100', () => {
    const f = run({ dailyRate: 30, daysPerWeek: 1 });
    // P 1560: E 100, C 460, T 92, V 368, X 26.8, N 50.
    expect(f).toMatchObject({ netProfit: 1560, salary: 1000, monthly: 107.6, taxPercentage: 17.23, takeHomePercentage: 82.77 });
    expect(f.annual).toBeCloseTo(1291.2, 9);
    expect(f.dividend).toBeCloseTo(368, 9);
    expect(f.allowanceAfterRestriction).toBe(1000);
  });

  it('the taper: salary plus dividend above L takes the allowance, and with it the salary, to 0', () => {
    const f = run({ dailyRate: 200, daysPerWeek: 1 });
    // P 10400 all a dividend of 8320: 90 + 600 + 2128 of tax.
    expect(f).toMatchObject({ salary: 0, allowanceAfterRestriction: 0 });
    expect(f.dividend).toBeCloseTo(8320, 9);
    expect(f.annual).toBeCloseTo(8320 - 2818, 9);
  });

  it('the restriction halves the excess whatever ratio the passes used', () => {
    const f = contractorFigures({ ...NONE, dailyRate: 50, daysPerWeek: 1 }, { ...SMALL, taperLimit: 1500, taperRatio: 0.1 });
    const excess = f.salary + f.dividend - 1500;
    expect(excess).toBeGreaterThan(0);
    expect(f.allowanceAfterRestriction).toBeCloseTo(1000 - excess / 2, 9);
  });

  it.each([
    [50, 0],
    [100, 0],
    [1000, 90],
    [3000, 90 + 600],
    [3500, 90 + 600 + 200],
  ])('a dividend of %d carries %d of tax (the slice below full, the one above empty)', (dividend, tax) => {
    expect(dividendTax(dividend, SMALL)).toBeCloseTo(tax, 9);
  });

  it('every field 0: nothing earned, 0%, the salary 0 and the whole allowance', () => {
    expect(run({})).toMatchObject({ income: 0, netProfit: 0, annual: 0, taxPercentage: 0, salary: 0, allowanceAfterRestriction: 1000 });
  });

  it('days per week 0 with holidays: the days are negative and scale income and expenses all the same', () => {
    const f = run({ dailyRate: 100, statutoryHolidays: 8, additionalHolidays: 2, dailyExpenses: 5 });
    expect(f).toMatchObject({ income: -1000, expenses: -50, netProfit: -950, annual: 0, takeHomePercentage: 0, allowanceAfterRestriction: 1000 });
  });
});

const SHIPPED = shippedRows as { field: string; value: Record<string, unknown> }[];

describe('the year record', () => {
  it('every shipped year has every member in its shape, read by position', () => {
    expect(SHIPPED.length).toBeGreaterThanOrEqual(2);
    for (const row of SHIPPED) expect(contractorYear(row.value as unknown as ContractorMembers)).toBeDefined();
    const y2019 = SHIPPED.find((r) => r.field === '2019')?.value as unknown as ContractorMembers;
    expect(contractorYear(y2019)).toEqual({
      personalAllowance: 12500,
      taperLimit: 100000,
      taperRatio: 0.5,
      nicThreshold: 8632,
      employeeRate: 0.12,
      employerRate: 0.138,
      corporationRate: 0.19,
      dividendAllowance: 2000,
      basicTop: 37500,
      higherTop: 150000,
      basicRate: 0.075,
      higherRate: 0.325,
      additionalRate: 0.381,
    });
  });

  it.each<[string, Partial<ContractorMembers>]>([
    ['no allowance', { newPersonalAllowance: {} }],
    ['a taper ratio over 0', { newPAReduction: { employer: [100000], employee: [1, 0] } }],
    ['no employer rate', { newNICRates: [[0, 8632], [0, 0, 0.12]] }],
    ['a rate as text', { newBasicRateBand: [0, 37500, 0, '0.075'] }],
  ])('%s: no year', (_case, change) => {
    expect(contractorYear({ ...(SHIPPED[0].value as unknown as ContractorMembers), ...change })).toBeUndefined();
  });
});

let host: MemoryHost;

const yearVariables = () => Object.fromEntries(SHIPPED.map((r) => [r.field, JSON.stringify(r.value)]));

function open(variables: Record<string, unknown> = yearVariables()): Contractor {
  host = createMemoryHost({ regions: ['gb'], strings: payrollTexts({ title: 'Demo Accountants' }) });
  const calc = new Contractor(host);
  host.view.calculators.Contractor = calc;
  calc.render(variables);
  return calc;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const RESULT_IDS = ['monthly_invoice', 'annual_invoice', 'take_home_percentage', 'tax_percentage', 'salary', 'pa_after_restriction'];
const shown = () => RESULT_IDS.map((id) => document.getElementById(id)?.textContent);
const resultsShown = () => document.querySelector<HTMLElement>('.calculator .results')?.style.display !== 'none';

function enter(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('Contractor', () => {
  it('is the gb member on the common page: seven number fields at 0, the years, six short results', () => {
    open();
    expect(Contractor.meta).toBe(CONTRACTOR_MEMBERS.Contractor);
    expect(Contractor.meta).toEqual({ ident: 'Contractor', region: 'gb', icon: 'contractor.png', currencySymbol: '&pound;' });
    expect(host.pages.at(-1)).toMatchObject({ ident: 'calc_Contractor', name: 'Contractor Calculator' });
    const ids = ['hourly_rate', 'hours_per_day', 'daily_rate', 'days_per_week', 'statutory_holidays', 'additional_holidays', 'daily_tax_deductible'];
    expect(ids.map((id) => input(id).value)).toEqual(ids.map(() => '0'));
    expect(Array.from(document.querySelectorAll('.options .option')).map((o) => o.textContent?.trim())).toEqual(['2019/20', '2018/19']);
    expect(document.querySelectorAll('.calculator15__result--short')).toHaveLength(6);
    expect(document.querySelector('.result label')?.textContent).toBe('Monthly take-home pay');
  });

  it('a daily rate of 450 over 5 days less 36 days off in 2019/20: take-home, shortest-form percentages, salary and allowance', () => {
    const calc = open();
    enter({ daily_rate: '450', days_per_week: '5', statutory_holidays: '28', additional_holidays: '8', daily_tax_deductible: '10', year: '2019' });
    calc.calculate();
    // 224 days: P 98,560; E 533.78, T 16,249.98, V 69,276.23, X 12,989.78, N 464.16 (worked by hand).
    expect(resultsShown()).toBe(true);
    expect(shown()).toEqual(['£5,693.52', '£68,322.30', '69.32%', '30.68%', '£12,500.00', '£12,500.00']);
  });

  it('every contractor field 0: £0.00 take-home, 0% twice, the whole allowance', () => {
    const calc = open();
    input('year').value = '2018';
    calc.calculate();
    expect(shown()).toEqual(['£0.00', '£0.00', '0%', '0%', '£0.00', '£11,850.00']);
  });

  it('no year chosen: the validation alert; a negative input: refused', () => {
    const calc = open();
    calc.calculate();
    expect(host.alerts.at(-1)?.message).toMatch(/^We cannot process your calculation/);
    enter({ year: '2019', daily_rate: '-1' });
    calc.calculate();
    expect(host.alerts.at(-1)?.message).toBe('This calculator is not designed to operate with negative input values. Please correct and try again.');
    expect(resultsShown()).toBe(false);
  });

  it('no rows at all, so no year to choose: the rates-unavailable alert, nothing written', () => {
    const calc = open({});
    expect(input('year')).toBeNull();
    enter({ daily_rate: '450', days_per_week: '5' });
    calc.calculate();
    expect(host.alerts.at(-1)).toEqual({ title: 'Please Note', message: RATES_UNAVAILABLE_ALERT, button: 'OK' });
    expect(shown().every((t) => t === '')).toBe(true);
    expect(resultsShown()).toBe(false);
  });

  it('a year record missing one member: the invalid year alert, nothing written', () => {
    const { newCorporationTaxRate: _gone, ...rest } = SHIPPED[1].value;
    const calc = open({ [SHIPPED[1].field]: JSON.stringify(rest) });
    enter({ daily_rate: '450', days_per_week: '5', year: SHIPPED[1].field });
    calc.calculate();
    expect(host.alerts.at(-1)).toEqual({ title: 'Please Note', message: INVALID_YEAR_ALERT, button: 'OK' });
    expect(shown().every((t) => t === '')).toBe(true);
    expect(resultsShown()).toBe(false);
  });
});
