// Capital gains tax for one tax year on the disposals the user lists: the year's losses, the
// losses brought forward and the annual exemption are set against the gains type by type
// (type 3 first), the basic-rate band goes to type 1, then 3, then 2, and each type is taxed
// at its own rates. The rates and limits of every year come from the `bands` setting alone.

import { formatShortest, isDecimal, readNumber } from '../core/money';
import { ALERT_BUTTON, ALERT_TITLE, Calculator, yearLabel } from './calculator';
import { bindCapitalGainsPage, keptDisposals, localDay } from './capital-gains-page';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorVariables, FieldDescriptor, OptionSpec } from './types';

/** The rates of a year record, each a fraction. */
export interface CapitalGainsRates {
  entrepreneur: number;
  basic: number;
  basicresidential: number;
  higher: number;
  higherresidential: number;
  hrer: number;
}

/** One tax year's limits (pounds) and rates. */
export interface CapitalGainsYear {
  exemption: number;
  basic: number;
  lifetime: number;
  cgt: CapitalGainsRates;
}

/** One disposal row as the calculation reads it. */
export interface Disposal {
  type: number;
  proceeds: number;
  purchasePrice: number;
  otherCosts: number;
}

/** One row's inputs as typed; `type` is undefined where the page has no type field. */
export interface DisposalTexts {
  date: string;
  type: string | undefined;
  proceeds: string;
  purchasePrice: string;
  otherCosts: string;
}

/** A figure per disposal type. */
export type ByType = Readonly<{ 1: number; 2: number; 3: number }>;

export interface CapitalGainsFigures {
  /** All gains above 0, whatever the type. */
  S: number;
  /** The year's losses. */
  L: number;
  G: ByType;
  c: ByType;
  A: ByType;
  /** Gains after the year's losses (type-less gains included). */
  ATotal: number;
  E: number;
  F: number;
  f: ByType;
  /** The exemption that step 6 sets against types 3 and 2, and what is left after each. */
  e3: number;
  e2: number;
  F3: number;
  E3: number;
  F2: number;
  E2: number;
  B: ByType;
  X: number;
  x: ByType;
  T: ByType;
  R: number;
  W: ByType;
  O: ByType;
  /** Within-band taxes, above-band taxes, and the type 1 tax above the lifetime limit. */
  br: ByType;
  hr: ByType;
  hrer: number;
  tax: ByType;
  total: number;
  /** The twelve results, in page order. */
  results: readonly [string, number][];
}

export const RESULT_IDS = [
  'total_chargeable_gains',
  'annual_exemption_utilised',
  'annual_exemption_remaining',
  'gain_after_exemption',
  'losses_relieved',
  'losses_remaining',
  'basic_band_remaining',
  'cgt_basic_no_residential',
  'cgt_basic',
  'cgt_higher_no_residential',
  'cgt_higher',
  'total_cgt_due',
] as const;

const SHORT: Readonly<Record<string, 'left' | 'right'>> = {
  annual_exemption_utilised: 'left',
  annual_exemption_remaining: 'right',
  losses_relieved: 'left',
  losses_remaining: 'right',
  cgt_basic_no_residential: 'left',
  cgt_basic: 'right',
  cgt_higher_no_residential: 'left',
  cgt_higher: 'right',
};

export const DISPOSAL_FIELDS = [
  'disposal_asset_name',
  'disposal_date',
  'disposal_type',
  'disposal_proceeds',
  'disposal_purchase_price',
  'disposal_other_costs',
] as const;

/** The prefix of the asset-name inputs of added rows; the entry block's input has none of its suffix. */
export const ROW_PREFIX = 'disposal_asset_name_';

export const INVALID_YEAR_ALERT = 'The tax year you have chosen is not a valid option. Please try again.';
export const TYPE_ALERT =
  'We cannot process your calculation as one of the assets you entered has a type other than 1, 2 or 3. Please correct this then try again.';
export const dateAlert = (year: number): string =>
  `We cannot process your calculation as one of the assets you entered has a date which falls outside of the ${yearLabel(year)} tax year. Please correct this then try again.`;

/** The oldest year the list offers. */
const OLDEST_YEAR = 2011;

/** The calendar year the current tax year began in, from the local date: from 6 April on, this year. */
export function currentTaxYear(now: Date): number {
  const month = now.getMonth() + 1;
  const year = now.getFullYear();
  return month > 4 || (month === 4 && now.getDate() > 5) ? year : year - 1;
}

/** The tax-year options, newest first; the current calendar year carries the default mark. */
export function taxYearSpecs(now: Date): OptionSpec[] {
  const specs: OptionSpec[] = [];
  for (let y = currentTaxYear(now); y >= OLDEST_YEAR; y--) {
    specs.push({ id: String(y), label: yearLabel(y), is_default: y === now.getFullYear() });
  }
  return specs;
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
const day = (year: number, month: number, date: number): string =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;

/**
 * True when an ISO calendar day ("2016-04-06") lies in the tax year that begins in `year`:
 * 6 April of it to 5 April of the next, both included. Compared as texts, so no time zone
 * moves a day; anything that is no ISO day lies outside.
 */
export function inTaxYear(date: string, year: number): boolean {
  if (!ISO_DAY.test(date)) return false;
  return date >= day(year, 4, 6) && date <= day(year + 1, 4, 5);
}

/** A number as a year record holds it: a finite number or a decimal text. */
const recordNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && isDecimal(value)) return Number(value);
  return undefined;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const RATE_NAMES = ['entrepreneur', 'basic', 'basicresidential', 'higher', 'higherresidential', 'hrer'] as const;

/**
 * The year record with every member a number; undefined when any member is missing or no
 * number. A family that applies fewer rates names the ones it needs.
 */
export function yearRecord(value: unknown, rateNames: readonly (keyof CapitalGainsRates)[] = RATE_NAMES): CapitalGainsYear | undefined {
  if (!isRecord(value) || !isRecord(value.cgt)) return undefined;
  const exemption = recordNumber(value.exemption);
  const basic = recordNumber(value.basic);
  const lifetime = recordNumber(value.lifetime);
  if (exemption === undefined || basic === undefined || lifetime === undefined) return undefined;
  const rates: Partial<CapitalGainsRates> = {};
  for (const name of rateNames) {
    const rate = recordNumber(value.cgt[name]);
    if (rate === undefined) return undefined;
    rates[name] = rate;
  }
  return { exemption, basic, lifetime, cgt: rates as CapitalGainsRates };
}

const min = Math.min;
const max = Math.max;
const sum = (t: ByType): number => t[1] + t[2] + t[3];

/** The whole allocation: gains and losses, the exemption, the band and the tax of each type. */
export function capitalGainsFigures(disposals: readonly Disposal[], income: number, lossesBroughtForward: number, year: CapitalGainsYear): CapitalGainsFigures {
  const E = year.exemption;
  const F = lossesBroughtForward;
  const { lifetime, cgt } = year;

  // Gains and losses; a row of another type counts in S and L only.
  let S = 0;
  let L = 0;
  const G = { 1: 0, 2: 0, 3: 0 };
  for (const d of disposals) {
    const gain = d.proceeds - d.purchasePrice - d.otherCosts;
    if (gain > 0) {
      S += gain;
      if (d.type === 1 || d.type === 2 || d.type === 3) G[d.type] += gain;
    } else {
      L += -gain;
    }
  }

  // The year's losses, type 3 first.
  const c3 = min(L, G[3]);
  const c2 = min(G[2], L - c3);
  const c1 = min(L - c3 - c2, G[1]);
  const c = { 1: c1, 2: c2, 3: c3 };
  const A = { 1: G[1] - c1, 2: G[2] - c2, 3: G[3] - c3 };
  const ATotal = S - (c1 + c2 + c3);

  // Losses brought forward bring a type down only to the part of the exemption left for it.
  const f3 = min(max(A[3] - E, 0), F);
  const e3 = min(E, A[3] - f3);
  const F3 = F - f3;
  const E3 = E - e3;
  const f2 = min(A[2], F3, max(A[2] - E3, 0));
  const e2 = min(A[2] - f2, E3);
  const F2 = max(F3 - f2, 0);
  const E2 = max(E3 - e2, 0);
  const f1 = max(min(F2, A[1], A[1] - E2), 0);
  const f = { 1: f1, 2: f2, 3: f3 };
  const B = { 1: A[1] - f1, 2: A[2] - f2, 3: A[3] - f3 };
  const BTotal = sum(B);

  // The exemption against the gains after all losses, type 3 first.
  const X = BTotal < E ? BTotal : min(E, S);
  const x3 = min(B[3], X);
  const x2 = min(B[2], X - x3);
  const x1 = min(B[1], max(X - x3 - x2, 0));
  const x = { 1: x1, 2: x2, 3: x3 };
  const T = { 1: B[1] - x1, 2: B[2] - x2, 3: B[3] - x3 };

  // The band left after other income, not floored: type 1, then 3, then 2.
  const R = year.basic - income;
  const W1 = min(T[1], R);
  const W3 = min(T[3], R - W1);
  const W2 = min(T[2], R - W1 - W3);
  const W = { 1: W1, 2: W2, 3: W3 };
  const O = { 1: T[1] - W1, 2: T[2] - W2, 3: T[3] - W3 };

  const br = { 1: W1 * cgt.entrepreneur, 2: W2 * cgt.basic, 3: W3 * cgt.basicresidential };
  const hr = { 1: (min(T[1], lifetime) - W1) * cgt.entrepreneur, 2: O[2] * cgt.higher, 3: O[3] * cgt.higherresidential };
  const hrer = (T[1] > lifetime ? T[1] - lifetime : 0) * cgt.hrer;
  const tax = { 1: br[1] + hr[1] + hrer, 2: br[2] + hr[2], 3: br[3] + hr[3] };
  const total = sum(tax);

  const relieved = f1 + f2 + f3;
  const results: [string, number][] = [
    ['total_chargeable_gains', ATotal],
    ['annual_exemption_utilised', X],
    ['annual_exemption_remaining', E - X],
    ['gain_after_exemption', sum(T)],
    ['losses_relieved', relieved],
    ['losses_remaining', F + L - (c1 + c2 + c3) - relieved],
    ['basic_band_remaining', R],
    ['cgt_basic_no_residential', W1 + W2 + min(O[1], lifetime - W1)],
    ['cgt_basic', W3],
    ['cgt_higher_no_residential', O[2] + (O[1] + W1 > lifetime ? O[1] + W1 - lifetime : 0)],
    ['cgt_higher', O[3]],
    ['total_cgt_due', total],
  ];
  return { S, L, G, c, A, ATotal, E, F, f, e3, e2, F3, E3, F2, E2, B, X, x, T, R, W, O, br, hr, hrer, tax, total, results };
}

const n = (value: number): string => formatShortest(value);
const types = (label: string, t: ByType): string => `${label}[ 1: ${n(t[1])} 2: ${n(t[2])} 3: ${n(t[3])} ] Total: ${n(sum(t))}`;
const typesOnly = (label: string, t: ByType): string => `${label}[ 1: ${n(t[1])} 2: ${n(t[2])} 3: ${n(t[3])} ]`;
const RULE = '----------';

/** The console trace of a calculation, one line per stage. */
export function traceLines(fig: CapitalGainsFigures): string[] {
  return [
    types('Current Year Losses', fig.c),
    types('Gain After CY Losses', fig.A),
    RULE,
    `Loss BF = ${n(fig.F)}`,
    `Annual Exemption = ${n(fig.E)}`,
    `Type Three losses: ${n(fig.f[3])} exemption: ${n(fig.e3)} losses left: ${n(fig.F3)} exemption left: ${n(fig.E3)}`,
    `Type Two losses: ${n(fig.f[2])} exemption: ${n(fig.e2)} losses left: ${n(fig.F2)} exemption left: ${n(fig.E2)}`,
    `Type One losses: ${n(fig.f[1])}`,
    RULE,
    types('Losses Brought Forward', fig.f),
    types('Gains after BF Losses', fig.B),
    types('Annual Exemption', fig.x),
    types('Taxable Gains', fig.T),
    types('Gain Taxed Within Basic Rate Band', fig.W),
    types('Gain taxed above basic rate band', fig.O),
    typesOnly('BR', fig.br),
    typesOnly('HR', fig.hr),
    `HR ER = ${n(fig.hrer)}`,
    `Total CGT ${n(fig.total)}`,
  ];
}

export type CapitalGainsIdent = 'CapitalGains' | 'ScoCapitalGains';

export const CAPITAL_GAINS_MEMBERS: Readonly<Record<CapitalGainsIdent, { readonly meta: CalculatorMeta }>> = {
  CapitalGains: { meta: calculatorMeta('CapitalGains', 'gb', 'capital-gains.png') },
  ScoCapitalGains: { meta: calculatorMeta('ScoCapitalGains', 'sc', 'capital-gains.png') },
};

/** The page script binds this long after the page is drawn: the content is placed by then. */
export const PAGE_BIND_DELAY_MS = 50;

export abstract class CapitalGainsCalculator extends Calculator {
  override padded = false;
  override template = 'calculators/specific/capital-gains';

  /** The amounts of the add-disposal block after its name and date. */
  protected readonly disposalAmounts: readonly string[] = ['disposal_type', 'disposal_proceeds', 'disposal_purchase_price', 'disposal_other_costs'];

  /** The result rows, in page order. */
  protected resultFields(): FieldDescriptor[] {
    return RESULT_IDS.map((id) => this.resultField(id, SHORT[id] ? `calculator15__result--short ${SHORT[id]}` : ''));
  }

  override render(variables: CalculatorVariables): void {
    // A section sync drawing the page again in place keeps the rows added so far; read them
    // while the page on show is still the old one.
    const kept = this.host.view.redrawing ? keptDisposals(this.host.document) : undefined;
    super.render(variables);
    const fields: FieldDescriptor[] = [
      this.selectField('tax_year', 'toggle', taxYearSpecs(this.host.now())),
      this.numberField('income', '', '0'),
      this.numberField('losses', '', '0'),
    ];
    // The local calendar day, the clock the year list and the date check go by.
    const date = 'disposal_date';
    const disposalFields: FieldDescriptor[] = [
      this.textField('disposal_asset_name'),
      { field_markup: this.renderField(date, this.fieldLabel(date), 'date', '', localDay(this.host.now())) },
      ...this.disposalAmounts.map((id) => this.numberField(id, '', '0')),
    ];
    this.viewData = { disposal_fields: disposalFields };
    this.renderPage(fields, this.buttons(), this.resultFields(), this.resultsButtons());
    const { host } = this;
    host.setTimeout(() => bindCapitalGainsPage(host, kept), PAGE_BIND_DELAY_MS);
  }

  /**
   * The disposal rows on the page as typed: every element whose id has the row prefix,
   * whatever its number, with the fields of its number; a row without a type field (the
   * Scottish page) has no type.
   */
  protected rowTexts(): DisposalTexts[] {
    const doc = this.host.document;
    const text = (id: string): string | undefined => this.inputText(id);
    const ids = this.inputIdsStartingWith(ROW_PREFIX) ?? Array.from(doc.querySelectorAll(`[id^="${ROW_PREFIX}"]`), (name) => name.id);
    return ids.map((id) => {
      const n = id.slice(ROW_PREFIX.length);
      return {
        date: text(`disposal_date_${n}`) ?? '',
        type: text(`disposal_type_${n}`),
        proceeds: text(`disposal_proceeds_${n}`) ?? '',
        purchasePrice: text(`disposal_purchase_price_${n}`) ?? '',
        otherCosts: text(`disposal_other_costs_${n}`) ?? '',
      };
    });
  }

  /** The rows the last validation read; the calculation that follows takes them instead of reading again. */
  private validatedRows?: DisposalTexts[];

  /** The base validation, then every row's date, then every row's type where the page has one. */
  override validate(): boolean {
    if (!super.validate()) return false;
    const yearText = String(this.getInput('tax_year') ?? '');
    const rows = this.rowTexts();
    this.validatedRows = rows;
    // A year that is no year has no record either: the calculation turns it away.
    if (/^\d{4}$/.test(yearText)) {
      const year = Number(yearText);
      if (rows.some((row) => !inTaxYear(row.date, year))) {
        this.host.alert(ALERT_TITLE, dateAlert(year), ALERT_BUTTON);
        return false;
      }
    }
    const typeless = rows.some((row) => {
      if (row.type === undefined) return false;
      const type = readNumber(row.type);
      return type !== 1 && type !== 2 && type !== 3;
    });
    if (typeless) {
      this.host.alert(ALERT_TITLE, TYPE_ALERT, ALERT_BUTTON);
      return false;
    }
    return true;
  }

  /** The disposal rows as validated (read now when no validation came first), through the one number reader. */
  protected disposals(): Disposal[] {
    const rows = this.validatedRows ?? this.rowTexts();
    this.validatedRows = undefined;
    return rows.map((row) => ({
      type: readNumber(row.type),
      proceeds: readNumber(row.proceeds),
      purchasePrice: readNumber(row.purchasePrice),
      otherCosts: readNumber(row.otherCosts),
    }));
  }

  /** The rates the family applies: a year record without one of them is no record. */
  protected readonly rateNames: readonly (keyof CapitalGainsRates)[] = RATE_NAMES;

  /** The chosen year's record; undefined, with the invalid-year alert, when there is none. */
  protected chosenYear(): CapitalGainsYear | undefined {
    const year = String(this.getInput('tax_year') ?? '');
    const bands = this.jsonVariable<Record<string, unknown>>('bands', {}, isRecord);
    const record = Object.hasOwn(bands, year) ? yearRecord(bands[year], this.rateNames) : undefined;
    if (!record) {
      this.host.log(`Capital gains: no complete year record for ${year}`);
      this.refuse(INVALID_YEAR_ALERT);
    }
    return record;
  }

  protected override compute(): void {
    const record = this.chosenYear();
    if (!record) return;
    const figures = capitalGainsFigures(this.disposals(), readNumber(this.getInput('income')), readNumber(this.getInput('losses')), record);
    // The stages' lines in one write: a console message each costs more than the calculation.
    this.host.log(traceLines(figures).join('\n'));
    for (const [id, value] of figures.results) this.showOutput(id, value);
  }
}
