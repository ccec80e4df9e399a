// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import shippedRows from '../../server/fixtures/calcs/gb/DividendSalary.json';
import { payrollTexts } from '../lang/gb/payroll';
import { RATES_UNAVAILABLE_ALERT } from './calculator';
import { INVALID_YEAR_ALERT } from './corporation-tax';
import {
  type AllowanceRule,
  cellText,
  DIVIDEND_SALARY_MEMBERS,
  type DividendSalaryData,
  dividendColumn,
  directorColumn,
  isDividendSalaryData,
  personalAllowance,
  soleTraderColumn,
  TABLE_COLUMNS,
  TABLE_ROWS,
} from './dividend-salary';
import { DividendSalary } from './gb/dividend-salary';
import { createMemoryHost, type MemoryHost } from './memory-host';

/** A small year: threshold F 100 at r 10%, allowance 1000 tapering from 2000, flat 20% corporation tax. */
const SMALL: DividendSalaryData = {
  nic: {
    employer: [{ from: 100, rate: 0.1 }],
    employee: [{ from: 500, rate: 0.1 }],
    self_employed: { limit: 300, weekly: 1 },
    class_four: [{ from: 500, rate: 0.05 }],
  },
  pa: { base: 1000, threshold: 2000, decay: 2 },
  corporation: [{ from: 0, rate: 0.2 }],
  dividend: [
    { from: 0, to: 100, rate: 0 },
    { from: 100, rate: 0.1 },
  ],
  paye: [
    { from: 0, to: 1000, rate: 0.2 },
    { from: 1000, rate: 0.4 },
  ],
  dividendType: 'net',
};

/** The allowance function, counting its calls (one per pass of the salary loop). */
function counted(inner: (amount: number, rule: AllowanceRule) => number = personalAllowance) {
  const fn = vi.fn(inner);
  return fn;
}

describe('the allowance function', () => {
  it.each([
    [0, 1000],
    [2000, 1000],
    [2001, 1000], // half a pound rounds up
    [2002, 999],
    [3999, 1],
    [4000, 0],
    [9000, 0],
  ])('an income of %d keeps %d', (amount, allowance) => {
    expect(personalAllowance(amount, SMALL.pa)).toBe(allowance);
  });
});

describe('the dividend and basic salary column', () => {
  it('a profit not above F is all salary, one pass, no company profit', () => {
    const pa = counted();
    const c = dividendColumn(80, SMALL, pa);
    expect(pa).toHaveBeenCalledTimes(1);
    expect(c).toMatchObject({ basic_salary: 80, employer_nic: 0, pre_tax_profit: 0, corporation_tax: 0, net_profit: 0, take_home_pay: 80 });
  });

  it('between F and what a salary of B costs: salary and its NIC use up the profit', () => {
    const c = dividendColumn(650, SMALL);
    expect(c.basic_salary).toBeCloseTo(600, 9);
    expect(c.employer_nic).toBeCloseTo(50, 9);
    expect(Math.abs(c.pre_tax_profit)).toBeLessThan(0.00005);
    expect(cellText('pre_tax_profit', c.pre_tax_profit, String)).toBe('-');
  });

  it('above it, with the allowance whole: salary B in one pass, the rest a dividend', () => {
    const pa = counted();
    const c = dividendColumn(1500, SMALL, pa);
    expect(pa).toHaveBeenCalledTimes(1);
    expect(c).toMatchObject({ basic_salary: 1000, employer_nic: 90, pre_tax_profit: 410, corporation_tax: 82, net_profit: 328, tax_on_dividend: 22.8 });
    expect(c.take_home_pay).toBeCloseTo(1000 + 328 - 50 - 22.8, 9);
    expect(c.total_taxation).toBeCloseTo(90 + 50 + 82 + 22.8, 9);
    expect(c.tax_percent).toBeCloseTo(((90 + 50 + 82 + 22.8) / 1500) * 100, 9);
  });

  it('the taper: the salary settles on the tapered allowance over several passes', () => {
    const pa = counted();
    const c = dividendColumn(3000, SMALL, pa);
    // 1000, then 736, 752, 751 and 751 again.
    expect(pa).toHaveBeenCalledTimes(4);
    expect(c.basic_salary).toBe(751);
  });

  it('fully tapered: salary 0 and everything a dividend', () => {
    const c = dividendColumn(5000, SMALL);
    expect(c).toMatchObject({ basic_salary: 0, employer_nic: 0, employee_nic: 0, pre_tax_profit: 5000, corporation_tax: 1000, net_profit: 4000 });
  });

  it('the loop stops at 51 passes while the guess still changes', () => {
    let flip = false;
    const pa = counted(() => {
      flip = !flip;
      return flip ? 700 : 701;
    });
    dividendColumn(100000, SMALL, pa);
    expect(pa).toHaveBeenCalledTimes(51);
  });

  it('a profit of at most twice the salary stops after one pass though the guess changed', () => {
    const pa = counted(() => 999);
    expect(dividendColumn(1500, SMALL, pa).basic_salary).toBe(1000);
    expect(pa).toHaveBeenCalledTimes(1);
  });

  it('"gross" taxes the grossed-up dividend; the take-home stays the net company profit', () => {
    const c = dividendColumn(1500, { ...SMALL, dividendType: 'gross' });
    expect(c.tax_on_dividend).toBeCloseTo(((328 / 9) * 10 - 100) * 0.1, 2);
    expect(c.take_home_pay).toBeCloseTo(1000 + 328 - 50 - c.tax_on_dividend, 9);
  });
});

describe('the director and sole trader columns', () => {
  it('the director: grossed salary, allowance, NIC and income tax', () => {
    const c = directorColumn(2200, SMALL);
    // G = (2200 + 10) / 1.1 = 2009.09; the allowance tapers to ceil((4000 - 2009.09) / 2) = 996.
    expect(c.employer_nic).toBeCloseTo(2200 - 2210 / 1.1, 9);
    expect(c.tax_free).toBe(996);
    expect(c.employee_nic).toBe(150.91);
    expect(c.income_tax).toBe(205.24);
    expect(c.total_taxation).toBeCloseTo(c.employer_nic + 150.91 + c.income_tax, 9);
  });

  it('a director below F pays no employer NIC', () => {
    expect(directorColumn(90, SMALL)).toMatchObject({ employer_nic: 0, tax_free: 90, take_home_pay: 90 });
  });

  it('the sole trader: whole pounds for Class 2, the allowance and income tax; Class 4 and take-home on the exact profit', () => {
    const c = soleTraderColumn(1300.99, SMALL);
    expect(c).toMatchObject({ tax_free: 1000, self_employed_nic: 52, class_four_nic: 40.05, income_tax: 60 });
    expect(c.take_home_pay).toBeCloseTo(1300.99 - 152.05, 9);
    // Class 2 only above the limit, on the whole pounds.
    expect(soleTraderColumn(300.99, SMALL).self_employed_nic).toBe(0);
    expect(soleTraderColumn(301, SMALL).self_employed_nic).toBe(52);
  });

  it('a profit of 0 leaves every percentage not a number and every figure 0', () => {
    for (const c of [dividendColumn(0, SMALL), directorColumn(0, SMALL), soleTraderColumn(0, SMALL)]) {
      expect(c.tax_percent).toBeNaN();
      expect(Object.entries(c).every(([k, v]) => k === 'tax_percent' || v === 0)).toBe(true);
    }
  });

  it('percentages are clamped to 0..100', () => {
    const costly = { ...SMALL, paye: [{ from: 0, rate: 5 }] };
    expect(directorColumn(5000, costly).tax_percent).toBe(100);
  });
});

describe('the display rule', () => {
  const money = (v: number) => `£${v.toFixed(2)}`;
  it.each<[string, number, string]>([
    ['income_tax', 0, '-'],
    ['income_tax', Number.NaN, '-'],
    ['tax_percent', Number.NaN, '-'],
    ['net_profit', 0.00004, '-'],
    ['net_profit', 0.00005, '£0.00'],
    ['net_profit', -0.004, '£0.00'],
    ['net_profit', -1234.5, '£1234.50'],
    ['tax_percent', 41, '41.00%'],
    ['tax_percent', 100, '100.00%'],
    ['tax_percent', 12.345, '12.35%'],
  ])('%s %d shows %s', (row, value, text) => {
    expect(cellText(row, value, money)).toBe(text);
  });
});

const SHIPPED = shippedRows as { field: string; value: { data: unknown } }[];

const yearVariables = (): Record<string, unknown> => Object.fromEntries(SHIPPED.map((r) => [r.field, JSON.stringify(r.value)]));

describe('the shipped year records', () => {
  it('are at least two years, each with every member in its shape', () => {
    expect(SHIPPED.length).toBeGreaterThanOrEqual(2);
    for (const row of SHIPPED) {
      expect(row.field).toMatch(/^\d{4}$/);
      expect(isDividendSalaryData(row.value.data)).toBe(true);
    }
  });

  it.each([
    ['a record that is no record', 'x'],
    ['no employer band', { ...SMALL, nic: { ...SMALL.nic, employer: [] } }],
    ['a band rate that is text', { ...SMALL, paye: [{ from: 0, rate: '0.2' }] }],
    ['no Class 2 limit', { ...SMALL, nic: { ...SMALL.nic, self_employed: { weekly: 1 } } }],
    ['no taper factor', { ...SMALL, pa: { base: 1, threshold: 2 } }],
    ['another dividend type', { ...SMALL, dividendType: 'both' }],
  ])('%s is not of the shape', (_case, data) => {
    expect(isDividendSalaryData(data)).toBe(false);
  });
});

let host: MemoryHost;

function open(variables: Record<string, unknown> = yearVariables()): DividendSalary {
  host = createMemoryHost({ regions: ['gb'], strings: payrollTexts({ title: 'Demo Accountants' }) });
  const calc = new DividendSalary(host);
  host.view.calculators.DividendSalary = calc;
  calc.render(variables);
  return calc;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const cell = (column: string, row: string) => document.getElementById(`${column}-${row}`)?.textContent;
const allCells = () => TABLE_COLUMNS.flatMap((c) => TABLE_ROWS.map((r) => cell(c, r)));
const resultsShown = () => document.querySelector<HTMLElement>('.calculator .results')?.style.display !== 'none';

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('DividendSalary', () => {
  it('is the gb member on its own unpadded page: profit, the years newest first, and 42 cells at "-"', () => {
    const calc = open();
    expect(DividendSalary.meta).toEqual({ ident: 'DividendSalary', region: 'gb', icon: 'dividend-salary.png', currencySymbol: '&pound;' });
    expect(DividendSalary.meta).toBe(DIVIDEND_SALARY_MEMBERS.DividendSalary);
    expect(calc.padded).toBe(false);
    expect(host.pages.at(-1)).toMatchObject({ ident: 'calc_DividendSalary', name: 'Dividend Vs Salary Calculator' });
    expect(input('profit').value).toBe('0');
    expect(Array.from(document.querySelectorAll('.options .option')).map((o) => o.textContent?.trim())).toEqual(['2026/27', '2025/26', '2024/25']);
    expect(document.querySelectorAll('#dividend-salary-results tbody tr')).toHaveLength(14);
    expect(allCells().every((t) => t === '-')).toBe(true);
  });

  it('"50,000" is read as 50000', () => {
    open();
    input('profit').value = '50,000';
    input('year').value = '2025';
    host.view.calculators.DividendSalary.calculate();
    expect(cell('sole_trader', 'take_home_pay')).toBe('£40,268.20');
    expect(cell('dividend', 'basic_salary')).toBe('£12,570.00');
    expect(resultsShown()).toBe(true);
  });

  it('2026/27 taxes the dividend at the rates raised that April', () => {
    open();
    input('profit').value = '50000';
    input('year').value = '2026';
    host.view.calculators.DividendSalary.calculate();
    // 12,570 salary, 1,135.50 employer's NIC, 19% of 36,294.50 (6,895.96): a dividend of 29,398.54, 10.75% above 500.
    expect([cell('dividend', 'net_profit'), cell('dividend', 'tax_on_dividend'), cell('dividend', 'take_home_pay')]).toEqual([
      '£29,398.54',
      '£3,106.59',
      '£38,861.95',
    ]);
  });

  it('profit 0: all 42 cells "-"', () => {
    const calc = open();
    input('year').value = '2024';
    calc.calculate();
    expect(resultsShown()).toBe(true);
    expect(allCells().every((t) => t === '-')).toBe(true);
    expect(calc.viewData).toMatchObject({ dividend: { basic_salary: 0 } });
  });

  it('no year chosen: the validation alert; a negative profit: refused; nothing written', () => {
    const calc = open();
    input('profit').value = '1000';
    calc.calculate();
    expect(host.alerts.at(-1)?.message).toMatch(/^We cannot process your calculation/);
    input('year').value = '2024';
    input('profit').value = '-1000';
    calc.calculate();
    expect(host.alerts.at(-1)?.message).toBe('This calculator is not designed to operate with negative input values. Please correct and try again.');
    expect(allCells().every((t) => t === '-')).toBe(true);
    expect(resultsShown()).toBe(false);
  });

  it.each([
    ['no year rows and no flat data (no year to choose): rates unavailable', {}, '', RATES_UNAVAILABLE_ALERT],
    ['a year record without data', { '2024': '{"other": 1}' }, '2024', INVALID_YEAR_ALERT],
    ['a data record missing a member', { '2024': JSON.stringify({ data: { ...SMALL, paye: undefined } }) }, '2024', INVALID_YEAR_ALERT],
    ['broken JSON in a flat data row (no year to choose): rates unavailable', { data: '{"nic":' }, '', RATES_UNAVAILABLE_ALERT],
  ])('%s: its alert, nothing written', (_case, variables, year, message) => {
    const calc = open(variables);
    input('profit').value = '1000';
    if (year) input('year').value = year;
    else expect(input('year')).toBeNull();
    calc.calculate();
    expect(host.alerts.at(-1)).toEqual({ title: 'Please Note', message, button: 'OK' });
    expect(allCells().every((t) => t === '-')).toBe(true);
    expect(resultsShown()).toBe(false);
  });

  it('a flat data row serves when there are no year rows', () => {
    const calc = open({ data: JSON.stringify(SMALL) });
    expect(input('year')).toBeNull();
    input('profit').value = '1500';
    calc.calculate();
    expect(cell('dividend', 'corporation_tax')).toBe('£82.00');
  });

  it('a regional copy can give its own allowance function', () => {
    const calc = open();
    calc.calculations = { pa: () => 0 };
    input('profit').value = '75000';
    input('year').value = '2024';
    calc.calculate();
    expect(cell('director', 'tax_free')).toBe('-');
  });

  it('runs its test vectors on the shipped years, all passing', () => {
    const calc = open();
    expect(calc.tests).toHaveLength(18);
    calc.test();
    expect(host.logs.filter((l) => /^Test \d+ failure/.test(l))).toEqual([]);
    expect(host.logs.at(-1)).toBe('All tests passed!');
  });
});
