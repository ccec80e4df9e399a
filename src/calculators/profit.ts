// The increased-profit family: gross and net profit from a business's figures, then six
// what-if rows, each driven by a percentage the user edits on the results panel and
// recalculates. Six members, one per region, differing in their currency prefix and the
// keys of the five field labels.

import { formatMoney, formatNumber, readNumber, roundDecimal, tidy } from '../core/money';
import { Calculator, percent } from './calculator';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorVariables, FieldDescriptor } from './types';

export type ProfitField = 'sales' | 'cost' | 'wages' | 'admin' | 'other';
export type ProfitPercentage =
  | 'perc_admin'
  | 'perc_volume'
  | 'perc_prices'
  | 'perc_volume_prices'
  | 'perc_prices_increase'
  | 'perc_prices_decrease';

export const PROFIT_FIELDS: readonly ProfitField[] = ['sales', 'cost', 'wages', 'admin', 'other'];
export const PROFIT_PERCENTAGES: readonly ProfitPercentage[] = [
  'perc_admin',
  'perc_volume',
  'perc_prices',
  'perc_volume_prices',
  'perc_prices_increase',
  'perc_prices_decrease',
];

export interface ProfitFigures {
  grossProfit: number;
  netProfit: number;
  /** Rows 1 to 4: money gained. */
  admin: number;
  volume: number;
  prices: number;
  volumePrices: number;
  /** Rows 5 and 6: shares in percent, two decimals. */
  pricesIncrease: number;
  pricesDecrease: number;
}

/** A figure of two places as its whole number of hundredths, read from its written decimal. */
const hundredths = (n: number): bigint => BigInt(formatNumber(n, 2, '').replace('.', ''));

/** A whole number of `10^-places` units brought to cents, halves up (toward +∞), as a number. */
function unitsToCents(units: bigint, places: number): number {
  const scale = 10n ** BigInt(places - 2);
  // floor((2u + s) / 2s): half a cent and more rounds up, a negative half toward zero.
  const twice = 2n * units + scale;
  const divisor = 2n * scale;
  let cents = twice / divisor;
  if (twice % divisor !== 0n && twice < 0n) cents -= 1n;
  const size = cents < 0n ? -cents : cents;
  return Number(`${cents < 0n ? '-' : ''}${size / 100n}.${String(size % 100n).padStart(2, '0')}`);
}

/**
 * The eight results from the amounts and the typed percentages. Amounts count to the cent.
 * The first four rates are divided by 100 and then rounded to two decimals (they act in
 * whole percent, 12.5 as 13%); the last two are rounded first and then divided (12.5 stays
 * 12.5%). Rounding is half up on the decimal value.
 */
export function profitFigures(amounts: Readonly<Record<ProfitField, number>>, percentages: Readonly<Record<ProfitPercentage, number>>): ProfitFigures {
  const cents = (n: number): number => roundDecimal(n, 2);
  // Float noise off a margin: 3000 x 1.1 - 3300 is a margin of exactly 0.
  const S = cents(amounts.sales);
  const C = cents(amounts.cost);
  const W = cents(amounts.wages);
  const A = cents(amounts.admin);
  const O = cents(amounts.other);
  const a = cents(percentages.perc_admin / 100);
  const v = cents(percentages.perc_volume / 100);
  const p = cents(percentages.perc_prices / 100);
  const b = cents(percentages.perc_volume_prices / 100);
  const q = cents(percentages.perc_prices_increase) / 100;
  const d = cents(percentages.perc_prices_decrease) / 100;

  // The money rows are sums of products of cents and hundredths: worked in whole units, so
  // half a cent rounds up however large the figures (0.35 x 10% is 0.035, and 8,397,299.60
  // less its costs at 66% 1,988,866.935, which floats put just below).
  const [s, c, w, ad, o] = [S, C, W, A, O].map(hundredths);
  const [ra, rv, rp, rb] = [a, v, p, b].map(hundredths);
  // Row 4 on ten notional units, S x ((1 + b)^2 - 1) - b x (C + W), in millionths.
  const volumePrices = s * (200n * rb + rb * rb) - 100n * rb * (c + w);

  const g1 = tidy(S * (1 + q) - (C + W));
  const g2 = tidy(S * (1 - d) - (C + W));
  // A zero margin after the price change has no share: its row shows 0.00%.
  const pricesIncrease = g1 === 0 ? 0 : cents(tidy(((g1 - (S - C - W)) / g1) * 100));
  const pricesDecrease = g2 === 0 ? 0 : Math.abs(cents(tidy(((g2 - (S - C - W)) / g2) * 100)));

  return {
    grossProfit: unitsToCents(s - c - w, 2),
    netProfit: unitsToCents(s + o - c - w - ad, 2),
    admin: unitsToCents(ad * ra, 4),
    volume: unitsToCents(rv * (s - c - w), 4),
    prices: unitsToCents(s * rp, 4),
    volumePrices: unitsToCents(volumePrices, 6),
    pricesIncrease,
    pricesDecrease,
  };
}

export type ProfitIdent = 'Profit' | 'ScoProfit' | 'ROIProfit' | 'CadProfit' | 'UsaProfit' | 'ZarProfit';

export interface ProfitMember {
  readonly meta: CalculatorMeta;
  /** Written before the six money results, as it stands (not the calculator's `currencySymbol`). */
  readonly prefix: string;
  /** The five field label keys: stem, field id, ending. */
  readonly fieldStem: 'calculator_profit_field_' | 'calculator_roi_profit_field_';
  readonly fieldEnding: '' | '_cad' | '_usa' | '_zar';
}

type ProfitRegion = 'gb' | 'sc' | 'ie' | 'ca' | 'us' | 'za';

const member = (
  ident: ProfitIdent,
  region: ProfitRegion,
  prefix: string,
  fieldStem: ProfitMember['fieldStem'] = 'calculator_profit_field_',
  fieldEnding: ProfitMember['fieldEnding'] = '',
): ProfitMember => ({ meta: calculatorMeta(ident, region, 'increased-profit.png'), prefix, fieldStem, fieldEnding });

/** The members of the family. */
export const PROFIT_MEMBERS: Readonly<Record<ProfitIdent, ProfitMember>> = {
  Profit: member('Profit', 'gb', '£'),
  ScoProfit: member('ScoProfit', 'sc', '£'),
  ROIProfit: member('ROIProfit', 'ie', '&euro;', 'calculator_roi_profit_field_'),
  CadProfit: member('CadProfit', 'ca', '$', 'calculator_profit_field_', '_cad'),
  UsaProfit: member('UsaProfit', 'us', '$', 'calculator_profit_field_', '_usa'),
  ZarProfit: member('ZarProfit', 'za', 'R ', 'calculator_profit_field_', '_zar'),
};

/** The key of a member's form field label. */
export const profitFieldKey = (m: ProfitMember, id: ProfitField): string => `${m.fieldStem}${id}${m.fieldEnding}`;

const MONEY_RESULTS: readonly [id: string, figure: keyof ProfitFigures][] = [
  ['gross_profit', 'grossProfit'],
  ['net_profit', 'netProfit'],
  ['perc_admin_res', 'admin'],
  ['perc_volume_res', 'volume'],
  ['perc_prices_res', 'prices'],
  ['perc_volume_prices_res', 'volumePrices'],
];

export abstract class ProfitCalculator extends Calculator {
  override padded = false;
  override template = 'calculators/specific/increased-profit';

  private get member(): ProfitMember {
    return PROFIT_MEMBERS[this.ident as ProfitIdent];
  }

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const lang = this.host.lang;
    const member = this.member;
    const field = (id: string, label: string, value: string): FieldDescriptor => ({
      field_markup: this.renderField(id, label, 'text', 'number', value),
    });
    const result = (id: string): FieldDescriptor => ({
      field_markup: this.renderResult(lang.get(`calculator_profit_result_${id}`, ''), id),
    });
    const fields = PROFIT_FIELDS.map((id) => field(id, lang.get(profitFieldKey(member, id), ''), '0'));
    // Fifteen slots the page template places by index: two results, the note, then six
    // bands of a percentage and its row. The label keys are fixed; the note's is the ident's.
    const slots: FieldDescriptor[] = [result('gross_profit'), result('net_profit'), this.dividerField('adjust_note', 'span')];
    for (const id of PROFIT_PERCENTAGES) slots.push(field(id, lang.get(`calculator_profit_field_${id}`, ''), '10'), result(`${id}_res`));
    this.renderPage(fields, this.buttons(), slots, this.resultsButtons(['recalculate']));
  }

  protected override compute(): void {
    const read = (id: string): number => readNumber(this.getInput(id));
    const amounts = Object.fromEntries(PROFIT_FIELDS.map((id) => [id, read(id)])) as Record<ProfitField, number>;
    const percentages = Object.fromEntries(PROFIT_PERCENTAGES.map((id) => [id, read(id)])) as Record<ProfitPercentage, number>;
    const figures = profitFigures(amounts, percentages);
    const { prefix } = this.member;
    const money = (n: number): string => formatMoney(n, prefix);
    for (const [id, figure] of MONEY_RESULTS) this.showOutput(id, figures[figure], money);
    this.showOutput('perc_prices_increase_res', figures.pricesIncrease, percent);
    this.showOutput('perc_prices_decrease_res', figures.pricesDecrease, percent);
  }
}
