// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegionCode } from '../client/types';
import { isTableCommand } from '../core/commands';
import { PACKS } from '../lang/packs';
import { Inflation } from './gb/inflation';
import { InflationBetween } from './gb/inflation/between';
import { InflationYear } from './gb/inflation/in-a-year';
import { InflationLumpSum } from './gb/inflation/lump-sum';
import { InflationSince } from './gb/inflation/since';
import { InflationThenNow } from './gb/inflation/then-now';
import { ROIInflation } from './ie/inflation';
import { ROIInflationBetween } from './ie/inflation/between';
import { ROIInflationYear } from './ie/inflation/in-a-year';
import { ROIInflationLumpSum } from './ie/inflation/lump-sum';
import { ROIInflationSince } from './ie/inflation/since';
import { ROIInflationThenNow } from './ie/inflation/then-now';
import { BUILT_IN_RATES, INFLATION_MEMBERS, INFLATION_MENUS, lastYear, priceFactor, yearlyRates } from './inflation';
import { createMemoryHost, flushReplies, type MemoryCalcsRow, type MemoryHost } from './memory-host';
import { ScoInflation } from './sc/inflation';
import { ScoInflationBetween } from './sc/inflation/between';
import { ScoInflationYear } from './sc/inflation/in-a-year';
import { ScoInflationLumpSum } from './sc/inflation/lump-sum';
import { ScoInflationSince } from './sc/inflation/since';
import { ScoInflationThenNow } from './sc/inflation/then-now';
import { createCalculatorScreens } from './screens';
import type { CalculatorClass, CalculatorInstance } from './types';

const SETS = {
  gb: { menu: Inflation, ThenNow: InflationThenNow, LumpSum: InflationLumpSum, Since: InflationSince, Year: InflationYear, Between: InflationBetween },
  sc: {
    menu: ScoInflation,
    ThenNow: ScoInflationThenNow,
    LumpSum: ScoInflationLumpSum,
    Since: ScoInflationSince,
    Year: ScoInflationYear,
    Between: ScoInflationBetween,
  },
  ie: {
    menu: ROIInflation,
    ThenNow: ROIInflationThenNow,
    LumpSum: ROIInflationLumpSum,
    Since: ROIInflationSince,
    Year: ROIInflationYear,
    Between: ROIInflationBetween,
  },
} as const;

type SetRegion = keyof typeof SETS;
type Kind = Exclude<keyof (typeof SETS)['gb'], 'menu'>;

const rows = (entries: Record<string, string>): Record<string, unknown> => ({ ...entries });

describe('the yearly rate table', () => {
  it('holds the 64 built-in rates of 1949 to 2012', () => {
    expect(BUILT_IN_RATES).toHaveLength(64);
    const table = yearlyRates(2013, {});
    expect([table.rate(1949), table.rate(1975), table.rate(2009), table.rate(2012)]).toEqual([2.8, 24.2, -0.5, 3.2]);
  });

  it.each([
    ['a row wins over the built-in rate', { 1975: '20' }, 1975, 20],
    ['a negative row', { 1975: '-0.5' }, 1975, -0.5],
    ['a row with blanks around its number', { 1975: ' 7 ' }, 1975, 7],
    ['an empty row counts 0', { 1975: '' }, 1975, 0],
    ['a row that is no number counts 0', { 1975: 'abc' }, 1975, 0],
    ['a row of a year before 1949 is never read', { 1948: '50' }, 1948, 0],
    ['no row leaves the built-in rate', { 1976: '1' }, 1975, 24.2],
  ])('%s', (_case, variables, year, rate) => {
    expect(yearlyRates(2026, rows(variables)).rate(year)).toBe(rate);
  });

  it('a row the server sent as null is no row: the built-in rate stands and the year is logged as missing', () => {
    const table = yearlyRates(2026, { 1975: null, 2014: null });
    expect([table.rate(1975), table.last]).toEqual([24.2, 2012]);
    expect(table.missing).toContain(1975);
  });

  it('lists the years without a row, and only those', () => {
    const table = yearlyRates(2026, rows({ 1949: '1', 2012: '3', 1900: '9' }));
    expect(table.missing).toHaveLength(62);
    expect(table.missing).not.toContain(1949);
    expect(table.missing).not.toContain(2012);
  });

  it('a row changes its own set only', () => {
    const gb = yearlyRates(2026, rows({ 1975: '20' }));
    const sc = yearlyRates(2026, {});
    expect([gb.rate(1975), sc.rate(1975)]).toEqual([20, 24.2]);
  });
});

describe('the last year', () => {
  it.each([
    ['device year 2013, no rows', 2013, {}, 2012],
    ['device year 2026, no rows: no later than the last built-in rate', 2026, {}, 2012],
    ['a row of 2014 before the device year is 2015 is never read', 2014, { 2014: '2' }, 2012],
    ['a row of 2014 once the device year is 2015', 2015, { 2014: '2' }, 2014],
    ['a row long past 2012 with gaps before it', 2026, { 2020: '2.5' }, 2020],
    ['rows after the device year - 1 are ignored', 2026, { 2025: '1', 2026: '1', 2030: '1' }, 2025],
    ['a row that is no number extends nothing', 2026, { 2020: 'abc', 2021: '' }, 2012],
    ['a device year before the data still offers 1949', 1900, {}, 1949],
  ])('%s', (_case, deviceYear, variables, last) => {
    expect(lastYear(deviceYear, rows(variables))).toBe(last);
  });

  it('a gap year inside the range counts 0', () => {
    const table = yearlyRates(2026, rows({ 2020: '2.5' }));
    expect(table.last).toBe(2020);
    expect([table.rate(2013), table.rate(2019), table.rate(2020), table.rate(2021)]).toEqual([0, 0, 2.5, 0]);
    expect(priceFactor(table, 2013, 2020)).toBeCloseTo(1.025, 12);
  });
});

/* ---------- the pages ---------- */

let host: MemoryHost;

function setUp(now = new Date('2026-06-15T12:00:00Z')): void {
  host = createMemoryHost({ now, strings: packStrings() });
  for (const region of ['gb', 'sc', 'ie'] as const) {
    host.install(region, Object.fromEntries(Object.values(SETS[region]).map((cls) => [cls.meta.ident, cls as CalculatorClass])));
  }
  Object.assign(host.view, createCalculatorScreens(host, () => ({ gb: ['Inflation'], sc: ['ScoInflation'], ie: ['ROIInflation'] })));
}

/** The texts of a gb firm: the base pack, then the sc and ie overlays. */
function packStrings(): Record<string, string> {
  const client = { title: 'Demo Accountants' };
  return { ...PACKS.gb?.(client), ...PACKS.sc?.(client), ...PACKS.ie?.(client) };
}

function open(cls: CalculatorClass, variables: Record<string, string> = {}): CalculatorInstance {
  const calc = new cls(host);
  host.view.calculators[cls.meta.ident] = calc;
  calc.render({ ...variables });
  return calc;
}

const control = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
const shown = (id: string) => document.getElementById(id)?.textContent;
const yearsOffered = (id: string) => Array.from((control(id) as HTMLSelectElement).options).map((o) => Number(o.value));

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setUp();
});
afterEach(() => vi.restoreAllMocks());

type Inputs = Record<string, string>;
const RESULT: Record<Kind, string> = {
  ThenNow: 'price_then_now_result',
  LumpSum: 'lump_sum_result',
  Since: 'total_inflation_result',
  Year: 'inflation_result',
  Between: 'inflation_between_result',
};

// The results with no rows for the set; every device year from 2013 on gives the same.
const EDGE_CASES: [Kind, Inputs, string][] = [
  ['Year', { inflation_year: '2009' }, '-0.50'],
  ['Year', { inflation_year: '1975' }, '24.20'],
  ['Between', { inflation_between_start: '2009', inflation_between_end: '2012' }, '13.56'],
  ['Between', { inflation_between_start: '1974', inflation_between_end: '1976' }, '44.69'],
  ['Between', { inflation_between_start: '2012', inflation_between_end: '2009' }, '0.00'],
  ['Between', { inflation_between_start: '1949', inflation_between_end: '1949' }, '0.00'],
  ['Since', { total_inflation_year: '2009' }, '13.56'],
  ['Since', { total_inflation_year: '1949' }, '2894.25'],
  ['Since', { total_inflation_year: '2012' }, '0.00'],
  ['ThenNow', { price_then_now_amount: '1000', price_then_now_date: '2009' }, '1135.60'],
  ['ThenNow', { price_then_now_amount: '100', price_then_now_date: '1949' }, '2994.25'],
  ['ThenNow', { price_then_now_amount: '250', price_then_now_date: '2012' }, '250.00'],
  ['ThenNow', { price_then_now_amount: '1,000', price_then_now_date: '2009' }, '1135.60'],
  ['ThenNow', { price_then_now_amount: '1000000', price_then_now_date: '1949' }, '29942471.44'],
  ['LumpSum', { lump_sum_amount: '1000', lump_sum_date: '2009' }, '880.59'],
  ['LumpSum', { lump_sum_amount: '250', lump_sum_date: '2012' }, '250.00'],
];

function calculate(calc: CalculatorInstance, inputs: Inputs): void {
  for (const [id, value] of Object.entries(inputs)) control(id).value = value;
  calc.calculate();
}

describe.each(['gb', 'sc', 'ie'] as SetRegion[])('the %s set', (region) => {
  it.each(EDGE_CASES)('%s %j gives %s', (kind, inputs, result) => {
    for (const year of [2013, 2026]) {
      setUp(new Date(`${year}-06-15T12:00:00Z`));
      const calc = open(SETS[region][kind]);
      calculate(calc, inputs);
      expect(host.alerts).toEqual([]);
      expect(shown(RESULT[kind])).toBe(result);
      expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('');
    }
  });

  it('a half penny or a half hundredth of a percent rounds up, however the binary product falls', () => {
    setUp(new Date('2013-06-15T12:00:00Z'));
    // 5 at 3.1% is 5.155; 3.1% then 5% is 8.255%.
    calculate(open(SETS[region].ThenNow, { 2012: '3.1' }), { price_then_now_amount: '5', price_then_now_date: '2011' });
    expect(shown('price_then_now_result')).toBe('5.16');
    calculate(open(SETS[region].Between, { 2011: '3.1', 2012: '5' }), { inflation_between_start: '2010', inflation_between_end: '2012' });
    expect(shown('inflation_between_result')).toBe('8.26');
  });

  it('a row of the set for 2010 turns 2009 to 2012 into 19.42', () => {
    const calc = open(SETS[region].Between, { 2010: '10' });
    calculate(calc, { inflation_between_start: '2009', inflation_between_end: '2012' });
    expect(shown('inflation_between_result')).toBe('19.42');
  });

  it('a row past 2012 is offered and compounded to; the gap years count 0', () => {
    const calc = open(SETS[region].ThenNow, { 2015: '2', 2014: 'abc' });
    expect(yearsOffered('price_then_now_date').slice(0, 2)).toEqual([2015, 2014]);
    calculate(calc, { price_then_now_amount: '100', price_then_now_date: '2012' });
    expect(shown('price_then_now_result')).toBe('102.00');
  });

  it.each([
    ['a negative amount', '-5', 'This calculator is not designed to operate with negative input values. Please correct and try again.'],
    ['a blank amount', '', 'We cannot process your calculation'],
    ['an amount that is no number', '£10', 'We cannot process your calculation'],
  ])('%s: the alert, the form stays, nothing is shown', (_case, typed, message) => {
    for (const kind of ['ThenNow', 'LumpSum'] as const) {
      host.alerts.length = 0;
      const calc = open(SETS[region][kind]);
      const amount = kind === 'ThenNow' ? 'price_then_now_amount' : 'lump_sum_amount';
      calculate(calc, { [amount]: typed });
      expect(host.alerts.map((a) => a.message.slice(0, message.length))).toEqual([message]);
      expect(shown(RESULT[kind])).toBe('');
      expect(control(amount).value).toBe(typed);
      expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('none');
    }
  });
});

describe('the forms', () => {
  it('year selects run newest first down to 1949, 1949 chosen; the amount starts at 0', () => {
    setUp(new Date('2013-01-01T12:00:00Z'));
    open(InflationThenNow);
    const years = yearsOffered('price_then_now_date');
    expect(years).toHaveLength(64);
    expect([years[0], years.at(-1)]).toEqual([2012, 1949]);
    // The preselected option (happy-dom misreads a select's value when its last option is the chosen one).
    expect(Array.from(document.querySelectorAll('#price_then_now_date option[selected]')).map((o) => o.textContent)).toEqual(['1949']);
    expect(control('price_then_now_amount').value).toBe('0');
  });

  it('follow the clock: each drawing takes the device year again', () => {
    setUp(new Date('2026-06-15T12:00:00Z'));
    const calc = open(InflationYear, { 2025: '3.1', 2026: '9' });
    expect(yearsOffered('inflation_year')[0]).toBe(2025);
    calculate(calc, { inflation_year: '2025' });
    expect(shown('inflation_result')).toBe('3.10');
  });

  it.each([
    [InflationThenNow, ['Amount', 'Date:'], 'Result (£)'],
    [InflationLumpSum, ['What would a lump sum today have been worth in previous years?', 'Amount', 'Date:'], 'Result (£)'],
    [InflationSince, ['What has the total rate of inflation been since a particular year?', 'Year:'], 'Result (%)'],
    [InflationYear, ['What was the rate of inflation in any previous year?', 'Year:'], 'Result (%)'],
    [
      InflationBetween,
      ['What was the rate of inflation between one year and another?', 'Initial year:', 'Final year:'],
      'Result (%)',
    ],
    [ROIInflationThenNow, ['Amount', 'Date:'], 'Result (€)'],
    [ROIInflationLumpSum, ['What would a lump sum today have been worth in previous years?', 'Amount', 'Date:'], 'Result (€)'],
    [ScoInflationLumpSum, ['What would a lump sum today have been worth in previous years?', 'Amount', 'Date:'], 'Result (£)'],
  ] as [CalculatorClass, string[], string][])('%o: form, result label and buttons', (cls, form, result) => {
    open(cls);
    const texts = Array.from(document.querySelectorAll('.form > p[id], .form > label, .form .field label, .form p:not(.more-info-hint)')).map((e) => e.textContent?.trim());
    expect(texts).toEqual(form);
    expect(Array.from(document.querySelectorAll('.result label')).map((l) => l.textContent)).toEqual([result]);
    expect(Array.from(document.querySelectorAll('.form .button')).map((b) => b.className)).toEqual([
      'button help',
      'button more-info',
      'button calculate',
    ]);
    expect(Array.from(document.querySelectorAll('.results .button')).map((b) => b.className)).toEqual([
      'button help',
      'button more-info',
      'button restart',
    ]);
  });

  it('log each year without a row as a missing setting, on every calculation', () => {
    const calc = open(InflationYear, { 1975: '20' });
    calculate(calc, { inflation_year: '1975' });
    calculate(calc, { inflation_year: '1975' });
    const missing = host.logs.filter((l) => l.startsWith('Missing calculator variable: InflationYear.'));
    expect(missing).toHaveLength(126);
    expect(missing).toContain('Missing calculator variable: InflationYear.2009 (default: -0.5)');
    expect(missing).not.toContain('Missing calculator variable: InflationYear.1975 (default: 24.2)');
  });
});

describe('the members', () => {
  // The member table: ident, region, carried symbol, result label key, title.
  const MONEY = 'calculator_inflation_field_';
  const table: [string, RegionCode, string, string, string][] = [];
  for (const [region, prefix, symbol, money] of [
    ['gb', '', '&pound;', MONEY],
    ['sc', 'Sco', '&pound;', MONEY],
    ['ie', 'ROI', '&euro;', 'calculator_roi_inflation_field_'],
  ] as const) {
    table.push(
      [`${prefix}InflationThenNow`, region, symbol, `${money}price_then_now_result`, 'Price Then, Price Now'],
      [`${prefix}InflationLumpSum`, region, symbol, `${money}lump_sum_result`, 'Lump Sum'],
      [`${prefix}InflationSince`, region, symbol, `${MONEY}total_inflation_result`, 'Total Inflation Since'],
      [`${prefix}InflationYear`, region, symbol, `${MONEY}inflation_result`, 'Inflation In A Certain Year'],
      [`${prefix}InflationBetween`, region, symbol, `${MONEY}inflation_between_result`, 'Total Inflation In-Between'],
    );
  }

  it('are the fifteen of the sets, with no icon', () => {
    expect(Object.keys(INFLATION_MEMBERS).sort()).toEqual(table.map(([ident]) => ident).sort());
  });

  it.each(table)('%s', (ident, region, symbol, resultKey, title) => {
    const cls = Object.values(SETS[region as SetRegion]).find((c) => c.meta.ident === ident) as CalculatorClass;
    expect(cls.meta).toEqual({ ident, region, icon: '', currencySymbol: symbol });
    const pack = PACKS[region]?.({ title: 'Demo Accountants' }) ?? {};
    expect(pack[`calculator_title_${ident}`]).toBe(title);
    expect(pack[`calculator_disc_${ident}`]).toBe('');
    expect(pack[`calculator_desc_${ident}`]).toBe(PACKS.gb?.({ title: '' })[`calculator_desc_${ident.replace(/^(Sco|ROI)/, '')}`]);
    open(cls);
    expect(host.pages.at(-1)).toMatchObject({ ident: `calc_${ident}`, name: `${title} Calculator` });
    expect(document.querySelector('.result label')?.textContent).toBe(host.strings[resultKey]);
  });

  it('the menus carry the inflation icon and the region symbol', () => {
    expect(Object.values(INFLATION_MENUS)).toEqual([
      { ident: 'Inflation', region: 'gb', icon: 'inflation.png', currencySymbol: '&pound;' },
      { ident: 'ScoInflation', region: 'sc', icon: 'inflation.png', currencySymbol: '&pound;' },
      { ident: 'ROIInflation', region: 'ie', icon: 'inflation.png', currencySymbol: '&euro;' },
    ]);
  });
});

describe('the menus', () => {
  const LABELS = ['Price Then, Price Now', 'Lump Sum', 'Total Inflation Since', 'Inflation In A Certain Year', 'Total Inflation In Between'];

  it.each([
    ['gb', ''],
    ['sc', 'Sco'],
    ['ie', 'ROI'],
  ] as [SetRegion, string][])('%s: five fixed entries opening the set, page "inflation" without a name', (region, prefix) => {
    const menu = open(SETS[region].menu, { 1975: '20' });
    expect(menu.variables).toEqual({});
    expect(host.pages.at(-1)).toMatchObject({ ident: 'inflation', name: '' });
    expect(document.querySelector('.page-header .title')?.textContent).toBe('Inflation Menu');
    const bars = Array.from(document.querySelectorAll('.content-list .list-bar'));
    expect(bars.map((b) => b.textContent)).toEqual(LABELS);
    const commands = bars.map((b) => b.getAttribute('data-command'));
    expect(commands).toEqual(
      ['ThenNow', 'LumpSum', 'Since', 'Year', 'Between'].map((kind) => `view.renderCalculator("${prefix}Inflation${kind}")`),
    );
    expect(commands.every(isTableCommand)).toBe(true);
    expect(document.querySelector('.calculator, .button')).toBeNull();
  });

  it('lead to each sub-calculator and back: menu, then the list', async () => {
    vi.useFakeTimers();
    try {
      host.view.history_data.push({ run: () => host.view.renderListCalculators('gb'), params: [] });
      host.view.renderCalculator('Inflation');
      await flushReplies();
      for (const kind of ['ThenNow', 'LumpSum', 'Since', 'Year', 'Between']) {
        host.view.renderCalculator(`Inflation${kind}`);
        await flushReplies();
        expect(host.pages.at(-1)?.ident).toBe(`calc_Inflation${kind}`);
        host.view.back();
        await flushReplies();
        expect(host.pages.at(-1)?.ident).toBe('inflation');
      }
      host.view.back();
      expect(host.pages.at(-1)?.ident).toBe('calculators');
      vi.runOnlyPendingTimers();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a row stored for Inflation changes the gb result and leaves the sc one', async () => {
    const stored: MemoryCalcsRow[] = [{ calculator: 'Inflation', field: '1975', value: '20' }];
    host.calcs.push(...stored);
    const results: string[] = [];
    for (const ident of ['InflationYear', 'ScoInflationYear']) {
      host.view.renderCalculator(ident);
      await flushReplies();
      calculate(host.view.calculators[ident], { inflation_year: '1975' });
      results.push(shown('inflation_result') ?? '');
    }
    expect(results).toEqual(['20.00', '24.20']);
  });

  it('a row stored as null (the sync keeps the text "null") leaves the year its built-in rate', async () => {
    host.calcs.push({ calculator: 'Inflation', field: '1975', value: 'null' });
    host.view.renderCalculator('InflationYear');
    await flushReplies();
    calculate(host.view.calculators.InflationYear, { inflation_year: '1975' });
    expect(shown('inflation_result')).toBe('24.20');
    expect(host.logs).toContain('Missing calculator variable: InflationYear.1975 (default: 24.2)');
  });
});
