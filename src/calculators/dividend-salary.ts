// Dividend versus salary: the whole profit of a company for one tax year drawn three ways
// (a basic salary with the rest as a dividend, all as a director's salary, or as a sole
// trader's profit), side by side in one table. Every rate and band is the chosen year's
// record from the server; the code holds none of its own.

import { ceilDecimal, floorDecimal, formatNumber, readNumber, roundDecimal, tidy } from '../core/money';
import { Calculator, RATES_UNAVAILABLE_ALERT } from './calculator';
import { INVALID_YEAR_ALERT } from './corporation-tax';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorTestVector, CalculatorVariables, RateBand } from './types';

/** The personal allowance: the full amount, the income it tapers from and the taper factor. */
export interface AllowanceRule {
  /**
   * The full allowance. It also caps the opening salary guess in dividendColumn, so it sets the
   * basic salary wherever the allowance has not started to taper.
   */
  base: number;
  /**
   * Income up to this figure keeps the whole allowance; the taper counts from here.
   */
  threshold: number;
  /**
   * Multiplied by base, it sets how far above the threshold the allowance runs out. With a base of
   * 12570, a threshold of 100000 and a factor of 2, nothing is left from 125140 upwards.
   */
  decay: number;
}

/** One year's record, the `data` member of a year's CALCS value. */
export interface DividendSalaryData {
  /**
   * National insurance, split by who pays it: the first two lists serve the company columns, the
   * last two members the sole trader.
   */
  nic: {
    /**
     * The columns read the first band alone, taking its `from` as the threshold and its `rate` for
     * everything above. A second band or a `to` here would pass the shape check and change no
     * figure.
     */
    employer: RateBand[];
    /**
     * Run over the salary in both the dividend and the director column.
     */
    employee: RateBand[];
    /**
     * A flat charge, not a band: 52 times `weekly` once the whole-pound profit is above `limit`,
     * otherwise nothing.
     */
    self_employed: { limit: number; weekly: number };
    /**
     * Run over the exact profit, pence included, unlike the sole trader's income tax.
     */
    class_four: RateBand[];
  };
  /**
   * Handed whole to the allowance function; dividendColumn also reads `base` directly for its
   * first guess.
   */
  pa: AllowanceRule;
  /**
   * Run over what is left of the profit after the salary and the employer's NIC have come off.
   */
  corporation: RateBand[];
  /**
   * Run over the dividend by itself. The salary is not added or passed in, so the limits of these
   * bands are measured from the first pound of dividend, not from total income.
   */
  dividend: RateBand[];
  /**
   * Run over the director's salary or the sole trader's whole-pound profit, with the tax-free
   * amount passed alongside. The dividend column does not use these bands, so it carries no income
   * tax row.
   */
  paye: RateBand[];
  /**
   * Whether the dividend is taxed grossed up by 10/9 ('gross') or at the cash amount ('net'). The
   * choice moves both the dividend tax and the income that the allowance is tapered on.
   */
  dividendType: 'gross' | 'net';
}

/**
 * Takes an income and the year's rule and gives the allowance left. The result need not be capped
 * at the income: the director and sole trader columns do that themselves, and the dividend column
 * clamps it at 0 before using it as a salary.
 */
export type AllowanceFunction = (amount: number, rule: AllowanceRule) => number;

/**
 * Unrounded figures from dividendColumn, all taken from one and the same pass so that they agree
 * with each other. The member names double as row names in COLUMN_ROWS and as the second half of
 * each output's name, so a rename has to be made in all of them and in the test vectors.
 */
export interface DividendColumn {
  /**
   * The salary of the last pass, at least 0. It shrinks as the dividend eats into the allowance
   * and reaches 0 once none is left.
   */
  basic_salary: number;
  /**
   * Due on the part of the basic salary above the threshold: 12570 with a threshold of 5000 and a
   * rate of 0.15 gives 1135.50.
   */
  employer_nic: number;
  employee_nic: number;
  /**
   * The profit less the basic salary and the employer's NIC. It comes to 0 when the profit is too
   * small to leave anything after those two.
   */
  pre_tax_profit: number;
  corporation_tax: number;
  /**
   * What remains after corporation tax; this is the cash paid out, before any grossing up.
   */
  net_profit: number;
  /**
   * Worked on the grossed-up dividend when the year's type is 'gross', although the take-home
   * starts from the cash amount.
   */
  tax_on_dividend: number;
  take_home_pay: number;
  /**
   * Employer's NIC, employee's NIC, corporation tax and dividend tax together. With the take-home
   * it adds back to the profit: 54689.46 + 20310.54 = 75000.
   */
  total_taxation: number;
  /**
   * The total taxation as a share of the original profit, not of the salary or the net profit. For
   * a profit of 0 it is NaN, which cellText turns into "-".
   */
  tax_percent: number;
}

/**
 * Unrounded figures from directorColumn. There is no salary member: the salary is the profit less
 * employer_nic, and the table shows no row for it.
 */
export interface DirectorColumn {
  /**
   * The allowance, cut down to the salary when the salary is smaller, so 5000 of profit shows 5000
   * here and not 12570.
   */
  tax_free: number;
  /**
   * The part of the profit that has to be set aside so that the salary and its NIC together cost
   * exactly the profit.
   */
  employer_nic: number;
  employee_nic: number;
  income_tax: number;
  take_home_pay: number;
  /**
   * Includes the employer's NIC, which comes out of the profit before the director is paid. That
   * keeps this figure comparable with the other two columns.
   */
  total_taxation: number;
  tax_percent: number;
}

/**
 * Unrounded figures from soleTraderColumn. No company stands in between, so there is no employer's
 * NIC and no corporation tax here.
 */
export interface SoleTraderColumn {
  /**
   * Tapered on the whole-pound profit and capped at it.
   */
  tax_free: number;
  /**
   * Either the full 52-week charge or 0, with no steps in between.
   */
  self_employed_nic: number;
  class_four_nic: number;
  income_tax: number;
  /**
   * Taken from the exact profit, so pence that income tax ignores still reach the trader.
   */
  take_home_pay: number;
  total_taxation: number;
  tax_percent: number;
}

/**
 * The three results keyed by column name. The keys have to match TABLE_COLUMNS and COLUMN_ROWS,
 * because compute looks up a column's figures and its rows by the same name.
 */
export interface DividendSalaryColumns {
  dividend: DividendColumn;
  director: DirectorColumn;
  sole_trader: SoleTraderColumn;
}

/** The table's columns and rows, in the order the cells are written. */
export const COLUMN_ROWS = {
  dividend: ['basic_salary', 'employer_nic', 'employee_nic', 'pre_tax_profit', 'corporation_tax', 'net_profit', 'tax_on_dividend', 'take_home_pay', 'total_taxation', 'tax_percent'],
  director: ['tax_free', 'employer_nic', 'employee_nic', 'income_tax', 'take_home_pay', 'total_taxation', 'tax_percent'],
  sole_trader: ['tax_free', 'self_employed_nic', 'class_four_nic', 'income_tax', 'take_home_pay', 'total_taxation', 'tax_percent'],
} as const;

/** Every row of the table, top to bottom, and the three columns. */
export const TABLE_ROWS = [
  'basic_salary', 'tax_free', 'employer_nic', 'employee_nic', 'self_employed_nic', 'class_four_nic', 'income_tax',
  'pre_tax_profit', 'corporation_tax', 'net_profit', 'tax_on_dividend', 'take_home_pay', 'total_taxation', 'tax_percent',
] as const;
/**
 * compute walks this list and uses each name as the first half of an output's name, as in
 * `director-income_tax`.
 */
export const TABLE_COLUMNS = ['dividend', 'director', 'sole_trader'] as const;

/** The salary loop stops after this many passes even while the guess still moves. */
const MAX_PASSES = 51;

/** The one band calculation of the calculators (it reads nothing of an instance). */
const runBands = (value: number, bands: RateBand[], modifier = 0): number => Calculator.prototype.runBands(value, bands, modifier);


/** The allowance for an income: whole up to the threshold, then one pound less for every `decay` pounds, rounded up; never below 0. */
export const personalAllowance: AllowanceFunction = (amount, { base, threshold, decay }) =>
  Math.min(base, Math.max(0, ceilDecimal(tidy((threshold + base * decay - amount) / 2), 0)));

/** A share of the profit, clamped to 0..100; a profit of 0 leaves it not a number. */
const share = (taxation: number, profit: number): number => Math.max(0, Math.min(100, (taxation / profit) * 100));

/** Basic salary up to the allowance, the rest after employer's NIC and corporation tax as a dividend. */
export function dividendColumn(profit: number, data: DividendSalaryData, pa: AllowanceFunction = personalAllowance): DividendColumn {
  // Reads the first band without testing that it exists; an empty list would throw here, which is
  // why isDividendSalaryData demands at least one employer band. A band without `from` charges
  // from the first pound.
  const { from: threshold = 0, rate } = data.nic.employer[0];
  const base = data.pa.base;
  // The opening salary has three cases. With a threshold of 9100, a rate of 0.138 and a base of
  // 12570, a profit of 5000 is all salary. A profit of 10000 is split so that salary and NIC use
  // it up: 9100 + 900 / 1.138 = 9890.86, leaving 109.14 for NIC. Paying the full base costs 12570
  // + 3470 * 0.138 = 13048.86, so any higher profit starts at 12570 and leaves something for a
  // dividend.
  let guess: number;
  // No employer's NIC is due at or below the threshold, so the salary can take the entire profit.
  if (profit <= threshold) guess = profit;
  else if (profit <= base + (base - threshold) * rate) guess = threshold + (profit - threshold) / (1 + rate);
  else guess = base;

  // Works the column through for one trial salary and reports, as `next`, the allowance that the
  // resulting income leaves. Salary and allowance depend on each other: a lower salary means a
  // larger dividend, and a larger income may mean a smaller allowance. The function changes
  // nothing outside itself, so it can be repeated until the two agree.
  const pass = (s: number) => {
    // A negative trial value, from a negative profit or from a replaced allowance function, counts
    // as no salary.
    const salary = Math.max(0, s);
    // Below the threshold the product is negative; without the clamp it would be a credit that
    // swells the pre-tax profit.
    const employerNic = Math.max(0, (salary - threshold) * rate);
    const employeeNic = runBands(salary, data.nic.employee);
    // The salary and its NIC are costs of the company, so both come off before corporation tax.
    const preTax = profit - salary - employerNic;
    // The clamp keeps a pre-tax profit below 0 from turning into a negative tax.
    const corporationTax = Math.max(0, runBands(preTax, data.corporation));
    const netProfit = preTax - corporationTax;
    // In a 'gross' year the cash counts as nine tenths of the dividend, so 90 of net profit is
    // treated as 100. A negative net profit pays no dividend in either kind of year.
    const dividend = data.dividendType === 'gross' ? Math.max(0, (netProfit / 9) * 10) : Math.max(0, netProfit);
    // The allowance is tested against salary plus dividend, using the grossed-up dividend in a
    // 'gross' year, so the taper starts at a lower cash amount there. `dividend` and `next` are
    // for the loop and the tax below and do not appear in the column.
    return { salary, employerNic, employeeNic, preTax, corporationTax, netProfit, dividend, next: pa(dividend + salary, data.pa) };
  };

  // Starts at 1 because the pass on the next line already counts, so MAX_PASSES bounds the total
  // and leaves room for 50 repeats.
  let passes = 1;
  // Holds the pass whose figures will be returned; each repeat replaces it whole, so figures from
  // different salaries are not mixed.
  let last = pass(guess);
  // Repeats while the salary is under half the profit and differs from the allowance it leads to.
  // Exact comparison works because the default allowance is rounded to whole pounds. At 187501 in
  // 2025 the first pass leaves no allowance, the second uses a salary of 0, gets 0 back and stops.
  // At 152500 the rounding makes 4108 lead to 4107 and 4107 back to 4108, so without the pass
  // limit the loop would not end.
  while (profit > 2 * last.salary && last.salary !== last.next && passes < MAX_PASSES) {
    // The allowance just found becomes the next trial salary.
    last = pass(last.next);
    passes++;
  }

  // Left until the salary is settled, since dividend tax has no influence on the allowance. For
  // 17649 in 2025 the dividend of 3194.23 gives 235.75.
  const taxOnDividend = runBands(last.dividend, data.dividend);
  // Employer's NIC and corporation tax are counted although the company pays them, because the
  // comparison is about how much of the profit is lost. For 75000 in 2024: 478.86 + 0 + 12667.05 +
  // 7164.63 = 20310.54.
  const totalTaxation = last.employerNic + last.employeeNic + last.corporationTax + taxOnDividend;
  // Nothing is rounded here; cellText rounds for display. Even when the pass limit ends the loop,
  // take-home and taxation still add up to the profit, because every figure comes from the same
  // salary.
  return {
    basic_salary: last.salary,
    employer_nic: last.employerNic,
    employee_nic: last.employeeNic,
    pre_tax_profit: last.preTax,
    corporation_tax: last.corporationTax,
    net_profit: last.netProfit,
    tax_on_dividend: taxOnDividend,
    // The cash drawn is the net company profit, not the grossed-up dividend.
    take_home_pay: Math.max(0, last.salary + last.netProfit - last.employeeNic - taxOnDividend),
    total_taxation: totalTaxation,
    tax_percent: share(totalTaxation, profit),
  };
}

/** The whole profit as a salary, grossed so that salary and employer's NIC use it up. */
export function directorColumn(profit: number, data: DividendSalaryData, pa: AllowanceFunction = personalAllowance): DirectorColumn {
  // The same single threshold and rate as in dividendColumn, so both company columns charge
  // employer's NIC alike.
  const { from: threshold = 0, rate } = data.nic.employer[0];
  // Solves gross + (gross - threshold) * rate = profit for gross. With 75000, 9100 and 0.138:
  // (75000 + 1255.80) / 1.138 = 67008.61.
  const gross = (profit + threshold * rate) / (1 + rate);
  // Continuing that example, 75000 - 67008.61 = 7991.39. Below the threshold the formula gives a
  // gross above the profit (5497.19 for 5000), and the clamp turns the negative difference into no
  // NIC.
  const employerNic = Math.max(0, profit - gross);
  // Taken from the clamped NIC and not from `gross`, since for a profit of 5000 `gross` would pay
  // out more than the company made.
  const salary = profit - employerNic;
  // The taper is tested on the salary, not on the profit. For 120000 in 2024 the salary is
  // 106551.67, and (125140 - 106551.67) / 2 rounds up to 9295. The inner cap keeps the allowance
  // from exceeding the salary, the outer one keeps it from going below 0.
  const taxFree = Math.max(0, Math.min(salary, pa(salary, data.pa)));
  // Charged on the whole salary; the tax-free amount plays no part in NIC.
  const employeeNic = runBands(salary, data.nic.employee);
  // The full salary goes in with the tax-free amount beside it, not already subtracted. For 17649
  // in 2025 the salary of 15999.13 with 12570 tax free gives 685.83.
  const incomeTax = runBands(salary, data.paye, taxFree);
  // The employer's share belongs in the sum, as the salary is what remains once it has been paid.
  const totalTaxation = employerNic + employeeNic + incomeTax;
  // Take-home plus total taxation equals the profit, because the salary was defined as the profit
  // less the employer's NIC.
  return {
    tax_free: taxFree,
    employer_nic: employerNic,
    employee_nic: employeeNic,
    income_tax: incomeTax,
    take_home_pay: Math.max(0, salary - employeeNic - incomeTax),
    total_taxation: totalTaxation,
    tax_percent: share(totalTaxation, profit),
  };
}

/** The profit as a sole trader's: whole pounds for Class 2, the allowance and income tax; Class 4 and take-home on the exact profit. */
export function soleTraderColumn(profit: number, data: DividendSalaryData, pa: AllowanceFunction = personalAllowance): SoleTraderColumn {
  // Dropping the pence once, here, keeps the Class 2 test, the allowance and the income tax on the
  // same figure. A profit with 75p at the end pays no income tax on the 75p.
  const whole = floorDecimal(profit, 0);
  // For 100002 in 2025 this is (125140 - 100002) / 2 = 12569, one pound below the full allowance.
  // A negative profit would make the inner minimum negative, hence the outer clamp.
  const taxFree = Math.max(0, Math.min(whole, pa(whole, data.pa)));
  // Both members are known to be finite numbers once the record has passed isDividendSalaryData.
  const { limit, weekly } = data.nic.self_employed;
  // All or nothing: a profit equal to the limit pays none, one pound more pays for the full year.
  // A weekly 2.80 comes to 145.60.
  const classTwo = whole > limit ? 52 * weekly : 0;
  // Uses the exact profit, so pence count here. For 8112 in 2016 the result is 4.68.
  const classFour = runBands(profit, data.nic.class_four);
  // Must use `whole`, the figure the tax-free amount was worked out from; mixing in the exact
  // profit would tax the pence after all.
  const incomeTax = runBands(whole, data.paye, taxFree);
  // Class 2, Class 4 and income tax are the trader's entire burden, so nothing corresponds to the
  // employer's NIC in the other columns.
  const totalTaxation = classTwo + classFour + incomeTax;
  // The clamp on the take-home matters if the charges exceed the profit; the total is then left as
  // it is and the two no longer add up to the profit.
  return {
    tax_free: taxFree,
    self_employed_nic: classTwo,
    class_four_nic: classFour,
    income_tax: incomeTax,
    take_home_pay: Math.max(0, profit - totalTaxation),
    total_taxation: totalTaxation,
    tax_percent: share(totalTaxation, profit),
  };
}

/**
 * A cell's text: the magnitude to 4 decimals; "-" for 0 or no number; a percentage with two
 * decimals and "%", any other figure as money.
 */
export function cellText(row: string, value: number, formatMoney: (value: number) => string): string {
  // Rounding comes before the test for 0, so a tiny remainder of floating-point arithmetic, such
  // as a pre-tax profit of 0.000000001 where salary and NIC should use up everything, shows as "-"
  // and not as a zero amount. The sign is dropped as well.
  const f = roundDecimal(Math.abs(value), 4);
  // NaN arrives here in ordinary use: a profit of 0 makes the tax percentage 0 / 0.
  if (Number.isNaN(f) || f === 0) return '-';
  // The row name alone decides the format, so another percentage row would need its name added
  // here or it would be shown as money.
  return row === 'tax_percent' ? `${formatNumber(f, 2, '')}%` : formatMoney(f);
}

/* ---------- the shape of a year's record ---------- */

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Refuses NaN, the infinities and numbers held as text. The last matters because `threshold + base
 * * decay` with a text threshold would join strings and not add.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * A missing limit is accepted, a null one is not.
 */
const optionalNumber = (value: unknown): boolean => value === undefined || isNumber(value);

/**
 * `rate` is required, while the limits may be left out. The order of `from` and `to`, and the sign
 * or size of the rate, are not checked.
 */
const isBand = (value: unknown): value is RateBand =>
  isRecord(value) && isNumber(value.rate) && optionalNumber(value.from) && optionalNumber(value.to);

/**
 * An empty list passes, since `every` is true for no elements. Where a first band is needed, the
 * caller has to check the length too.
 */
const isBandList = (value: unknown): value is RateBand[] => Array.isArray(value) && value.every(isBand);

/** Whether a year's `data` has every member in the shape the columns read. */
export function isDividendSalaryData(value: unknown): value is DividendSalaryData {
  // Settles null, arrays and plain values first, as the destructuring below would throw on null or
  // undefined.
  if (!isRecord(value)) return false;
  // Each of these is still unknown at this point; the checks that follow narrow them one at a
  // time.
  const { nic, pa, corporation, dividend, paye, dividendType } = value;
  // These two hold nested members, so they are tested before anything is read from them; reading
  // `employer` from a missing `nic` would throw instead of answering false.
  if (!isRecord(nic) || !isRecord(pa)) return false;
  const employer = nic.employer;
  const selfEmployed = nic.self_employed;
  // The order within the chain matters: the band list test comes before `length`, and the record
  // test before `limit` and `weekly`. The length test protects the `employer[0]` reads in both
  // company columns. The last line admits just the two known words, because dividendColumn would
  // quietly treat any other value as 'net'.
  return (
    isBandList(employer) &&
    employer.length > 0 &&
    isBandList(nic.employee) &&
    isRecord(selfEmployed) &&
    isNumber(selfEmployed.limit) &&
    isNumber(selfEmployed.weekly) &&
    isBandList(nic.class_four) &&
    isNumber(pa.base) &&
    isNumber(pa.threshold) &&
    isNumber(pa.decay) &&
    isBandList(corporation) &&
    isBandList(dividend) &&
    isBandList(paye) &&
    (dividendType === 'gross' || dividendType === 'net')
  );
}

/* ---------- the calculator ---------- */

export type DividendSalaryIdent = 'DividendSalary' | 'ScoDividendSalary';

/**
 * Keyed by DividendSalaryIdent, so adding an identifier to that type without an entry here fails
 * to compile. The two entries share a picture and differ in their region code.
 */
export const DIVIDEND_SALARY_MEMBERS: Readonly<Record<DividendSalaryIdent, CalculatorMeta>> = {
  DividendSalary: calculatorMeta('DividendSalary', 'gb', 'dividend-salary.png'),
  ScoDividendSalary: calculatorMeta('ScoDividendSalary', 'sc', 'dividend-salary.png'),
};

/**
 * Builds one test vector. The input names are the form's field names, and the output keys follow
 * the `column-row` pattern that compute writes.
 */
const cells = (year: string, profit: number, output: Record<string, number>): CalculatorTestVector => ({ input: { profit, year }, output });

/**
 * Worked by spreadsheet from the published rules of the demo years (2024/25 and 2025/26), at
 * profits that reach each branch: below the threshold, the taper, the 51-pass cap, no allowance
 * left; a 0 is met by "-".
 */
export const DIVIDEND_SALARY_TESTS: readonly CalculatorTestVector[] = [
  cells('2024', 5000, { 'dividend-basic_salary': 5000, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 0, 'dividend-corporation_tax': 0, 'dividend-net_profit': 0, 'dividend-tax_on_dividend': 0, 'dividend-take_home_pay': 5000, 'dividend-total_taxation': 0, 'dividend-tax_percent': 0, 'director-tax_free': 5000, 'director-employer_nic': 0, 'director-employee_nic': 0, 'director-income_tax': 0, 'director-take_home_pay': 5000, 'director-total_taxation': 0, 'director-tax_percent': 0, 'sole_trader-tax_free': 5000, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 0, 'sole_trader-income_tax': 0, 'sole_trader-take_home_pay': 5000, 'sole_trader-total_taxation': 0, 'sole_trader-tax_percent': 0 }), // 1 pass
  cells('2024', 10000, { 'dividend-basic_salary': 9890.86, 'dividend-employer_nic': 109.14, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 0, 'dividend-corporation_tax': 0, 'dividend-net_profit': 0, 'dividend-tax_on_dividend': 0, 'dividend-take_home_pay': 9890.86, 'dividend-total_taxation': 109.14, 'dividend-tax_percent': 1.09, 'director-tax_free': 9890.86, 'director-employer_nic': 109.14, 'director-employee_nic': 0, 'director-income_tax': 0, 'director-take_home_pay': 9890.86, 'director-total_taxation': 109.14, 'director-tax_percent': 1.09, 'sole_trader-tax_free': 10000, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 0, 'sole_trader-income_tax': 0, 'sole_trader-take_home_pay': 10000, 'sole_trader-total_taxation': 0, 'sole_trader-tax_percent': 0 }), // 1 pass
  cells('2024', 75000, { 'dividend-basic_salary': 12570, 'dividend-employer_nic': 478.86, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 61951.14, 'dividend-corporation_tax': 12667.05, 'dividend-net_profit': 49284.09, 'dividend-tax_on_dividend': 7164.63, 'dividend-take_home_pay': 54689.46, 'dividend-total_taxation': 20310.54, 'dividend-tax_percent': 27.08, 'director-tax_free': 12570, 'director-employer_nic': 7991.39, 'director-employee_nic': 3350.77, 'director-income_tax': 14235.44, 'director-take_home_pay': 49422.4, 'director-total_taxation': 25577.6, 'director-tax_percent': 34.1, 'sole_trader-tax_free': 12570, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 2756.6, 'sole_trader-income_tax': 17432, 'sole_trader-take_home_pay': 54811.4, 'sole_trader-total_taxation': 20188.6, 'sole_trader-tax_percent': 26.92 }), // 1 pass
  cells('2024', 120000, { 'dividend-basic_salary': 12570, 'dividend-employer_nic': 478.86, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 106951.14, 'dividend-corporation_tax': 24592.05, 'dividend-net_profit': 82359.09, 'dividend-tax_on_dividend': 18327.44, 'dividend-take_home_pay': 76601.65, 'dividend-total_taxation': 43398.35, 'dividend-tax_percent': 36.17, 'director-tax_free': 9295, 'director-employer_nic': 13448.33, 'director-employee_nic': 4141.63, 'director-income_tax': 31362.67, 'director-take_home_pay': 71047.37, 'director-total_taxation': 48952.63, 'director-tax_percent': 40.79, 'sole_trader-tax_free': 2570, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 3656.6, 'sole_trader-income_tax': 39432, 'sole_trader-take_home_pay': 76911.4, 'sole_trader-total_taxation': 43088.6, 'sole_trader-tax_percent': 35.91 }), // 1 pass
  cells('2024', 450000, { 'dividend-basic_salary': 0, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 450000, 'dividend-corporation_tax': 112500, 'dividend-net_profit': 337500, 'dividend-tax_on_dividend': 116329.66, 'dividend-take_home_pay': 221170.34, 'dividend-total_taxation': 228829.66, 'dividend-tax_percent': 50.85, 'director-tax_free': 0, 'director-employer_nic': 53465.91, 'director-employee_nic': 9941.28, 'director-income_tax': 164643.34, 'director-take_home_pay': 221949.47, 'director-total_taxation': 228050.53, 'director-tax_percent': 50.68, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 10256.6, 'sole_trader-income_tax': 188703, 'sole_trader-take_home_pay': 251040.4, 'sole_trader-total_taxation': 198959.6, 'sole_trader-tax_percent': 44.21 }), // 2 passes
  cells('2025', 0, { 'dividend-basic_salary': 0, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 0, 'dividend-corporation_tax': 0, 'dividend-net_profit': 0, 'dividend-tax_on_dividend': 0, 'dividend-take_home_pay': 0, 'dividend-total_taxation': 0, 'dividend-tax_percent': 0, 'director-tax_free': 0, 'director-employer_nic': 0, 'director-employee_nic': 0, 'director-income_tax': 0, 'director-take_home_pay': 0, 'director-total_taxation': 0, 'director-tax_percent': 0, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 0, 'sole_trader-income_tax': 0, 'sole_trader-take_home_pay': 0, 'sole_trader-total_taxation': 0, 'sole_trader-tax_percent': 0 }), // 1 pass
  cells('2025', 8112, { 'dividend-basic_salary': 7706.09, 'dividend-employer_nic': 405.91, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 0, 'dividend-corporation_tax': 0, 'dividend-net_profit': 0, 'dividend-tax_on_dividend': 0, 'dividend-take_home_pay': 7706.09, 'dividend-total_taxation': 405.91, 'dividend-tax_percent': 5, 'director-tax_free': 7706.09, 'director-employer_nic': 405.91, 'director-employee_nic': 0, 'director-income_tax': 0, 'director-take_home_pay': 7706.09, 'director-total_taxation': 405.91, 'director-tax_percent': 5, 'sole_trader-tax_free': 8112, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 0, 'sole_trader-income_tax': 0, 'sole_trader-take_home_pay': 8112, 'sole_trader-total_taxation': 0, 'sole_trader-tax_percent': 0 }), // 1 pass
  cells('2025', 17649, { 'dividend-basic_salary': 12570, 'dividend-employer_nic': 1135.5, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 3943.5, 'dividend-corporation_tax': 749.27, 'dividend-net_profit': 3194.23, 'dividend-tax_on_dividend': 235.75, 'dividend-take_home_pay': 15528.48, 'dividend-total_taxation': 2120.52, 'dividend-tax_percent': 12.02, 'director-tax_free': 12570, 'director-employer_nic': 1649.87, 'director-employee_nic': 274.33, 'director-income_tax': 685.83, 'director-take_home_pay': 15038.97, 'director-total_taxation': 2610.03, 'director-tax_percent': 14.79, 'sole_trader-tax_free': 12570, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 304.74, 'sole_trader-income_tax': 1015.8, 'sole_trader-take_home_pay': 16328.46, 'sole_trader-total_taxation': 1320.54, 'sole_trader-tax_percent': 7.48 }), // 1 pass
  cells('2025', 47815, { 'dividend-basic_salary': 12570, 'dividend-employer_nic': 1135.5, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 34109.5, 'dividend-corporation_tax': 6480.81, 'dividend-net_profit': 27628.69, 'dividend-tax_on_dividend': 2373.76, 'dividend-take_home_pay': 37824.93, 'dividend-total_taxation': 9990.07, 'dividend-tax_percent': 20.89, 'director-tax_free': 12570, 'director-employer_nic': 5584.57, 'director-employee_nic': 2372.83, 'director-income_tax': 5932.09, 'director-take_home_pay': 33925.51, 'director-total_taxation': 13889.49, 'director-tax_percent': 29.05, 'sole_trader-tax_free': 12570, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 2114.7, 'sole_trader-income_tax': 7049, 'sole_trader-take_home_pay': 38651.3, 'sole_trader-total_taxation': 9163.7, 'sole_trader-tax_percent': 19.16 }), // 1 pass
  cells('2025', 51399, { 'dividend-basic_salary': 12570, 'dividend-employer_nic': 1135.5, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 37693.5, 'dividend-corporation_tax': 7161.77, 'dividend-net_profit': 30531.73, 'dividend-tax_on_dividend': 2627.78, 'dividend-take_home_pay': 40473.95, 'dividend-total_taxation': 10925.05, 'dividend-tax_percent': 21.26, 'director-tax_free': 12570, 'director-employer_nic': 6052.04, 'director-employee_nic': 2622.16, 'director-income_tax': 6555.39, 'director-take_home_pay': 36169.41, 'director-total_taxation': 15229.59, 'director-tax_percent': 29.63, 'sole_trader-tax_free': 12570, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 2284.58, 'sole_trader-income_tax': 7991.6, 'sole_trader-take_home_pay': 41122.82, 'sole_trader-total_taxation': 10276.18, 'sole_trader-tax_percent': 19.99 }), // 1 pass
  cells('2025', 100000, { 'dividend-basic_salary': 12570, 'dividend-employer_nic': 1135.5, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 86294.5, 'dividend-corporation_tax': 19118.04, 'dividend-net_profit': 67176.46, 'dividend-tax_on_dividend': 13203.31, 'dividend-take_home_pay': 66543.15, 'dividend-total_taxation': 33456.85, 'dividend-tax_percent': 33.46, 'director-tax_free': 12570, 'director-employer_nic': 12391.3, 'director-employee_nic': 3762.77, 'director-income_tax': 22475.48, 'director-take_home_pay': 61370.45, 'director-total_taxation': 38629.55, 'director-tax_percent': 38.63, 'sole_trader-tax_free': 12570, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 3256.6, 'sole_trader-income_tax': 27432, 'sole_trader-take_home_pay': 69311.4, 'sole_trader-total_taxation': 30688.6, 'sole_trader-tax_percent': 30.69 }), // 1 pass
  cells('2025', 100002, { 'dividend-basic_salary': 12570, 'dividend-employer_nic': 1135.5, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 86296.5, 'dividend-corporation_tax': 19118.57, 'dividend-net_profit': 67177.93, 'dividend-tax_on_dividend': 13203.8, 'dividend-take_home_pay': 66544.13, 'dividend-total_taxation': 33457.87, 'dividend-tax_percent': 33.46, 'director-tax_free': 12570, 'director-employer_nic': 12391.57, 'director-employee_nic': 3762.81, 'director-income_tax': 22476.17, 'director-take_home_pay': 61371.45, 'director-total_taxation': 38630.55, 'director-tax_percent': 38.63, 'sole_trader-tax_free': 12569, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 3256.64, 'sole_trader-income_tax': 27433.2, 'sole_trader-take_home_pay': 69312.16, 'sole_trader-total_taxation': 30689.84, 'sole_trader-tax_percent': 30.69 }), // 1 pass
  cells('2025', 112683, { 'dividend-basic_salary': 12570, 'dividend-employer_nic': 1135.5, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 98977.5, 'dividend-corporation_tax': 22479.04, 'dividend-net_profit': 76498.46, 'dividend-tax_on_dividend': 16349.48, 'dividend-take_home_pay': 72718.98, 'dividend-total_taxation': 39964.02, 'dividend-tax_percent': 35.47, 'director-tax_free': 12570, 'director-employer_nic': 14045.61, 'director-employee_nic': 3983.35, 'director-income_tax': 26886.96, 'director-take_home_pay': 67767.08, 'director-total_taxation': 44915.92, 'director-tax_percent': 39.86, 'sole_trader-tax_free': 6229, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 3510.26, 'sole_trader-income_tax': 35041.6, 'sole_trader-take_home_pay': 74131.14, 'sole_trader-total_taxation': 38551.86, 'sole_trader-tax_percent': 34.21 }), // 1 pass
  cells('2025', 122652, { 'dividend-basic_salary': 12570, 'dividend-employer_nic': 1135.5, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 108946.5, 'dividend-corporation_tax': 25120.82, 'dividend-net_profit': 83825.68, 'dividend-tax_on_dividend': 18822.42, 'dividend-take_home_pay': 77573.26, 'dividend-total_taxation': 45078.74, 'dividend-tax_percent': 36.75, 'director-tax_free': 8917, 'director-employer_nic': 15345.91, 'director-employee_nic': 4156.72, 'director-income_tax': 31815.63, 'director-take_home_pay': 71333.74, 'director-total_taxation': 51318.26, 'director-tax_percent': 41.84, 'sole_trader-tax_free': 1244, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 3709.64, 'sole_trader-income_tax': 41023.2, 'sole_trader-take_home_pay': 77919.16, 'sole_trader-total_taxation': 44732.84, 'sole_trader-tax_percent': 36.47 }), // 1 pass
  cells('2025', 137717, { 'dividend-basic_salary': 9104, 'dividend-employer_nic': 615.6, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 127997.4, 'dividend-corporation_tax': 30169.31, 'dividend-net_profit': 97828.09, 'dividend-tax_on_dividend': 23548.23, 'dividend-take_home_pay': 83383.86, 'dividend-total_taxation': 54333.14, 'dividend-tax_percent': 39.45, 'director-tax_free': 2367, 'director-employer_nic': 17310.91, 'director-employee_nic': 4418.72, 'director-income_tax': 39675.63, 'director-take_home_pay': 76311.74, 'director-total_taxation': 61405.26, 'director-tax_percent': 44.59, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 4010.94, 'sole_trader-income_tax': 48175.65, 'sole_trader-take_home_pay': 85530.41, 'sole_trader-total_taxation': 52186.59, 'sole_trader-tax_percent': 37.89 }), // 6 passes
  cells('2025', 152500, { 'dividend-basic_salary': 4108, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 148392, 'dividend-corporation_tax': 35573.88, 'dividend-net_profit': 112818.12, 'dividend-tax_on_dividend': 28607.37, 'dividend-take_home_pay': 88318.75, 'dividend-total_taxation': 64181.25, 'dividend-tax_percent': 42.09, 'director-tax_free': 0, 'director-employer_nic': 19239.13, 'director-employee_nic': 4675.82, 'director-income_tax': 46170.39, 'director-take_home_pay': 82414.66, 'director-total_taxation': 70085.34, 'director-tax_percent': 45.96, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 4306.6, 'sole_trader-income_tax': 54828, 'sole_trader-take_home_pay': 93365.4, 'sole_trader-total_taxation': 59134.6, 'sole_trader-tax_percent': 38.78 }), // 51 passes
  cells('2025', 169581, { 'dividend-basic_salary': 0, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 169581, 'dividend-corporation_tax': 41188.97, 'dividend-net_profit': 128392.03, 'dividend-tax_on_dividend': 34045.67, 'dividend-take_home_pay': 94346.36, 'dividend-total_taxation': 75234.64, 'dividend-tax_percent': 44.37, 'director-tax_free': 0, 'director-employer_nic': 21467.09, 'director-employee_nic': 4972.88, 'director-income_tax': 52854.26, 'director-take_home_pay': 90286.77, 'director-total_taxation': 79294.23, 'director-tax_percent': 46.76, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 4648.22, 'sole_trader-income_tax': 62514.45, 'sole_trader-take_home_pay': 102418.33, 'sole_trader-total_taxation': 67162.67, 'sole_trader-tax_percent': 39.61 }), // 2 passes
  cells('2025', 187501, { 'dividend-basic_salary': 0, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 187501, 'dividend-corporation_tax': 45937.77, 'dividend-net_profit': 141563.23, 'dividend-tax_on_dividend': 39228.54, 'dividend-take_home_pay': 102334.69, 'dividend-total_taxation': 85166.31, 'dividend-tax_percent': 45.42, 'director-tax_free': 0, 'director-employer_nic': 23804.48, 'director-employee_nic': 5284.53, 'director-income_tax': 59866.43, 'director-take_home_pay': 98545.56, 'director-total_taxation': 88955.44, 'director-tax_percent': 47.44, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 5006.62, 'sole_trader-income_tax': 70578.45, 'sole_trader-take_home_pay': 111915.93, 'sole_trader-total_taxation': 75585.07, 'sole_trader-tax_percent': 40.31 }), // 2 passes
];

/**
 * The same profits on the Scottish demo years (2015/16, whose dividends were taxed grossed up,
 * and 2016/17, the first year of the dividend allowance), worked step by step apart from this
 * code on their published rules: they hold against the ScoDividendSalary rows only.
 */
export const SCO_DIVIDEND_SALARY_TESTS: readonly CalculatorTestVector[] = [
  cells('2015', 5000, { 'dividend-basic_salary': 5000, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 0, 'dividend-corporation_tax': 0, 'dividend-net_profit': 0, 'dividend-tax_on_dividend': 0, 'dividend-take_home_pay': 5000, 'dividend-total_taxation': 0, 'dividend-tax_percent': 0, 'director-tax_free': 5000, 'director-employer_nic': 0, 'director-employee_nic': 0, 'director-income_tax': 0, 'director-take_home_pay': 5000, 'director-total_taxation': 0, 'director-tax_percent': 0, 'sole_trader-tax_free': 5000, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 0, 'sole_trader-income_tax': 0, 'sole_trader-take_home_pay': 5000, 'sole_trader-total_taxation': 0, 'sole_trader-tax_percent': 0 }),
  cells('2015', 10000, { 'dividend-basic_salary': 9771.05, 'dividend-employer_nic': 228.95, 'dividend-employee_nic': 205.33, 'dividend-pre_tax_profit': 0, 'dividend-corporation_tax': 0, 'dividend-net_profit': 0, 'dividend-tax_on_dividend': 0, 'dividend-take_home_pay': 9565.72, 'dividend-total_taxation': 434.28, 'dividend-tax_percent': 4.34, 'director-tax_free': 9771.05, 'director-employer_nic': 228.95, 'director-employee_nic': 205.33, 'director-income_tax': 0, 'director-take_home_pay': 9565.72, 'director-total_taxation': 434.28, 'director-tax_percent': 4.34, 'sole_trader-tax_free': 10000, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 174.6, 'sole_trader-income_tax': 0, 'sole_trader-take_home_pay': 9679.8, 'sole_trader-total_taxation': 320.2, 'sole_trader-tax_percent': 3.2 }),
  cells('2015', 75000, { 'dividend-basic_salary': 10600, 'dividend-employer_nic': 343.34, 'dividend-employee_nic': 304.8, 'dividend-pre_tax_profit': 64056.66, 'dividend-corporation_tax': 12811.33, 'dividend-net_profit': 51245.33, 'dividend-tax_on_dividend': 5659.71, 'dividend-take_home_pay': 55880.82, 'dividend-total_taxation': 19119.18, 'dividend-tax_percent': 25.49, 'director-tax_free': 10600, 'director-employer_nic': 8111.2, 'director-employee_nic': 4609.08, 'director-income_tax': 16158.52, 'director-take_home_pay': 46121.2, 'director-total_taxation': 28878.8, 'director-tax_percent': 38.51, 'sole_trader-tax_free': 10600, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 3741.55, 'sole_trader-income_tax': 19403, 'sole_trader-take_home_pay': 51709.85, 'sole_trader-total_taxation': 23290.15, 'sole_trader-tax_percent': 31.05 }),
  cells('2015', 120000, { 'dividend-basic_salary': 6885, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 113115, 'dividend-corporation_tax': 22623, 'dividend-net_profit': 90492, 'dividend-tax_on_dividend': 15471.38, 'dividend-take_home_pay': 81905.62, 'dividend-total_taxation': 38094.38, 'dividend-tax_percent': 31.75, 'director-tax_free': 7385, 'director-employer_nic': 13568.14, 'director-employee_nic': 5399.94, 'director-income_tax': 33261.74, 'director-take_home_pay': 67770.18, 'director-total_taxation': 52229.82, 'director-tax_percent': 43.52, 'sole_trader-tax_free': 600, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 4641.55, 'sole_trader-income_tax': 41403, 'sole_trader-take_home_pay': 73809.85, 'sole_trader-total_taxation': 46190.15, 'sole_trader-tax_percent': 38.49 }),
  cells('2015', 450000, { 'dividend-basic_salary': 0, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 450000, 'dividend-corporation_tax': 90000, 'dividend-net_profit': 360000, 'dividend-tax_on_dividend': 95348.38, 'dividend-take_home_pay': 264651.62, 'dividend-total_taxation': 185348.38, 'dividend-tax_percent': 41.19, 'director-tax_free': 0, 'director-employer_nic': 53585.72, 'director-employee_nic': 11199.59, 'director-income_tax': 164529.43, 'director-take_home_pay': 220685.26, 'director-total_taxation': 229314.74, 'director-tax_percent': 50.96, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 11241.55, 'sole_trader-income_tax': 188643, 'sole_trader-take_home_pay': 249969.85, 'sole_trader-total_taxation': 200030.15, 'sole_trader-tax_percent': 44.45 }),
  cells('2016', 0, { 'dividend-basic_salary': 0, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 0, 'dividend-corporation_tax': 0, 'dividend-net_profit': 0, 'dividend-tax_on_dividend': 0, 'dividend-take_home_pay': 0, 'dividend-total_taxation': 0, 'dividend-tax_percent': 0, 'director-tax_free': 0, 'director-employer_nic': 0, 'director-employee_nic': 0, 'director-income_tax': 0, 'director-take_home_pay': 0, 'director-total_taxation': 0, 'director-tax_percent': 0, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 0, 'sole_trader-class_four_nic': 0, 'sole_trader-income_tax': 0, 'sole_trader-take_home_pay': 0, 'sole_trader-total_taxation': 0, 'sole_trader-tax_percent': 0 }),
  cells('2016', 8112, { 'dividend-basic_salary': 8112, 'dividend-employer_nic': 0, 'dividend-employee_nic': 6.24, 'dividend-pre_tax_profit': 0, 'dividend-corporation_tax': 0, 'dividend-net_profit': 0, 'dividend-tax_on_dividend': 0, 'dividend-take_home_pay': 8105.76, 'dividend-total_taxation': 6.24, 'dividend-tax_percent': 0.08, 'director-tax_free': 8112, 'director-employer_nic': 0, 'director-employee_nic': 6.24, 'director-income_tax': 0, 'director-take_home_pay': 8105.76, 'director-total_taxation': 6.24, 'director-tax_percent': 0.08, 'sole_trader-tax_free': 8112, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 4.68, 'sole_trader-income_tax': 0, 'sole_trader-take_home_pay': 7961.72, 'sole_trader-total_taxation': 150.28, 'sole_trader-tax_percent': 1.85 }),
  cells('2016', 17649, { 'dividend-basic_salary': 11000, 'dividend-employer_nic': 398.54, 'dividend-employee_nic': 352.8, 'dividend-pre_tax_profit': 6250.46, 'dividend-corporation_tax': 1250.09, 'dividend-net_profit': 5000.37, 'dividend-tax_on_dividend': 0.03, 'dividend-take_home_pay': 15647.54, 'dividend-total_taxation': 2001.46, 'dividend-tax_percent': 11.34, 'director-tax_free': 11000, 'director-employer_nic': 1156.51, 'director-employee_nic': 1011.9, 'director-income_tax': 1098.5, 'director-take_home_pay': 14382.09, 'director-total_taxation': 3266.91, 'director-tax_percent': 18.51, 'sole_trader-tax_free': 11000, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 863.01, 'sole_trader-income_tax': 1329.8, 'sole_trader-take_home_pay': 15310.59, 'sole_trader-total_taxation': 2338.41, 'sole_trader-tax_percent': 13.25 }),
  cells('2016', 47815, { 'dividend-basic_salary': 11000, 'dividend-employer_nic': 398.54, 'dividend-employee_nic': 352.8, 'dividend-pre_tax_profit': 36416.46, 'dividend-corporation_tax': 7283.29, 'dividend-net_profit': 29133.17, 'dividend-tax_on_dividend': 1809.99, 'dividend-take_home_pay': 37970.38, 'dividend-total_taxation': 9844.62, 'dividend-tax_percent': 20.59, 'director-tax_free': 11000, 'director-employer_nic': 4814.6, 'director-employee_nic': 4192.81, 'director-income_tax': 6400.16, 'director-take_home_pay': 32407.43, 'director-total_taxation': 15407.57, 'director-tax_percent': 32.22, 'sole_trader-tax_free': 11000, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 3240.9, 'sole_trader-income_tax': 8326, 'sole_trader-take_home_pay': 36102.5, 'sole_trader-total_taxation': 11712.5, 'sole_trader-tax_percent': 24.5 }),
  cells('2016', 51399, { 'dividend-basic_salary': 11000, 'dividend-employer_nic': 398.54, 'dividend-employee_nic': 352.8, 'dividend-pre_tax_profit': 40000.46, 'dividend-corporation_tax': 8000.09, 'dividend-net_profit': 32000.37, 'dividend-tax_on_dividend': 2025.12, 'dividend-take_home_pay': 40622.45, 'dividend-total_taxation': 10776.55, 'dividend-tax_percent': 20.97, 'director-tax_free': 11000, 'director-employer_nic': 5249.21, 'director-employee_nic': 4255.8, 'director-income_tax': 7659.91, 'director-take_home_pay': 34234.08, 'director-total_taxation': 17164.92, 'director-tax_percent': 33.4, 'sole_trader-tax_free': 11000, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 3312.58, 'sole_trader-income_tax': 9759.6, 'sole_trader-take_home_pay': 38181.22, 'sole_trader-total_taxation': 13217.78, 'sole_trader-tax_percent': 25.72 }),
  cells('2016', 100000, { 'dividend-basic_salary': 11000, 'dividend-employer_nic': 398.54, 'dividend-employee_nic': 352.8, 'dividend-pre_tax_profit': 88601.46, 'dividend-corporation_tax': 17720.29, 'dividend-net_profit': 70881.17, 'dividend-tax_on_dividend': 14661.38, 'dividend-take_home_pay': 66866.99, 'dividend-total_taxation': 33133.01, 'dividend-tax_percent': 33.13, 'director-tax_free': 11000, 'director-employer_nic': 11142.83, 'director-employee_nic': 5109.94, 'director-income_tax': 24742.87, 'director-take_home_pay': 59004.36, 'director-total_taxation': 40995.64, 'director-tax_percent': 41, 'sole_trader-tax_free': 11000, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 4284.6, 'sole_trader-income_tax': 29200, 'sole_trader-take_home_pay': 66369.8, 'sole_trader-total_taxation': 33630.2, 'sole_trader-tax_percent': 33.63 }),
  cells('2016', 100002, { 'dividend-basic_salary': 11000, 'dividend-employer_nic': 398.54, 'dividend-employee_nic': 352.8, 'dividend-pre_tax_profit': 88603.46, 'dividend-corporation_tax': 17720.69, 'dividend-net_profit': 70882.77, 'dividend-tax_on_dividend': 14661.9, 'dividend-take_home_pay': 66868.07, 'dividend-total_taxation': 33133.93, 'dividend-tax_percent': 33.13, 'director-tax_free': 11000, 'director-employer_nic': 11143.08, 'director-employee_nic': 5109.98, 'director-income_tax': 24743.57, 'director-take_home_pay': 59005.37, 'director-total_taxation': 40996.63, 'director-tax_percent': 41, 'sole_trader-tax_free': 10999, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 4284.64, 'sole_trader-income_tax': 29201.2, 'sole_trader-take_home_pay': 66370.56, 'sole_trader-total_taxation': 33631.44, 'sole_trader-tax_percent': 33.63 }),
  cells('2016', 112683, { 'dividend-basic_salary': 11000, 'dividend-employer_nic': 398.54, 'dividend-employee_nic': 352.8, 'dividend-pre_tax_profit': 101284.46, 'dividend-corporation_tax': 20256.89, 'dividend-net_profit': 81027.57, 'dividend-tax_on_dividend': 17958.96, 'dividend-take_home_pay': 73715.81, 'dividend-total_taxation': 38967.19, 'dividend-tax_percent': 34.58, 'director-tax_free': 10999, 'director-employer_nic': 12680.84, 'director-employee_nic': 5332.84, 'director-income_tax': 29201.26, 'director-take_home_pay': 65468.06, 'director-total_taxation': 47214.94, 'director-tax_percent': 41.9, 'sole_trader-tax_free': 4659, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 4538.26, 'sole_trader-income_tax': 36809.6, 'sole_trader-take_home_pay': 71189.54, 'sole_trader-total_taxation': 41493.46, 'sole_trader-tax_percent': 36.82 }),
  cells('2016', 122652, { 'dividend-basic_salary': 10999, 'dividend-employer_nic': 398.41, 'dividend-employee_nic': 352.68, 'dividend-pre_tax_profit': 111254.59, 'dividend-corporation_tax': 22250.92, 'dividend-net_profit': 89003.67, 'dividend-tax_on_dividend': 20551.19, 'dividend-take_home_pay': 79098.8, 'dividend-total_taxation': 43553.2, 'dividend-tax_percent': 35.51, 'director-tax_free': 6619, 'director-employer_nic': 13889.74, 'director-employee_nic': 5508.05, 'director-income_tax': 34457.31, 'director-take_home_pay': 68796.9, 'director-total_taxation': 53855.1, 'director-tax_percent': 43.91, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 4737.64, 'sole_trader-income_tax': 42660.8, 'sole_trader-take_home_pay': 75107.96, 'sole_trader-total_taxation': 47544.04, 'sole_trader-tax_percent': 38.76 }),
  cells('2016', 137717, { 'dividend-basic_salary': 5376, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 132341, 'dividend-corporation_tax': 26468.2, 'dividend-net_profit': 105872.8, 'dividend-tax_on_dividend': 26033.66, 'dividend-take_home_pay': 85215.14, 'dividend-total_taxation': 52501.86, 'dividend-tax_percent': 38.12, 'director-tax_free': 0, 'director-employer_nic': 15716.6, 'director-employee_nic': 5772.81, 'director-income_tax': 42400.16, 'director-take_home_pay': 73827.43, 'director-total_taxation': 63889.57, 'director-tax_percent': 46.39, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 5038.94, 'sole_trader-income_tax': 48686.8, 'sole_trader-take_home_pay': 83845.66, 'sole_trader-total_taxation': 53871.34, 'sole_trader-tax_percent': 39.12 }),
  cells('2016', 152500, { 'dividend-basic_salary': 0, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 152500, 'dividend-corporation_tax': 30500, 'dividend-net_profit': 122000, 'dividend-tax_on_dividend': 31275, 'dividend-take_home_pay': 90725, 'dividend-total_taxation': 61775, 'dividend-tax_percent': 40.51, 'director-tax_free': 0, 'director-employer_nic': 17509.27, 'director-employee_nic': 6032.61, 'director-income_tax': 47596.29, 'director-take_home_pay': 81361.83, 'director-total_taxation': 71138.17, 'director-tax_percent': 46.65, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 5334.6, 'sole_trader-income_tax': 54725, 'sole_trader-take_home_pay': 92294.8, 'sole_trader-total_taxation': 60205.2, 'sole_trader-tax_percent': 39.48 }),
  cells('2016', 169581, { 'dividend-basic_salary': 0, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 169581, 'dividend-corporation_tax': 33916.2, 'dividend-net_profit': 135664.8, 'dividend-tax_on_dividend': 35716.06, 'dividend-take_home_pay': 99948.74, 'dividend-total_taxation': 69632.26, 'dividend-tax_percent': 41.06, 'director-tax_free': 0, 'director-employer_nic': 19580.6, 'director-employee_nic': 6332.81, 'director-income_tax': 53600.18, 'director-take_home_pay': 90067.41, 'director-total_taxation': 79513.59, 'director-tax_percent': 46.89, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 5676.22, 'sole_trader-income_tax': 62411.45, 'sole_trader-take_home_pay': 101347.73, 'sole_trader-total_taxation': 68233.27, 'sole_trader-tax_percent': 40.24 }),
  cells('2016', 187501, { 'dividend-basic_salary': 0, 'dividend-employer_nic': 0, 'dividend-employee_nic': 0, 'dividend-pre_tax_profit': 187501, 'dividend-corporation_tax': 37500.2, 'dividend-net_profit': 150000.8, 'dividend-tax_on_dividend': 40375.3, 'dividend-take_home_pay': 109625.5, 'dividend-total_taxation': 77875.5, 'dividend-tax_percent': 41.53, 'director-tax_free': 0, 'director-employer_nic': 21753.67, 'director-employee_nic': 6647.75, 'director-income_tax': 60686.3, 'director-take_home_pay': 98413.28, 'director-total_taxation': 89087.72, 'director-tax_percent': 47.51, 'sole_trader-tax_free': 0, 'sole_trader-self_employed_nic': 145.6, 'sole_trader-class_four_nic': 6034.62, 'sole_trader-income_tax': 70475.45, 'sole_trader-take_home_pay': 110845.33, 'sole_trader-total_taxation': 76655.67, 'sole_trader-tax_percent': 40.88 }),
];

/**
 * Shared by the calculators that set this table out. render puts a profit and a year on the page;
 * compute reads them back, checks the year's record, works out the three columns with the plain
 * functions above and writes one output per cell. A regional subclass can replace the tests, the
 * allowance function or the alert without touching that flow.
 */
export abstract class DividendSalaryCalculator extends Calculator {
  override padded = false;
  override template = 'calculators/specific/dividend-salary';
  /**
   * A copy for each instance, so changing one instance's list does not reach the shared constant.
   * These vectors hold for the 2024 and 2025 records; a subclass with other years needs its own
   * list.
   */
  override tests: CalculatorTestVector[] = [...DIVIDEND_SALARY_TESTS];

  /** The allowance function; a regional copy may give its own. */
  calculations: { pa: AllowanceFunction } = { pa: personalAllowance };

  /** The chosen year's record, read afresh at each calculation. */
  data: DividendSalaryData | undefined;

  /** What a calculation without a usable year record says; a regional copy may say it otherwise. */
  protected readonly noRatesAlert: string = INVALID_YEAR_ALERT;

  /**
   * The fields carry no rates, so the page can be drawn before any usable record exists; compute
   * deals with a missing one.
   */
  override render(variables: CalculatorVariables): void {
    super.render(variables);
    // The names 'profit' and 'year' are the ones compute asks getInput for and the test vectors
    // supply, so they have to change together.
    const fields = [this.numberField('profit'), this.yearField('year')];
    this.renderPage(fields, this.buttons(), [], this.resultsButtons());
  }

  /**
   * Checks come first and results after: with an unusable record it refuses and leaves before
   * anything is stored or written.
   */
  protected override compute(): void {
    // One number feeds all three columns, which is what makes them comparable.
    const profit = readNumber(this.getInput('profit'));
    // With no record the empty object is used; it fails the shape check below, so a missing record
    // and a malformed one take the same way out.
    const data = this.getVariable('data', {}, 'json');
    // Beyond this test the compiler treats `data` as a full record, and the column functions rely
    // on it without checks of their own.
    if (!isDividendSalaryData(data)) {
      // The log names the calculator by its ident, while the user gets one of the two alerts
      // below.
      this.host.log(`${this.ident}: the chosen year has no usable data record`);
      // Without a year on the page (nothing synced yet) there is no choice to correct.
      this.refuse(this.getInput('year') === undefined ? RATES_UNAVAILABLE_ALERT : this.noRatesAlert);
      // Leaves `data` and `viewData` as they were, so after a refusal they may still belong to an
      // earlier calculation.
      return;
    }
    // Assigned after the check, so compute does not store a record of the wrong shape in this
    // field.
    this.data = data;
    // Looked up at each calculation, so a replacement made by a subclass takes effect, and it is
    // passed to all three columns so that they share one allowance rule.
    const { pa } = this.calculations;
    // The three calls are independent of each other and could run in any order; each starts again
    // from the full profit.
    const columns: DividendSalaryColumns = {
      dividend: dividendColumn(profit, data, pa),
      director: directorColumn(profit, data, pa),
      sole_trader: soleTraderColumn(profit, data, pa),
    };
    // The view gets the raw, unrounded numbers. The copy is shallow: the three column objects
    // inside are the same ones the loop below reads.
    this.viewData = { ...columns };
    // The arrow function keeps `this`; handing over `this.formatMoney` by itself would call it
    // without the calculator.
    const money = (v: number) => this.formatMoney(v);
    // Writes 24 outputs, ten for the dividend column and seven for each of the others. Rows that a
    // column lacks, such as `director-net_profit`, are not written at all.
    for (const column of TABLE_COLUMNS) {
      // The cast lets a row name index the column, and it also switches off the compiler's check
      // of those names. A name in COLUMN_ROWS that the column does not have would read undefined
      // and appear as "-" without any error.
      const record = columns[column] as unknown as Record<string, number>;
      // The output's name joins column and row, for example `dividend-basic_salary`, and the row
      // name also tells cellText whether to format a percentage or money.
      for (const row of COLUMN_ROWS[column]) this.showOutput(`${column}-${row}`, cellText(row, record[row], money), 'text');
    }
  }
}
