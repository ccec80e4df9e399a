// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jePack } from '../../lang/je';
import { createMemoryHost, flushReplies, type MemoryHost } from '../memory-host';
import {
  JERSEY_INCOME_TAX_DEFAULTS,
  JerseyIncomeTax,
  type JerseyIncomeTaxInput,
  type JerseyIncomeTaxSettings,
  jerseyIncomeTaxFigures,
} from './income-tax';

const DEFAULTS = Object.fromEntries(Object.entries(JERSEY_INCOME_TAX_DEFAULTS).map(([k, v]) => [k, Number(v)])) as JerseyIncomeTaxSettings;
const SINGLE: JerseyIncomeTaxInput = { income: 0, weekly: false, mortgagePaid: 0, married: false, bothWork: false, children: 0 };
const WORDS = {
  ...jePack(),
  calculator_button_calculate: 'Calculate',
  calculator_button_clear: 'Clear',
  calculator_button_start_again: 'Start Again',
  calculator_button_contact_us: 'Contact Us',
};
const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const NEGATIVE = 'This calculator is not designed to operate with negative input values. Please correct and try again.';

let host: MemoryHost;

function open(variables: Record<string, unknown> = {}): JerseyIncomeTax {
  host = createMemoryHost({ regions: ['je'], strings: WORDS });
  const calc = new JerseyIncomeTax(host);
  host.view.calculators.JerseyIncomeTax = calc;
  calc.render(variables);
  return calc;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => document.getElementById(id)?.textContent;
const ANNUAL = ['gross_income', 'tax_free', 'total_tax', 'tax_paid'];
const annual = () => ANNUAL.map(shown);
const period = () => ANNUAL.map((id) => shown(`summary_${id}`));

function enter(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the Jersey income tax figures', () => {
  const cents = (f: { income: number; allowances: number; taxable: number; tax: number }) =>
    [f.income, f.allowances, f.taxable, f.tax].map((n) => Math.round(n * 100) / 100);

  it('a tie between the two computations goes to the upper rate', () => {
    const s = { ...DEFAULTS, months_in_year: 10, single_annual_allowance: 10000, upper_tax_rate: 40 };
    // 20% of 20000 and 40% of 20000 less 10000 are both 4000.
    const r = jerseyIncomeTaxFigures({ ...SINGLE, income: 2000 }, s);
    expect(r.rate).toBe('upper');
    expect(cents(r.annual)).toEqual([20000, 10000, 10000, 4000]);
  });

  it('counts 1.5 children as entered', () => {
    const r = jerseyIncomeTaxFigures({ ...SINGLE, income: 5000, children: 1.5 }, DEFAULTS);
    expect(r.rate).toBe('lower');
    expect(cents(r.annual)).toEqual([60000, 4500, 55500, 11100]);
  });

  it('relieves the mortgage interest as a year amount, whatever the period', () => {
    const without = jerseyIncomeTaxFigures({ ...SINGLE, income: 1000, weekly: true }, DEFAULTS);
    const withInterest = jerseyIncomeTaxFigures({ ...SINGLE, income: 1000, weekly: true, mortgagePaid: 5000 }, DEFAULTS);
    expect(without.annual.tax - withInterest.annual.tax).toBeCloseTo(1350, 9);
  });

  it.each<[string, Partial<JerseyIncomeTaxInput>, number]>([
    ['married, only one works', { married: true, bothWork: false }, 22090],
    ['single, "both" work', { married: false, bothWork: true }, 13780],
    ['married, both work', { married: true, bothWork: true }, 26590],
  ])('the wife allowance: %s', (_case, who, allowances) => {
    const r = jerseyIncomeTaxFigures({ ...SINGLE, income: 2000, ...who }, DEFAULTS);
    expect(r.annual.allowances).toBe(allowances);
  });

  it('allowances above the income leave taxable and tax at 0, the allowances as they are', () => {
    const r = jerseyIncomeTaxFigures({ ...SINGLE, income: 800 }, DEFAULTS);
    expect(cents(r.annual)).toEqual([9600, 13780, 0, 0]);
    expect(cents(r.period)).toEqual([800, 1148.33, 0, 0]);
  });
});

describe('JerseyIncomeTax', () => {
  it('opens on Current Year, Monthly, Single and No, with labelled buttons and the CamelCase labels', () => {
    open();
    expect(host.pages.at(-1)).toMatchObject({ ident: 'calc_JerseyIncomeTax', name: 'Income Tax Calculator' });
    expect(['year', 'weekly_monthly', 'married', 'both_work'].map((id) => input(id).value)).toEqual(['current', 'monthly', 'false', 'false']);
    expect(Array.from(document.querySelectorAll('.toggle.field .answer')).map((a) => a.textContent)).toEqual([
      'Current Year',
      'Monthly',
      'Single',
      'No',
    ]);
    expect(Array.from(document.querySelectorAll('.form label')).map((l) => l.textContent)).toEqual([
      'Household Income',
      'Mortgage interest paid on first £300k annually',
      'No. of children under 16',
    ]);
    const commands = Array.from(document.querySelectorAll('[data-command*="changeDataSet"]')).map((o) => o.getAttribute('data-command'));
    expect(commands).toEqual(['view.calculators["JerseyIncomeTax"].changeDataSet("prev")', 'view.calculators["JerseyIncomeTax"].changeDataSet("current")']);
    const buttons = (panel: string) => Array.from(document.querySelectorAll(`${panel} .button`)).map((b) => [b.className, b.textContent]);
    expect(buttons('.form')).toEqual([
      ['button alt', 'Calculate'],
      ['button ', 'Clear'],
    ]);
    expect(buttons('.results')).toEqual([
      ['button alt', 'Start Again'],
      ['button ', 'Contact Us'],
    ]);
    expect(document.querySelectorAll('[data-command*="moreInformation"]')).toHaveLength(0);
    const labels = Array.from(document.querySelectorAll('.results .result label')).map((l) => l.textContent);
    expect(labels.slice(0, 4)).toEqual(['Total Gross Income', 'Tax free allowances', 'Total taxable', 'Your Tax Due is']);
    expect(labels.slice(4)).toEqual(labels.slice(0, 4));
    expect(document.querySelector('.results .standard > p')?.textContent).toBe('Annual Summary');
  });

  it.each<[string, Record<string, string>, string[], string[]]>([
    ['5,000 a month', { income: '5,000' }, ['£60,000.00', '£0.00', '£60,000.00', '£12,000.00'], ['£5,000.00', '£0.00', '£5,000.00', '£1,000.00']],
    ['2,000 a month', { income: '2000' }, ['£24,000.00', '£13,780.00', '£10,220.00', '£2,759.40'], ['£2,000.00', '£1,148.33', '£851.67', '£229.95']],
    [
      '1,000 a week',
      { income: '1000', weekly_monthly: 'weekly' },
      ['£52,000.00', '£13,780.00', '£38,220.00', '£10,319.40'],
      ['£1,000.00', '£265.00', '£735.00', '£198.45'],
    ],
    [
      '4,000 a month, married, both work, 2 children, 5,000 mortgage interest',
      { income: '4000', married: 'true', both_work: 'true', no_children: '2', mortgage_paid: '5000' },
      ['£48,000.00', '£37,590.00', '£10,410.00', '£2,810.70'],
      ['£4,000.00', '£3,132.50', '£867.50', '£234.23'],
    ],
    ['800 a month: nothing to tax', { income: '800' }, ['£9,600.00', '£13,780.00', '£0.00', '£0.00'], ['£800.00', '£1,148.33', '£0.00', '£0.00']],
    // 143.10 / 12 is 11.925 exactly; the binary quotient lies just below it.
    ['1,192.50 a month: half a penny rounds up', { income: '1192.50' }, ['£14,310.00', '£13,780.00', '£530.00', '£143.10'], ['£1,192.50', '£1,148.33', '£44.17', '£11.93']],
  ])('%s', (_case, values, year, month) => {
    const calc = open();
    enter(values);
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(annual()).toEqual(year);
    expect(period()).toEqual(month);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a blank income', { income: '' }, VALIDATION],
    ['a word for the children', { no_children: 'two' }, VALIDATION],
    ['a negative mortgage', { mortgage_paid: '-5' }, NEGATIVE],
  ])('refuses %s and keeps the form', (_case, values, message) => {
    const calc = open();
    enter({ income: '2000', ...values });
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([message]);
    expect(shown('tax_paid')).toBe('');
    expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('none');
  });
});

describe('JerseyIncomeTax: the previous year', () => {
  it('reads the _prev rows once the read calls back, and Current Year the current ones', async () => {
    const calc = open({ upper_tax_rate: '27' });
    host.calcs.push({ calculator: 'JerseyIncomeTax_prev', field: 'upper_tax_rate', value: '30' });
    host.calcs.push({ calculator: 'JerseyIncomeTax', field: 'upper_tax_rate', value: '27' });
    enter({ income: '2000' });
    calc.changeDataSet('prev');
    // A calculation before the read completes uses the set in force.
    calc.calculate();
    expect(shown('tax_paid')).toBe('£2,759.40');
    await flushReplies();
    calc.calculate();
    expect(shown('tax_paid')).toBe('£3,066.00');
    calc.changeDataSet('current');
    await flushReplies();
    calc.calculate();
    expect(shown('tax_paid')).toBe('£2,759.40');
  });

  it('with no _prev rows computes on the code defaults', async () => {
    const calc = open({ upper_tax_rate: '30', single_annual_allowance: '10000' });
    calc.changeDataSet('prev');
    await flushReplies();
    enter({ income: '2000', year: 'prev' });
    calc.calculate();
    expect(annual()).toEqual(['£24,000.00', '£13,780.00', '£10,220.00', '£2,759.40']);
    expect(host.logs).toContain('Missing calculator variable: JerseyIncomeTax.upper_tax_rate (default: 27)');
  });

  it('drawn again with Previous Year kept (a content update) reads the _prev rows again', async () => {
    const calc = open({ upper_tax_rate: '27' });
    host.calcs.push({ calculator: 'JerseyIncomeTax_prev', field: 'upper_tax_rate', value: '30' });
    expect(input('year').closest('.options')?.previousElementSibling?.classList.contains('kept-on-redraw')).toBe(true);
    // What the redraw puts back before the page's own step runs.
    input('year').value = 'prev';
    vi.advanceTimersByTime(50);
    await flushReplies();
    enter({ income: '2000' });
    calc.calculate();
    expect(shown('tax_paid')).toBe('£3,066.00');
  });

  it('drops a read overtaken by a later choice or by a redraw', async () => {
    const calc = open();
    host.calcs.push({ calculator: 'JerseyIncomeTax_prev', field: 'upper_tax_rate', value: '30' });
    // Fast taps: Previous, Current, Previous, Current — the last one wins.
    for (const set of ['prev', 'current', 'prev', 'current']) calc.changeDataSet(set);
    await flushReplies();
    enter({ income: '2000' });
    calc.calculate();
    expect(shown('tax_paid')).toBe('£2,759.40');

    calc.changeDataSet('prev');
    calc.render({});
    await flushReplies();
    enter({ income: '2000' });
    calc.calculate();
    expect(shown('tax_paid')).toBe('£2,759.40');
  });
});
