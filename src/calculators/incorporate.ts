// Should I incorporate: one business profit shared by its partners, taken through a limited
// company (a salary up to the personal allowance, the rest as dividends after corporation tax)
// or as sole traders. Every rate and band is the chosen year's record from the server.

import { ceilDecimal, floorDecimal, isDecimal, readNumber, roundDecimal, tidy, truncateDecimal } from '../core/money';
import { Calculator, RATES_UNAVAILABLE_ALERT } from './calculator';
import { calculatorMeta } from './members';
import { isRateBandList } from './stamp-duty';
import type { CalculatorMeta, CalculatorTestVector, CalculatorVariables, RateBand } from './types';

export type IncorporateIdent = 'Incorporate' | 'ScoIncorporate';

export const INCORPORATE_MEMBERS: Readonly<Record<IncorporateIdent, CalculatorMeta>> = {
  Incorporate: calculatorMeta('Incorporate', 'gb', 'incorporate.png'),
  ScoIncorporate: calculatorMeta('ScoIncorporate', 'sc', 'incorporate.png'),
};

export const PARTNER_ALERT = 'Please enter at least one partner.';

/** One year's rules, as the two routes read them. */
export interface IncorporateYear {
  pa: { base: number; threshold: number; decay: number };
  bands: {
    ni: {
      employer: RateBand[];
      employee: RateBand[];
      self_employed: { limit: number; weekly: number };
      class_four: RateBand[];
    };
    corporation: RateBand[];
    dividend: RateBand[];
    paye: RateBand[];
  };
  dividendType: 'gross' | 'net';
}

export interface RouteResult {
  takings: number;
  tax: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A number as stored: a number, or a decimal text made a number before any sum. */
const storedNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && isDecimal(value)) return Number(value);
  return undefined;
};

const parsed = (value: unknown): unknown => {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
};

/** The year's record in the routes' shape; undefined when a member they read is missing or unusable. */
export function readIncorporateYear(paValue: unknown, bandsValue: unknown, dividendType: unknown): IncorporateYear | undefined {
  const pa = parsed(paValue);
  const bands = parsed(bandsValue);
  if (!isRecord(pa) || !isRecord(bands) || !isRecord(bands.ni)) return undefined;
  const base = storedNumber(pa.base);
  const threshold = storedNumber(pa.threshold);
  const decay = storedNumber(pa.decay);
  const { employer, employee, self_employed: selfEmployed, class_four: classFour } = bands.ni;
  const { corporation, dividend, paye } = bands;
  if (base === undefined || threshold === undefined || decay === undefined || decay === 0) return undefined;
  if (!isRateBandList(employer) || employer.length === 0 || !isRateBandList(employee) || !isRateBandList(classFour)) return undefined;
  if (!isRateBandList(corporation) || !isRateBandList(dividend) || !isRateBandList(paye) || !isRecord(selfEmployed)) return undefined;
  const limit = storedNumber(selfEmployed.limit);
  const weekly = storedNumber(selfEmployed.weekly);
  if (limit === undefined || weekly === undefined) return undefined;
  if (dividendType !== 'gross' && dividendType !== 'net') return undefined;
  return {
    pa: { base, threshold, decay },
    bands: { ni: { employer, employee, self_employed: { limit, weekly }, class_four: classFour }, corporation, dividend, paye },
    dividendType,
  };
}

const runBands = (value: number, bands: RateBand[], modifier = 0): number => Calculator.prototype.runBands(value, bands, modifier);


/** The allowance loop's bound: the first pass and at most 50 more. */
export const MAX_PASSES = 51;

/** The limited-company route; `passes` tells how often the allowance loop ran. */
export function limitedRoute(profit: number, partners: number, year: IncorporateYear): RouteResult & { passes: number } {
  const P = profit;
  const N = partners;
  const { pa, bands } = year;
  const { from: threshold = 0, rate } = bands.ni.employer[0];
  let allowance = pa.base;
  let next = pa.base;
  let passes = 0;
  let salary = 0;
  let employer = 0;
  let employee = 0;
  let corporation = 0;
  let net = 0;
  let income = 0;
  let dividendTax = 0;
  do {
    allowance = Math.max(0, next);
    if (P < N * threshold) salary = P;
    else if (P < N * (allowance + (allowance - threshold) * rate)) salary = N * threshold + (P - N * threshold) / (1 + rate);
    else salary = N * allowance;
    employer = runBands(salary / N, bands.ni.employer) * N;
    employee = runBands(salary / N, bands.ni.employee) * N;
    const company = Math.max(0, P - salary - employer);
    corporation = runBands(company, bands.corporation);
    net = Math.max(0, company - corporation);
    const gross = roundDecimal((net * 1000) / 9, 0) / 100;
    const dividend = year.dividendType === 'gross' ? gross : net;
    income = dividend + salary;
    dividendTax = roundDecimal(runBands(dividend / N, bands.dividend) * N, 2);
    next = Math.max(0, ceilDecimal(tidy(pa.base - (income / N - pa.threshold) / pa.decay), 0));
    passes++;
  } while (income > pa.threshold * N && allowance !== next && passes < MAX_PASSES);
  // The takings count the net profit whichever dividend figure is taxed.
  return { takings: salary + net - employee - dividendTax, tax: employer + employee + corporation + dividendTax, passes };
}

/** The sole-trader or partnership route. */
export function soleTraderRoute(profit: number, partners: number, year: IncorporateYear): RouteResult {
  const { pa, bands } = year;
  const perPartner = floorDecimal(profit / partners, 0);
  const allowance = ceilDecimal(tidy(Math.max(0, Math.min(pa.base, (pa.threshold + pa.decay * pa.base - perPartner) / 2))), 0);
  const { limit, weekly } = bands.ni.self_employed;
  const classTwo = profit > partners * limit ? partners * weekly * 52 : 0;
  const classFour = runBands(profit / partners, bands.ni.class_four) * partners;
  const incomeTax = runBands(perPartner, bands.paye, allowance) * partners;
  const tax = classTwo + classFour + incomeTax;
  return { takings: profit - tax, tax };
}

/** The sentence under the figures: how much less tax the cheaper route pays. */
export function savingsSentence(limitedTax: number, soleTraderTax: number, money: (value: number) => string): string {
  const route = limitedTax > soleTraderTax ? 'non Ltd.' : 'a Ltd Co.';
  return `You'll pay ${money(Math.abs(limitedTax - soleTraderTax))} less tax by being ${route}`;
}

const vector = (year: string, profit: number, partners: number, o: [number, number, number, number]): CalculatorTestVector => ({
  input: { profit, partners, year },
  output: { limited_tax: o[0], limited_takings: o[1], non_limited_tax: o[2], non_limited_takings: o[3] },
});

/** The comparison's vectors; they hold against the demo year sets of 2015/16 and 2016/17. */
export const INCORPORATE_TESTS: readonly CalculatorTestVector[] = [
  vector('2015', 299999.7, 3, [87357.43, 212642.27, 101369.25, 198630.45]),
  vector('2015', 415000, 5, [111595.91, 303404.09, 133250.75, 281749.25]),
  vector('2015', 180000, 3, [39357.55, 140642.45, 50970.45, 129029.55]),
  vector('2015', 25000, 1, [3459.47, 21540.53, 4550.2, 20449.8]),
  vector('2015', 50000, 5, [2171.4, 47828.6, 1601, 48399]),
  vector('2015', 15000, 3, [0, 15000, 0, 15000]),
  vector('2015', 334555, 3, [101179.53, 233375.47, 122793.96, 211761.04]),
  vector('2015', 446077.32, 4, [134907.63, 311169.69, 163726.96, 282350.36]),
  vector('2015', 112682.75, 1, [34294.82, 78387.93, 41653.01, 71029.74]),
  vector('2015', 964554.66, 6, [342912.13, 621642.53, 384521.28, 580033.38]),
  vector('2015', 1370699.3, 3, [565244.83, 805454.47, 609818.1, 760881.2]),
  vector('2016', 299999.7, 3, [99398.89, 200600.81, 100889.4, 199110.3]),
  vector('2016', 415000, 5, [126565.06, 288434.94, 132451, 282549]),
  vector('2016', 180000, 3, [44199.04, 135800.96, 50490.6, 129509.4]),
  vector('2016', 25000, 1, [3912.72, 21087.28, 4470.2, 20529.8]),
  vector('2016', 50000, 5, [2171.4, 47828.6, 1601, 48399]),
  vector('2016', 55000, 5, [3304.9, 51695.1, 2051, 52949]),
  vector('2016', 15000, 3, [0, 15000, 0, 15000]),
  vector('2016', 15000, 1, [1471.63, 13528.37, 1570.2, 13429.8]),
];

export abstract class IncorporateCalculator extends Calculator {
  override template = 'calculators/specific/incorporate';

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const fields = [this.numberField('profit'), this.numberField('partners'), this.yearField('year')];
    const short = 'calculator15__result--short';
    const results = [
      this.resultField('limited_tax', short),
      this.resultField('non_limited_tax', short),
      this.resultField('limited_takings', short),
      this.resultField('non_limited_takings', short),
      this.dividerField('savings', 'p', 'text-center'),
    ];
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  protected override compute(): void {
    const profit = readNumber(this.getInput('profit'));
    // A part partner counts for nothing: 2.9 partners are 2.
    const partners = truncateDecimal(readNumber(this.getInput('partners')), 0);
    if (partners < 1) {
      this.refuse(PARTNER_ALERT);
      return;
    }
    const year = readIncorporateYear(this.getVariable('pa', {}, 'json'), this.getVariable('bands', {}, 'json'), this.getVariable('dividendType', 'net'));
    if (!year) {
      this.host.log(`${this.ident}: the chosen year has no usable rates`);
      this.refuse(RATES_UNAVAILABLE_ALERT);
      return;
    }
    const limited = limitedRoute(profit, partners, year);
    const soleTrader = soleTraderRoute(profit, partners, year);
    this.showOutput('limited_tax', limited.tax);
    this.showOutput('limited_takings', limited.takings);
    this.showOutput('non_limited_tax', soleTrader.tax);
    this.showOutput('non_limited_takings', soleTrader.takings);
    // Plain text: the symbol's entity becomes the pound sign itself.
    const money = (value: number) => this.formatMoney(value).replace(/&pound;/g, '£');
    this.showOutput('savings', savingsSentence(limited.tax, soleTrader.tax, money), 'text');
  }
}
