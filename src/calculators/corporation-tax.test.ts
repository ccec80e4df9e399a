// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import shippedRows from '../../server/fixtures/calcs/gb/CorporationTax.json';
import {
  CORPORATION_TAX_MEMBERS,
  type CorporationTaxRules,
  corporationTaxFigures,
  DEFAULT_RELIEF_FRACTIONS,
  DEFAULT_TAX_BANDS,
  INVALID_YEAR_ALERT,
  taxYearOptions,
} from './corporation-tax';
import { CorporationTax } from './gb/corporation-tax';
import { createMemoryHost, type MemoryHost } from './memory-host';
import type { CalculatorInstance, CalculatorVariables } from './types';

const BUILT_IN: CorporationTaxRules = { bands: DEFAULT_TAX_BANDS, relief: DEFAULT_RELIEF_FRACTIONS, reliefStart: 300000, reliefEnd: 1500000 };
const STRINGS = {
  calculator_corporationtax_field_company_profits: 'Company Profits',
  calculator_corporationtax_field_tax_year: 'Tax Year',
  calculator_corporationtax_result_tax: 'Tax',
};

let host: MemoryHost;

function open(variables: CalculatorVariables = {}, now = new Date('2025-06-01T12:00:00Z')): CalculatorInstance {
  host = createMemoryHost({ regions: ['gb'], now, strings: STRINGS });
  const calc = new CorporationTax(host);
  host.view.calculators.CorporationTax = calc;
  calc.render(variables);
  return calc;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
const results = () => ['tax', 'marginal_relief', 'tax_payable', 'profit_after_tax'].map((id) => document.getElementById(id)?.textContent);

function run(profit: string, year?: string): void {
  input('company_profits').value = profit;
  if (year) input('tax_year').value = year;
  host.view.calculators.CorporationTax.calculate();
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the figures on the built-in tables', () => {
  it.each<[number, string, number, number, number, number]>([
    [300000, '2009/10', 63000, 0, 63000, 237000],
    [500000, '2009/10', 140000, 17500, 122500, 377500],
    [300000.01, '2011/12', 78000, 18000, 60000, 240000.01],
    [400000, '2014/15', 84000, 2750, 81250, 318750],
    [1500000, '2013/14', 345000, 0, 345000, 1155000],
    [1000000, '2017/18', 190000, 0, 190000, 810000],
    [0, '2009/10', 0, 0, 0, 0],
    // A profit needing no rate has nothing to miss, whatever the year.
    [0, '2030/31', 0, 0, 0, 0],
  ])('%d in %s: tax %d, relief %d, payable %d, after tax %d', (profit, year, tax, relief, payable, after) => {
    const got = corporationTaxFigures(profit, year, BUILT_IN);
    expect(got).toBeDefined();
    expect(got?.tax).toBeCloseTo(tax, 2);
    expect(got?.marginalRelief).toBeCloseTo(relief, 2);
    expect(got?.taxPayable).toBeCloseTo(payable, 2);
    expect(got?.profitAfterTax).toBeCloseTo(after, 2);
  });

  it.each<[string, number, string, CorporationTaxRules]>([
    ['no rate for the year', 100, '2018/19', BUILT_IN],
    ['no relief fraction within the relief limits', 500000, '2018/19', { ...BUILT_IN, bands: { '0': { '2018/19': 19 } } }],
    ['a rate that is no number', 100, '2009/10', { ...BUILT_IN, bands: { '0': { '2009/10': 'twenty' } } }],
  ])('gives nothing with %s', (_why, profit, year, rules) => {
    expect(corporationTaxFigures(profit, year, rules)).toBeUndefined();
  });

  it('a year that needs no relief fraction is computed without one', () => {
    const rules = { ...BUILT_IN, bands: { '0': { '2018/19': 19 }, '300000': { '2018/19': 19 } } };
    expect(corporationTaxFigures(2000000, '2018/19', rules)?.tax).toBeCloseTo(380000, 2);
  });

  it('bands are taken in numeric order of their thresholds, whatever the order of the keys', () => {
    const rules = { ...BUILT_IN, bands: { '300000': { '2009/10': 28 }, '50000': { '2009/10': 25 }, '0': { '2009/10': 21 } } };
    expect(corporationTaxFigures(50000, '2009/10', rules)?.tax).toBeCloseTo(10500, 2);
    expect(corporationTaxFigures(50000.01, '2009/10', rules)?.tax).toBeCloseTo(12500.0025, 4);
  });
});

describe('the year options', () => {
  it.each<[string, number, string]>([
    ['2025-06-01T12:00:00', 17, '2025/26'],
    ['2025-01-01T12:00:00', 17, '2025/26'],
    ['2017-12-31T12:00:00', 9, '2017/18'],
    ['2099-06-01T12:00:00', 91, '2099/00'],
  ])('on %s: %i options, newest %s, oldest 2009/10', (now, count, newest) => {
    const years = taxYearOptions(new Date(now));
    expect(years).toHaveLength(count);
    expect(years[0]).toBe(newest);
    expect(years.at(-1)).toBe('2009/10');
  });

  it('the select shows "Tax Year:" with the oldest year chosen, each option its own value', () => {
    open();
    const select = input('tax_year') as HTMLSelectElement;
    expect(document.querySelector('label[for="tax_year"]')?.textContent).toBe('Tax Year:');
    expect(select.options).toHaveLength(17);
    // The markup's mark (happy-dom reads `value` from it wrongly; the browser tests check the value).
    expect(Array.from(select.querySelectorAll('option[selected]')).map((o) => o.textContent)).toEqual(['2009/10']);
    expect(Array.from(select.options).every((o) => o.value === o.textContent)).toBe(true);
    expect(input('company_profits').value).toBe('0');
  });
});

describe('CorporationTax', () => {
  it('has its member record', () => {
    expect(CorporationTax.meta).toBe(CORPORATION_TAX_MEMBERS.CorporationTax.meta);
    expect(CorporationTax.meta).toEqual({ ident: 'CorporationTax', region: 'gb', icon: 'corporation-tax.png', currencySymbol: '&pound;' });
  });

  it.each<[string, string, string[]]>([
    ['500000', '2009/10', ['£140,000.00', '£17,500.00', '£122,500.00', '£377,500.00']],
    ['300,000', '2009/10', ['£63,000.00', '£0.00', '£63,000.00', '£237,000.00']],
    ['300000.01', '2011/12', ['£78,000.00', '£18,000.00', '£60,000.00', '£240,000.01']],
    ['0', '2025/26', ['£0.00', '£0.00', '£0.00', '£0.00']],
  ])('%s in %s', (profit, year, shown) => {
    open();
    run(profit, year);
    expect(host.alerts).toEqual([]);
    expect(results()).toEqual(shown);
  });

  it('refuses a year the tables do not hold, writing nothing', () => {
    open();
    run('100000', '2025/26');
    expect(host.alerts).toEqual([{ title: 'Please Note', message: INVALID_YEAR_ALERT, button: 'OK' }]);
    expect(results()).toEqual(['', '', '', '']);
    expect(host.view.history_data).toHaveLength(0);
  });

  it('takes a later year from the synced tables', () => {
    open({
      tax_bands: JSON.stringify({ '0': { '2009/10': 21, '2025/26': 19 }, '300000': { '2009/10': 28, '2025/26': 25 } }),
      marginal_relief_data: '{"2009/10": 1.75, "2025/26": 1.5}',
    });
    run('500000', '2025/26');
    expect(results()).toEqual(['£125,000.00', '£15,000.00', '£110,000.00', '£390,000.00']);
  });

  it.each<[string, string, string[] | undefined]>([
    ['500000', '2009/10', ['£140,000.00', '£17,500.00', '£122,500.00', '£377,500.00']],
    ['400000', '2014/15', ['£84,000.00', '£2,750.00', '£81,250.00', '£318,750.00']],
    ['1000000', '2017/18', ['£190,000.00', '£0.00', '£190,000.00', '£810,000.00']],
    ['100000', '2018/19', ['£19,000.00', '£0.00', '£19,000.00', '£81,000.00']],
    ['500000', '2022/23', ['£95,000.00', '£0.00', '£95,000.00', '£405,000.00']],
    // From 2023/24 the relief limits differ from the older years': the rows hold no figures.
    ['100000', '2023/24', undefined],
  ])("the demo firm's rows: %s in %s", (profit, year, shown) => {
    const rows = shippedRows as { field: string; value: unknown }[];
    open(Object.fromEntries(rows.map((row) => [row.field, typeof row.value === 'object' ? JSON.stringify(row.value) : String(row.value)])));
    run(profit, year);
    if (shown) {
      expect(host.alerts).toEqual([]);
      expect(results()).toEqual(shown);
    } else {
      expect(host.alerts).toEqual([{ title: 'Please Note', message: INVALID_YEAR_ALERT, button: 'OK' }]);
    }
  });

  it.each<[string, CalculatorVariables]>([
    ['tax_bands that is no JSON', { tax_bands: '{"0": {"2009/10": 21' }],
    ['tax_bands of the wrong shape', { tax_bands: '[21, 28]' }],
    ['marginal_relief_data that is no JSON', { marginal_relief_data: 'none' }],
  ])('%s: the built-in table, logged', (_why, variables) => {
    open(variables);
    run('500000', '2009/10');
    expect(results()).toEqual(['£140,000.00', '£17,500.00', '£122,500.00', '£377,500.00']);
    expect(host.logs.some((line) => line.startsWith('Broken calculator variable: CorporationTax.'))).toBe(true);
  });

  it('reads the relief limits from the rows', () => {
    open({ marginal_relief_start: '400000', marginal_relief_end: '1000000' });
    run('500000', '2009/10');
    expect(results()).toEqual(['£140,000.00', '£8,750.00', '£131,250.00', '£368,750.00']);
  });

  it.each([['-1'], ['abc'], ['']])('a profit of %j is turned away by the base', (profit) => {
    open();
    run(profit);
    expect(host.alerts).toHaveLength(1);
    expect(results()).toEqual(['', '', '', '']);
  });
});
