// The inflation sets of gb, sc and ie: a menu of five sub-calculators per set, all six
// working from the set's price-index data (the built-in yearly rates, overridden and
// extended year by year by the set's CALCS rows).

import type { CalculatorRegion } from '../core/calculators';
import { formatMoney, formatNumber, isDecimal, readNumber, tidy } from '../core/money';
import { Calculator } from './calculator';
import { viewCommand } from './commands';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorVariables, FieldDescriptor } from './types';
import { holdTaps } from '../core/view/taps';

/** The first year of the price-index data. */
export const FIRST_YEAR = 1949;

/** Built-in yearly rates in percent, 1949 to 2012, shared by every set. */
export const BUILT_IN_RATES: readonly number[] = [
  2.8, // 1949
  3.1, 9.1, 9.2, 3.1, 1.8, 4.5, 4.9, 3.7, 3, 0.6, // 1950s
  1, 3.4, 4.3, 2, 3.3, 4.8, 3.9, 2.5, 4.7, 5.4, // 1960s
  6.4, 9.4, 7.1, 9.2, 16, 24.2, 16.5, 15.8, 8.3, 13.4, // 1970s
  18, 11.9, 8.6, 4.6, 5, 6.1, 3.4, 4.2, 4.9, 7.8, // 1980s
  9.5, 5.9, 3.7, 1.6, 2.4, 3.5, 2.4, 3.1, 3.4, 1.5, // 1990s
  3, 1.8, 1.7, 2.9, 3, 2.8, 3.2, 4.3, 4, -0.5, // 2000s
  4.6, 5.2, 3.2, // 2010 to 2012
];

/** The newest year with a built-in rate. */
export const LAST_BUILT_IN_YEAR = FIRST_YEAR + BUILT_IN_RATES.length - 1;

/** The built-in rate of a year; undefined outside 1949 to 2012. */
export function builtInRate(year: number): number | undefined {
  return year >= FIRST_YEAR && year <= LAST_BUILT_IN_YEAR ? BUILT_IN_RATES[year - FIRST_YEAR] : undefined;
}

/** A stored figure as a rate: a decimal text or a finite number; anything else is no figure. */
function figure(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !isDecimal(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

// A row the server sent as null is a missing setting, as for every calculator: the built-in rate stands.
const rowOf = (variables: CalculatorVariables, year: number): { found: boolean; value: unknown } => {
  const key = String(year);
  const value = Object.hasOwn(variables, key) ? variables[key] : undefined;
  return value === null || value === undefined ? { found: false, value: undefined } : { found: true, value };
};

/**
 * The last year offered and compounded to: the device year − 1, but no later than the
 * newest year the set has a figure for (a built-in rate, or a row that reads as a number),
 * so a year nobody has published yet is never offered as 0 %.
 */
export function lastYear(deviceYear: number, variables: CalculatorVariables): number {
  const latest = deviceYear - 1;
  let newest = LAST_BUILT_IN_YEAR;
  for (let year = LAST_BUILT_IN_YEAR + 1; year <= latest; year++) {
    const row = rowOf(variables, year);
    if (row.found && figure(row.value) !== undefined) newest = year;
  }
  return Math.max(FIRST_YEAR, Math.min(latest, newest));
}

/** The effective rate of every year from 1949 to the last year. */
export interface YearlyRates {
  last: number;
  /** The rate of a year in percent; 0 outside the table. */
  rate(year: number): number;
  /** The years the set has no row for (their built-in rate, or 0, stands). */
  missing: number[];
}

/**
 * A row of the set wins over the built-in rate of its year; a row that is no number counts
 * 0; a year with neither counts 0. Rows before 1949 or after the last year are never read.
 */
export function yearlyRates(deviceYear: number, variables: CalculatorVariables): YearlyRates {
  const last = lastYear(deviceYear, variables);
  const rates: number[] = [];
  const missing: number[] = [];
  for (let year = FIRST_YEAR; year <= last; year++) {
    const row = rowOf(variables, year);
    if (!row.found) missing.push(year);
    rates.push(row.found ? (figure(row.value) ?? 0) : (builtInRate(year) ?? 0));
  }
  return {
    last,
    missing,
    rate: (year) => (Number.isInteger(year) && year >= FIRST_YEAR && year <= last ? rates[year - FIRST_YEAR] : 0),
  };
}

/** P(a, b): the product of the price factors 1 + r / 100 of the years a to b; 1 when a > b. */
export function priceFactor(rates: Pick<YearlyRates, 'rate'>, from: number, to: number): number {
  let product = 1;
  for (let year = from; year <= to; year++) product *= 1 + rates.rate(year) / 100;
  return product;
}

/* ---------- the sets ---------- */

export type InflationRegion = Extract<CalculatorRegion, 'gb' | 'sc' | 'ie'>;

interface InflationSet {
  /** Ident prefix of the set's classes. */
  prefix: '' | 'Sco' | 'ROI';
  /** Key stem of the two money results' labels. */
  moneyLabels: string;
}

const SETS: Readonly<Record<InflationRegion, InflationSet>> = {
  gb: { prefix: '', moneyLabels: 'calculator_inflation_field_' },
  sc: { prefix: 'Sco', moneyLabels: 'calculator_inflation_field_' },
  ie: { prefix: 'ROI', moneyLabels: 'calculator_roi_inflation_field_' },
};

/** The five sub-calculators, in menu order, with the labels of the menu's entries. */
export const INFLATION_KINDS = ['ThenNow', 'LumpSum', 'Since', 'Year', 'Between'] as const;
export type InflationKind = (typeof INFLATION_KINDS)[number];

/** Fixed texts of the menu, not pack keys: the fifth has no hyphen, unlike its page title. */
export const MENU_LABELS: Readonly<Record<InflationKind, string>> = {
  ThenNow: 'Price Then, Price Now',
  LumpSum: 'Lump Sum',
  Since: 'Total Inflation Since',
  Year: 'Inflation In A Certain Year',
  Between: 'Total Inflation In Between',
};

export const MENU_TITLE = 'Inflation Menu';

type MenuIdent = 'Inflation' | 'ScoInflation' | 'ROIInflation';
type SubIdent = `${'' | 'Sco' | 'ROI'}Inflation${InflationKind}`;

const menu = (ident: MenuIdent, region: InflationRegion): CalculatorMeta => calculatorMeta(ident, region, 'inflation.png');
// Reached only through their menu: no icon.
const sub = (region: InflationRegion, kind: InflationKind): CalculatorMeta =>
  calculatorMeta(`${SETS[region].prefix}Inflation${kind}`, region, '');

export const INFLATION_MENUS: Readonly<Record<MenuIdent, CalculatorMeta>> = {
  Inflation: menu('Inflation', 'gb'),
  ScoInflation: menu('ScoInflation', 'sc'),
  ROIInflation: menu('ROIInflation', 'ie'),
};

export const INFLATION_MEMBERS = Object.fromEntries(
  (Object.keys(SETS) as InflationRegion[]).flatMap((region) =>
    INFLATION_KINDS.map((kind) => {
      const meta = sub(region, kind);
      return [meta.ident, meta];
    }),
  ),
) as Readonly<Record<SubIdent, CalculatorMeta>>;

const setOf = (region: string): InflationSet => (Object.hasOwn(SETS, region) ? SETS[region as InflationRegion] : SETS.gb);

/* ---------- the menu ---------- */

/** A set's menu: a plain list page of its five sub-calculators; no form, no calculation. */
export abstract class InflationMenu extends Calculator {
  /** The menu's entries: label and the command that opens the sub-calculator. */
  items(): { label: string; action: string }[] {
    const { prefix } = setOf(this.region);
    return INFLATION_KINDS.map((kind) => ({
      label: MENU_LABELS[kind],
      action: viewCommand('renderCalculator', [`${prefix}Inflation${kind}`]),
    }));
  }

  /** Draws the menu; the set's rows are not kept (the sub-calculators read them). */
  override render(_variables: CalculatorVariables): void {
    const { host } = this;
    const data = host.view.prepareGlobal({ items: this.items() });
    const html = host.template('list/content', {
      ...data,
      partials: {
        header: host.view.prepareHeader({ page_title: MENU_TITLE, padded: true }),
        footer: host.view.prepareFooter({ disclaimer: host.client.disclaimer?.footer ?? '' }),
      },
    });
    // Drawn by a tap on the list, an entry's bar lies under the finger: the second tap of a
    // double tap would open that sub-calculator.
    if (!host.view.redrawing) holdTaps(host.document.getElementById('main'));
    // Not a synced page: the sub-calculators' pages refresh the set's rows.
    host.view.prepare('inflation', html);
  }

  /** A gateway: no calculation is reached from it. */
  protected override compute(): void {}
}

/* ---------- the sub-calculators ---------- */

/** Two decimals, no thousands separator: percent results carry no "%" (the label does). */
const percentResult = (value: number): string => formatNumber(tidy(value), 2, '');
/** Money without symbol or separator: the label names the currency. */
const moneyResult = (value: number): string => formatMoney(tidy(value), '', 2, '');

/** One entry of a year select: the year is its id and its label. */
export interface YearOption {
  id: number;
  label: string;
  is_default: boolean;
}

/** What the sub-calculators share: the year list, the rate table and the page. */
export abstract class InflationCalculator extends Calculator {
  /** Fields of the form, in page order. */
  protected abstract form(years: YearOption[]): FieldDescriptor[];
  /** The one result row's id and label key. */
  protected abstract readonly result: { id: string; label: string };

  protected get deviceYear(): number {
    return this.host.now().getFullYear();
  }

  /** Key stem of the money results' labels in this set. */
  protected get moneyLabels(): string {
    return setOf(this.region).moneyLabels;
  }

  /** Last year down to 1949, newest first, 1949 preselected. */
  protected yearOptions(): YearOption[] {
    const options: YearOption[] = [];
    for (let year = lastYear(this.deviceYear, this.variables); year >= FIRST_YEAR; year--) {
      options.push({ id: year, label: String(year), is_default: year === FIRST_YEAR });
    }
    return options;
  }

  /** Fixed keys of the family, shared by the three sets. */
  protected label(key: string): string {
    return this.host.lang.get(key, '');
  }

  protected amount(id: string): FieldDescriptor {
    return { field_markup: this.renderField(id, this.label(`calculator_inflation_field_${id}`), 'text', 'number', '0') };
  }

  protected year(id: string, years: YearOption[]): FieldDescriptor {
    return { field_markup: this.renderSelect(id, this.label(`calculator_inflation_field_${id}`), this.optionFields(years, id)) };
  }

  protected divider(key: string): FieldDescriptor {
    return { field_markup: this.renderDivider(this.label(key)) };
  }

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    this.renderPage(
      this.form(this.yearOptions()),
      this.buttons(),
      [{ field_markup: this.renderResult(this.label(this.result.label), this.result.id) }],
      this.resultsButtons(),
    );
  }

  /** The set's rates for this calculation; each year without a row is logged. */
  protected rates(): YearlyRates {
    const table = yearlyRates(this.deviceYear, this.variables);
    for (const year of table.missing) {
      this.host.log(`Missing calculator variable: ${this.ident}.${year} (default: ${builtInRate(year) ?? 0})`);
    }
    return table;
  }

  protected chosenYear(id: string): number {
    return Number.parseInt(String(this.getInput(id) ?? ''), 10);
  }

  protected amountInput(id: string): number {
    return readNumber(this.getInput(id));
  }
}

/** Price Then, Price Now: an amount of a past year in the money of the last year. */
export abstract class InflationThenNowCalculator extends InflationCalculator {
  protected override readonly result = { id: 'price_then_now_result', label: `${this.moneyLabels}price_then_now_result` };

  protected override form(years: YearOption[]): FieldDescriptor[] {
    return [this.amount('price_then_now_amount'), this.year('price_then_now_date', years)];
  }

  protected override compute(): void {
    const rates = this.rates();
    const amount = this.amountInput('price_then_now_amount');
    const year = this.chosenYear('price_then_now_date');
    this.showOutput(this.result.id, amount * priceFactor(rates, year + 1, rates.last), moneyResult);
  }
}

/** Lump Sum: an amount of the last year in the money of a past year. */
export abstract class InflationLumpSumCalculator extends InflationCalculator {
  protected override readonly result = { id: 'lump_sum_result', label: `${this.moneyLabels}lump_sum_result` };

  protected override form(years: YearOption[]): FieldDescriptor[] {
    return [this.divider('calculator_inflation_divider_lump_sum_text'), this.amount('lump_sum_amount'), this.year('lump_sum_date', years)];
  }

  protected override compute(): void {
    const rates = this.rates();
    const amount = this.amountInput('lump_sum_amount');
    const year = this.chosenYear('lump_sum_date');
    this.showOutput(this.result.id, amount / priceFactor(rates, year + 1, rates.last), moneyResult);
  }
}

/** Total Inflation Since: compound inflation from a past year to the last year. */
export abstract class InflationSinceCalculator extends InflationCalculator {
  protected override readonly result = { id: 'total_inflation_result', label: 'calculator_inflation_field_total_inflation_result' };

  protected override form(years: YearOption[]): FieldDescriptor[] {
    return [this.divider('calculator_inflation_divider_total_inflation_text'), this.year('total_inflation_year', years)];
  }

  protected override compute(): void {
    const rates = this.rates();
    const year = this.chosenYear('total_inflation_year');
    this.showOutput(this.result.id, (priceFactor(rates, year + 1, rates.last) - 1) * 100, percentResult);
  }
}

/** Inflation In A Certain Year: the rate of one year. */
export abstract class InflationYearCalculator extends InflationCalculator {
  protected override readonly result = { id: 'inflation_result', label: 'calculator_inflation_field_inflation_result' };

  protected override form(years: YearOption[]): FieldDescriptor[] {
    return [this.divider('calculator_inflation_divider_inflation_text'), this.year('inflation_year', years)];
  }

  protected override compute(): void {
    const rates = this.rates();
    this.showOutput(this.result.id, rates.rate(this.chosenYear('inflation_year')), percentResult);
  }
}

/** Total Inflation In-Between: compound inflation from one year to another, never swapped. */
export abstract class InflationBetweenCalculator extends InflationCalculator {
  protected override readonly result = { id: 'inflation_between_result', label: 'calculator_inflation_field_inflation_between_result' };

  protected override form(years: YearOption[]): FieldDescriptor[] {
    return [
      this.divider('calculator_inflation_divider_inflation_between_text'),
      this.year('inflation_between_start', years),
      this.year('inflation_between_end', years),
    ];
  }

  protected override compute(): void {
    const rates = this.rates();
    const start = this.chosenYear('inflation_between_start');
    const end = this.chosenYear('inflation_between_end');
    // An empty range (start on or after end) gives 0.00.
    this.showOutput(this.result.id, (priceFactor(rates, start + 1, end) - 1) * 100, percentResult);
  }
}
