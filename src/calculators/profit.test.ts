// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CadProfit } from './ca/profit';
import { Profit } from './gb/profit';
import { ROIProfit } from './ie/profit';
import { createMemoryHost, type MemoryHost } from './memory-host';
import {
  PROFIT_FIELDS,
  PROFIT_MEMBERS,
  PROFIT_PERCENTAGES,
  type ProfitCalculator,
  profitFieldKey,
  profitFigures,
  type ProfitField,
  type ProfitPercentage,
} from './profit';
import { ScoProfit } from './sc/profit';
import type { CalculatorClass } from './types';
import { UsaProfit } from './us/profit';
import { ZarProfit } from './za/profit';

let host: MemoryHost;

function open(cls: CalculatorClass, strings: Record<string, string> = {}): ProfitCalculator {
  host = createMemoryHost({ strings, regions: [cls.meta.region] });
  const calc = new cls(host) as ProfitCalculator;
  host.view.calculators[cls.meta.ident] = calc;
  calc.render({});
  return calc;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => document.getElementById(id)?.textContent;
const ROWS = ['gross_profit', 'net_profit', ...PROFIT_PERCENTAGES.map((p) => `${p}_res`)];
const rows = () => ROWS.map(shown);

function enter(values: Partial<Record<ProfitField | ProfitPercentage, string>>): void {
  for (const [id, value] of Object.entries(values)) field(id).value = value;
}

const amounts = (sales: number, cost: number, wages = 0, admin = 0, other = 0) => ({ sales, cost, wages, admin, other });
const pcts = (...values: number[]) =>
  Object.fromEntries(PROFIT_PERCENTAGES.map((id, i) => [id, values[i] ?? 10])) as Record<ProfitPercentage, number>;

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the profit figures', () => {
  it.each([
    ['all zero', amounts(0, 0), pcts(), [0, 0, 0, 0, 0, 0, 0, 0]],
    ['the worked example', amounts(100000, 40000, 20000, 10000, 5000), pcts(), [40000, 35000, 1000, 4000, 10000, 15000, 20, 33.33]],
    [
      'halves and near-halves',
      amounts(100000, 40000, 20000, 10000, 5000),
      pcts(12.5, 12.4, 12.6, 5, 12.5, 12.5),
      [40000, 35000, 1300, 4800, 13000, 7250, 23.81, 45.45],
    ],
    ['14.5 acts as 15%', amounts(100000, 40000, 20000, 10000, 5000), pcts(14.5), [40000, 35000, 1500, 4000, 10000, 15000, 20, 33.33]],
    ['a rate below half a percent', amounts(0, 0, 0, 1000), pcts(0.4), [0, -1000, 0, 0, 0, 0, 0, 0]],
    ['a loss', amounts(100, 200), pcts(), [-100, -100, 0, -10, 10, 1, -11.11, 9.09]],
    ['G1 exactly zero', amounts(100, 150), pcts(10, 10, 10, 10, 50), [-50, -50, 0, -5, 10, 6, 0, 16.67]],
    ['G2 exactly zero', amounts(100, 50), pcts(10, 10, 10, 10, 10, 50), [50, 50, 0, 5, 10, 16, 16.67, 0]],
    ['a zero gross profit', amounts(60000, 40000, 20000), pcts(), [0, 0, 0, 0, 6000, 6600, 100, 100]],
    // 3000 x 1.1 and 3000 x 0.9 are a hair off 3300 and 2700 in binary: the margins are still exactly zero.
    ['G1 zero only in decimal', amounts(3000, 3300), pcts(), [-300, -300, 0, -30, 300, 300, 0, 50]],
    ['G2 zero only in decimal', amounts(3000, 2700), pcts(), [300, 300, 0, 30, 300, 360, 50, 0]],
  ])('%s', (_case, a, p, expected) => {
    const f = profitFigures(a, p);
    const got = [f.grossProfit, f.netProfit, f.admin, f.volume, f.prices, f.volumePrices, f.pricesIncrease, f.pricesDecrease];
    for (const [i, value] of got.entries()) expect(value, `figure ${i}`).toBeCloseTo(expected[i], 6);
  });
});

describe('the member records, as the member table gives them', () => {
  it.each([
    [Profit, 'gb', '£', '&pound;', 'calculator_profit_field_sales', 'calculator_profit_field_adjust_note'],
    [ScoProfit, 'sc', '£', '&pound;', 'calculator_profit_field_sales', 'calculator_sco_profit_field_adjust_note'],
    [ROIProfit, 'ie', '&euro;', '&euro;', 'calculator_roi_profit_field_sales', 'calculator_r_o_i_profit_field_adjust_note'],
    [CadProfit, 'ca', '$', '$', 'calculator_profit_field_sales_cad', 'calculator_cad_profit_field_adjust_note'],
    [UsaProfit, 'us', '$', '$', 'calculator_profit_field_sales_usa', 'calculator_usa_profit_field_adjust_note'],
    [ZarProfit, 'za', 'R ', 'R ', 'calculator_profit_field_sales_zar', 'calculator_zar_profit_field_adjust_note'],
  ] as [CalculatorClass, string, string, string, string, string][])('%o', (cls, region, prefix, symbol, salesKey, noteKey) => {
    const member = PROFIT_MEMBERS[cls.meta.ident as keyof typeof PROFIT_MEMBERS];
    expect(cls.meta).toEqual({ ident: cls.meta.ident, region, icon: 'increased-profit.png', currencySymbol: symbol });
    expect(member.meta).toBe(cls.meta);
    expect(member.prefix).toBe(prefix);
    expect(profitFieldKey(member, 'sales')).toBe(salesKey);
    open(cls, { [salesKey]: 'Sales', [noteKey]: 'Adjust the percentages' });
    expect(document.querySelector('label[for=sales]')?.textContent).toBe('Sales');
    expect(document.querySelector('span#adjust_note')?.textContent).toBe('Adjust the percentages');
  });
});

describe('the page', () => {
  it('is unpadded, the five fields at 0, the six percentages at 10 on the hidden results panel', () => {
    open(Profit);
    const page = host.pages.at(-1);
    expect(page?.ident).toBe('calc_Profit');
    expect(page?.html).not.toContain('class="padded"');
    expect(PROFIT_FIELDS.map((id) => field(id).closest('.form') !== null && field(id).value)).toEqual(['0', '0', '0', '0', '0']);
    expect(PROFIT_PERCENTAGES.map((id) => field(id).closest('.results') !== null && field(id).value)).toEqual(['10', '10', '10', '10', '10', '10']);
    expect(document.querySelectorAll('.results .profit-band')).toHaveLength(6);
    expect(Array.from(document.querySelectorAll('.results .profit-band')).map((b) => b.querySelector('input')?.id)).toEqual([...PROFIT_PERCENTAGES]);
    expect(Array.from(document.querySelectorAll('.results .buttons .button')).map((b) => b.className)).toEqual([
      'button recalculate',
      'button help',
      'button more-info',
      'button restart',
    ]);
    expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('none');
  });
});

describe.each([
  [Profit, '£'],
  [ROIProfit, '€'],
  [ZarProfit, 'R '],
])('%o calculates', (cls, sign) => {
  it('the worked example, then a recalculation with edited percentages', () => {
    const calc = open(cls);
    enter({ sales: '100,000', cost: '40000', wages: '20000', admin: '10000', other: '5000' });
    calc.calculate();
    expect(rows()).toEqual([
      `${sign}40,000.00`,
      `${sign}35,000.00`,
      `${sign}1,000.00`,
      `${sign}4,000.00`,
      `${sign}10,000.00`,
      `${sign}15,000.00`,
      '20.00%',
      '33.33%',
    ]);
    enter({ perc_admin: '12.5', perc_volume: '12.4', perc_prices: '12.6', perc_volume_prices: '5', perc_prices_increase: '12.5', perc_prices_decrease: '12.5' });
    calc.calculate();
    expect(rows().slice(2)).toEqual([`${sign}1,300.00`, `${sign}4,800.00`, `${sign}13,000.00`, `${sign}7,250.00`, '23.81%', '45.45%']);
    expect(host.view.history_data).toHaveLength(2);
  });
});

describe('Profit', () => {
  it('a margin of zero shows 0.00%, and half a cent rounds up, however the binary product falls', () => {
    open(Profit);
    enter({ sales: '3000', cost: '3300', admin: '0.35' });
    host.view.calculators.Profit.calculate();
    expect(shown('perc_prices_increase_res')).toBe('0.00%');
    // 0.35 x 10% is 0.035; in binary 0.034999999999999996.
    expect(shown('perc_admin_res')).toBe('£0.04');
    // 558,690,011.50 x 3% is 16,760,700.345; in binary 16760700.344999999.
    document.body.innerHTML = '';
    open(Profit);
    enter({ sales: '558690011.50', perc_prices: '3' });
    host.view.calculators.Profit.calculate();
    expect(shown('perc_prices_res')).toBe('£16,760,700.35');
    // 66% of a 3,013,434.75 margin is 1,988,866.935; half of 2,755,144.28 raised by half, less
    // half the costs, 2,142,725.785: floats put both just below.
    document.body.innerHTML = '';
    open(Profit);
    enter({ sales: '8397299.60', cost: '5079520.24', wages: '304344.61', perc_volume: '66' });
    host.view.calculators.Profit.calculate();
    expect(shown('perc_volume_res')).toBe('£1,988,866.94');
    document.body.innerHTML = '';
    open(Profit);
    enter({ sales: '2755144.28', cost: '983481.87', wages: '1618927.26', perc_volume_prices: '50' });
    host.view.calculators.Profit.calculate();
    expect(shown('perc_volume_prices_res')).toBe('£2,142,725.79');
  });

  it('a loss keeps its sign in row 5 and not in row 6', () => {
    const calc = open(Profit);
    enter({ sales: '100', cost: '200' });
    calc.calculate();
    expect(rows()).toEqual(['£-100.00', '£-100.00', '£0.00', '£-10.00', '£10.00', '£1.00', '-11.11%', '9.09%']);
  });

  it('shares carry no thousands separator', () => {
    const calc = open(Profit);
    enter({ sales: '100', cost: '99.99', perc_prices_increase: '12345' });
    calc.calculate();
    expect(shown('perc_prices_increase_res')).toMatch(/^\d+\.\d\d%$/);
  });

  it('an emptied percentage before Recalculate alerts and leaves the earlier figures', () => {
    const calc = open(Profit);
    enter({ sales: '100000', cost: '40000' });
    calc.calculate();
    const before = rows();
    enter({ perc_admin: '' });
    calc.calculate();
    expect(host.alerts.map((a) => a.title)).toEqual(['Please Note']);
    expect(rows()).toEqual(before);
    expect(host.view.history_data).toHaveLength(1);
  });

  it('a negative percentage on recalculation is refused, the earlier figures left', () => {
    const calc = open(Profit);
    enter({ sales: '100000', cost: '40000' });
    calc.calculate();
    const before = rows();
    enter({ perc_prices: '-10' });
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual(['This calculator is not designed to operate with negative input values. Please correct and try again.']);
    expect(rows()).toEqual(before);
    expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('');
  });
});
