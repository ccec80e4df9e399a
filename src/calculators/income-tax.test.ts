// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { roundDecimal } from '../core/money';
import { IncomeTax } from './gb/income-tax';
import { INCOME_TAX_DEFAULTS, INCOME_TAX_MEMBERS, type IncomeTaxCalculator, type IncomeTaxFigures, incomeTaxFigures } from './income-tax';
import { payrollTexts } from '../lang/gb/payroll';
import { createMemoryHost, flushReplies, type MemoryHost } from './memory-host';
import incomeTaxRows from '../../server/fixtures/calcs/gb/IncomeTax.json';
import incomeTaxPrevRows from '../../server/fixtures/calcs/gb/IncomeTax_prev.json';

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const NEGATIVE = 'This calculator is not designed to operate with negative input values. Please correct and try again.';

const ORDER: (keyof IncomeTaxFigures)[] = ['income', 'allowance', 'taxable', 'classTwo', 'classFour', 'incomeTax', 'takeHome', 'deductions'];
const cents = (f: IncomeTaxFigures) => ORDER.map((k) => roundDecimal(f[k], 2));

describe('the income tax figures, every setting at its default', () => {
  const annual = (income: number) => incomeTaxFigures(income, 'annually', INCOME_TAX_DEFAULTS);

  it.each<[string, number, number[]]>([
    ['nothing earned', 0, [0, 0, 0, 0, 0, 0, 0, 0]],
    ['50000', 50000, [50000, 10600, 39400, 137.8, 3288.8, 9403, 37170.4, 12829.6]],
    ['110000: the allowance tapers and the basic-rate slice moves to 5600 to 37385', 110000, [110000, 5600, 104400, 137.8, 4488.8, 35403, 69970.4, 40029.6]],
    ['150000: no allowance, the higher-rate slice up to its top', 150000, [150000, 0, 150000, 137.8, 5288.8, 53643, 90930.4, 59069.6]],
    ['99999.99: worked on 99999, the 0.99 kept in income and take-home', 99999.99, [99999.99, 10600, 89399, 137.8, 4288.78, 29402.6, 66170.81, 33829.18]],
    ['10600.40: no tax, the 0.40 kept', 10600.4, [10600.4, 10600, 0, 137.8, 269.55, 0, 10193.05, 407.35]],
  ])('%s', (_case, income, expected) => {
    expect(cents(annual(income).annual)).toEqual(expected);
  });

  it.each<[number, number, number]>([
    [5595, 0, 0],
    [5596, 137.8, 0],
    [7605, 137.8, 0],
    [7606, 137.8, 0.09],
  ])('%d pays Class 2 of %d and Class 4 of %d (above the threshold, not at it)', (income, two, four) => {
    const { annual: f } = annual(income);
    expect([roundDecimal(f.classTwo, 2), roundDecimal(f.classFour, 2)]).toEqual([two, four]);
  });

  it.each<[number, number, number]>([
    // From "equal to or above" 100000; half a pound rounds up, so 100001 loses nothing yet.
    [99999, 10600, 0.2 * 31785 + 0.4 * (99999 - 42385)],
    [100000, 10600, 0.2 * 31785 + 0.4 * (100000 - 42385)],
    [100001, 10600, 0.2 * 31785 + 0.4 * (100001 - 42385)],
    // Both slice tops move down by the pound lost.
    [100002, 10599, 0.2 * 31785 + 0.4 * (100002 - 42384)],
    [121200, 0, 0.2 * 31785 + 0.4 * (121200 - 31785)],
    [130000, 0, 0.2 * 31785 + 0.4 * (130000 - 31785)],
    [150001, 0, 53643.45],
  ])('%d: allowance %d, income tax %d', (income, allowance, tax) => {
    const { annual: f } = annual(income);
    expect(f.allowance).toBe(allowance);
    expect(f.incomeTax).toBeCloseTo(tax, 6);
  });

  it('a monthly 2500: the month and the year', () => {
    const r = incomeTaxFigures(2500, 'monthly', INCOME_TAX_DEFAULTS);
    expect([r.title, r.divisor, r.annualShown]).toEqual(['Monthly Summary', 12, true]);
    expect(cents(r.period)).toEqual([2500, 883.33, 1616.67, 11.48, 167.96, 323.33, 1997.22, 502.78]);
    expect(cents(r.annual)).toEqual([30000, 10600, 19400, 137.8, 2015.55, 3880, 23966.65, 6033.35]);
  });

  it('a weekly 1000.50: 52 weeks, the pennies of the year kept', () => {
    const r = incomeTaxFigures(1000.5, 'weekly', INCOME_TAX_DEFAULTS);
    expect([r.title, r.divisor, r.annualShown]).toEqual(['Weekly Summary', 52, true]);
    expect(r.annual.income).toBe(52026);
    expect(r.annual.takeHome).toBeCloseTo(52026 - r.annual.deductions, 9);
    expect(r.period.classTwo).toBe(2.65);
  });

  it('any other period is annual, its block hidden', () => {
    for (const frequency of ['annually', '', 'fortnightly']) {
      const r = incomeTaxFigures(2500, frequency, INCOME_TAX_DEFAULTS);
      expect([r.title, r.divisor, r.annualShown]).toEqual(['Annual Summary', 1, false]);
    }
  });

  it('the allowance below the taper and the first slice top are separate settings', () => {
    const s = { ...INCOME_TAX_DEFAULTS, gross_income_bracket: 12000 };
    const { annual: f } = incomeTaxFigures(50000, 'annually', s);
    expect([f.allowance, f.taxable, f.incomeTax]).toEqual([12000, 38000, 9403]);
  });
});

let host: MemoryHost;

function open(variables: Record<string, unknown> = {}): IncomeTaxCalculator {
  host = createMemoryHost({ regions: ['gb'], strings: payrollTexts({ title: 'Demo Accountants' }) });
  const calc = new IncomeTax(host);
  host.view.calculators.IncomeTax = calc;
  calc.render(variables);
  return calc;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => document.getElementById(id)?.textContent;
const annualBlock = () => document.querySelector<HTMLElement>('.annual-block');
const PERIOD_IDS = ['gross_income', 'tax_free', 'total_tax', 'national_insurance', 'class_four', 'tax_paid', 'take_home', 'total_deductions'];

function enter(income: string, frequency: string, year = 'current'): void {
  input('income').value = income;
  input('pay_frequency').value = frequency;
  input('year').value = year;
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('IncomeTax', () => {
  it('is the gb member with its own page, icon and pound sign', () => {
    expect(IncomeTax.meta).toBe(INCOME_TAX_MEMBERS.IncomeTax);
    expect(IncomeTax.meta).toEqual({ ident: 'IncomeTax', region: 'gb', icon: 'income-tax.png', currencySymbol: '&pound;' });
  });

  it('opens with the year and frequency unanswered, the income at 0 and the toggles carrying their commands', () => {
    open();
    expect(host.pages.at(-1)).toMatchObject({ ident: 'calc_IncomeTax', name: 'Income Tax Calculator' });
    expect([input('year').value, input('income').value, input('pay_frequency').value]).toEqual(['', '0', '']);
    const options = Array.from(document.querySelectorAll<HTMLElement>('.options .option'));
    expect(options.map((o) => [o.dataset.value, o.textContent?.trim(), o.dataset.command ?? ''])).toEqual([
      ['prev', 'Previous Year', 'view.calculators["IncomeTax"].changeDataSet("prev")'],
      ['current', 'Current Year', 'view.calculators["IncomeTax"].changeDataSet("current")'],
      ['weekly', 'Weekly', ''],
      ['monthly', 'Monthly', ''],
      ['annually', 'Annually', ''],
    ]);
    expect(document.querySelector('.toggle.field .question')?.textContent).toBe('Base calculations on');
    expect(document.querySelectorAll('.results .result')).toHaveLength(16);
  });

  it('a double tap on an option: the form, whose fields the closing list brings up under the finger, lets the second tap pass', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      open();
      vi.advanceTimersByTime(50);
      input('income').value = '50000';
      const formTaps = () => document.querySelector<HTMLElement>('.calculator .form')?.style.pointerEvents;
      document.querySelector('.option[data-value="annually"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(formTaps()).toBe('none');
      vi.advanceTimersByTime(500);
      expect(formTaps()).toBe('');
      expect(input('income').value).toBe('50000');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the year', '50000', 'annually', ''],
    ['the frequency', '50000', '', 'current'],
    ['the income', '', 'annually', 'current'],
  ])('refuses to calculate without %s, with the validation alert', (_what, income, frequency, year) => {
    const calc = open();
    enter(income, frequency, year);
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([VALIDATION]);
    expect(shown('summary_gross_income')).toBe('');
  });

  it('refuses a negative income with its own alert', () => {
    const calc = open();
    enter('-100', 'annually');
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([NEGATIVE]);
    expect(shown('gross_income')).toBe('');
  });

  it('writes the period and the year as money; an annual run hides the annual block, a monthly one shows it again', () => {
    const calc = open();
    enter('99999.99', 'annually');
    calc.calculate();
    expect(shown('period_summary')).toBe('Annual Summary');
    expect([shown('summary_gross_income'), shown('summary_total_tax'), shown('summary_take_home')]).toEqual([
      '£99,999.99', '£89,399.00', '£66,170.81',
    ]);
    expect(annualBlock()?.style.display).toBe('none');

    enter('2,500', 'monthly');
    calc.calculate();
    expect(shown('period_summary')).toBe('Monthly Summary');
    expect(PERIOD_IDS.map((id) => shown(`summary_${id}`))).toEqual([
      '£2,500.00', '£883.33', '£1,616.67', '£11.48', '£167.96', '£323.33', '£1,997.22', '£502.78',
    ]);
    expect(PERIOD_IDS.map(shown)).toEqual([
      '£30,000.00', '£10,600.00', '£19,400.00', '£137.80', '£2,015.55', '£3,880.00', '£23,966.65', '£6,033.35',
    ]);
    expect(annualBlock()?.style.display).toBe('');

    enter('0', 'annually');
    calc.calculate();
    expect(PERIOD_IDS.map((id) => shown(`summary_${id}`)).every((text) => text === '£0.00')).toBe(true);
    expect(annualBlock()?.style.display).toBe('none');

    enter('100', 'weekly');
    calc.calculate();
    expect(shown('period_summary')).toBe('Weekly Summary');
    expect(shown('gross_income')).toBe('£5,200.00');
    expect(annualBlock()?.style.display).toBe('');
    expect(host.alerts).toEqual([]);
  });

  it('reads its settings from the set in use; a setting "" takes its default and logs it', () => {
    const calc = open({ self_employed_times_value: '3', paye_basic_rate_percentage: '' });
    enter('50000', 'annually');
    calc.calculate();
    expect([shown('national_insurance'), shown('tax_paid')]).toEqual(['£156.00', '£9,403.00']);
    expect(host.logs).toContain('Missing calculator variable: IncomeTax.paye_basic_rate_percentage (default: 0.2)');
  });

  it('a settings set that divides by zero shows nothing and says so', () => {
    const calc = open({ months_in_year: '0' });
    enter('2500', 'monthly');
    calc.calculate();
    expect(host.alerts).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('none');
  });
});

describe('IncomeTax: the page through its sync reads', () => {
  it('a redraw draws from the current set with the toggles unchosen', async () => {
    const calc = open();
    host.calcs.push({ calculator: 'IncomeTax', field: 'self_employed_times_value', value: '3' });
    calc.prepare('IncomeTax', (v) => calc.render(v));
    await flushReplies();
    enter('50000', 'annually');
    calc.calculate();
    expect(shown('national_insurance')).toBe('£156.00');
  });
});

describe('IncomeTax: the server rows', () => {
  const stored = (calculator: string, rows: { field: string; value: unknown }[]) =>
    rows.map((r) => ({ calculator, field: r.field, value: String(r.value) }));

  it('each option has its own complete year, 2026/27 current and 2025/26 previous, at the published rates', async () => {
    const calc = open();
    host.calcs.push(...stored('IncomeTax', incomeTaxRows), ...stored('IncomeTax_prev', incomeTaxPrevRows));
    const year = async (dataset: string, income: string) => {
      calc.changeDataSet(dataset);
      await flushReplies();
      enter(income, 'annually');
      calc.calculate();
      return PERIOD_IDS.map(shown);
    };
    expect(await year('current', '50000')).toEqual([
      '£50,000.00', '£12,570.00', '£37,430.00', '£0.00', '£2,245.80', '£7,486.00', '£40,268.20', '£9,731.80',
    ]);
    // The allowance tapers from 100,000 and is gone at 125,140; 45% starts there.
    expect(await year('current', '110000')).toEqual([
      '£110,000.00', '£7,570.00', '£102,430.00', '£0.00', '£3,456.60', '£33,432.00', '£73,111.40', '£36,888.60',
    ]);
    expect(await year('prev', '130000')).toEqual([
      '£130,000.00', '£0.00', '£130,000.00', '£0.00', '£3,856.60', '£44,703.00', '£81,440.40', '£48,559.60',
    ]);
    expect(host.logs.filter((l) => l.startsWith('Missing calculator variable'))).toEqual([]);
  });
});
