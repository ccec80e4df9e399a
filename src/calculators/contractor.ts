// Contractor take-home: the year's invoiced income less expenses is the company's profit; it
// pays a salary of the personal allowance when the profit covers it and the rest, after
// employer's NIC and corporation tax, as a dividend taxed in slices. The allowance tapers
// with salary plus dividend, so the two are settled by a fixed number of passes.

import { formatShortest, readNumber, roundDecimal, tidy } from '../core/money';
import { Calculator, RATES_UNAVAILABLE_ALERT } from './calculator';
import { INVALID_YEAR_ALERT } from './corporation-tax';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorVariables } from './types';

/** The members a year's record gives, as the computation reads them (positions count from 0). */
export interface ContractorYear {
  /** The full personal allowance PA. */
  personalAllowance: number;
  /** The income L above which the allowance tapers. */
  taperLimit: number;
  /** Allowance lost per pound above L. */
  taperRatio: number;
  /** The NIC threshold H, for employer and employee alike. */
  nicThreshold: number;
  employeeRate: number;
  employerRate: number;
  corporationRate: number;
  /** The slice tops DA, BT and HT, measured on the dividend alone. */
  dividendAllowance: number;
  basicTop: number;
  higherTop: number;
  basicRate: number;
  higherRate: number;
  additionalRate: number;
}

export interface ContractorInputs {
  hourlyRate: number;
  hoursPerDay: number;
  dailyRate: number;
  daysPerWeek: number;
  statutoryHolidays: number;
  additionalHolidays: number;
  dailyExpenses: number;
}

export interface ContractorFigures {
  income: number;
  expenses: number;
  netProfit: number;
  monthly: number;
  annual: number;
  takeHomePercentage: number;
  taxPercentage: number;
  /** The salary carried into the last pass. */
  salary: number;
  dividend: number;
  allowanceAfterRestriction: number;
}

/** Exactly this many passes: no early stop. */
const PASSES = 100;

type Log = (line: string) => void;

/** The dividend tax: the slice below DA carries none; each slice is measured on the dividend alone. */
export function dividendTax(dividend: number, y: ContractorYear): number {
  let basic: number;
  if (dividend < y.dividendAllowance) basic = 0;
  else if (dividend > y.basicTop) basic = y.basicTop - y.dividendAllowance;
  else basic = dividend - y.dividendAllowance;
  let higher: number;
  if (dividend < y.basicTop) higher = 0;
  else if (dividend > y.higherTop) higher = y.higherTop - y.basicTop;
  else higher = dividend - y.basicTop;
  const additional = dividend < y.higherTop ? 0 : dividend - y.higherTop;
  return basic * y.basicRate + higher * y.higherRate + additional * y.additionalRate;
}

export function contractorFigures(inputs: ContractorInputs, y: ContractorYear, log: Log = () => {}): ContractorFigures {
  const days = 52 * inputs.daysPerWeek - inputs.statutoryHolidays - inputs.additionalHolidays;
  let income: number;
  let expenses: number;
  if (inputs.hourlyRate > 0) {
    income = inputs.hourlyRate * inputs.hoursPerDay * days;
    expenses = inputs.dailyExpenses * days;
    log(`income ${income}, expenses ${expenses}`);
  } else {
    // To the 10p on the decimal product: 450.15 x 207 is 93,181.05, which the binary product puts below.
    income = roundDecimal(tidy(inputs.dailyRate * days), 1);
    expenses = days * inputs.dailyExpenses;
  }
  const netProfit = income - expenses;

  let salary = 0;
  let dividend = 0;
  let salaryShown = 0;
  let monthly = 0;
  let annual = 0;
  let taxPercentage = 0;
  let takeHomePercentage = 0;
  for (let pass = 1; pass <= PASSES; pass++) {
    const total = salary + dividend;
    let allowance = total < y.taperLimit ? y.personalAllowance : y.personalAllowance - y.taperRatio * (total - y.taperLimit);
    if (allowance < 0) allowance = 0;
    const employerNic = allowance > y.nicThreshold ? y.employerRate * (allowance - y.nicThreshold) : 0;
    const companyProfit = netProfit - allowance - employerNic;
    const corporationTax = companyProfit >= 0 ? companyProfit * y.corporationRate : 0;
    dividend = Math.max(companyProfit - corporationTax, 0);
    const tax = dividendTax(dividend, y);
    salaryShown = salary;
    salary = netProfit <= allowance + employerNic ? 0 : allowance;
    const employeeNic = salary >= y.nicThreshold ? y.employeeRate * (salary - y.nicThreshold) : 0;
    annual = salary - employeeNic + dividend - tax;
    monthly = roundDecimal(tidy(annual / 12), 2);
    taxPercentage = annual === 0 ? 0 : roundDecimal(((employerNic + tax + corporationTax + employeeNic) / netProfit) * 100, 2);
    takeHomePercentage = annual === 0 ? 0 : roundDecimal((annual / netProfit) * 100, 2);
    log(
      `pass ${pass}: allowance ${allowance}, employer NIC ${employerNic}, company profit ${companyProfit}, corporation tax ${corporationTax}, dividend ${dividend}, dividend tax ${tax}, salary ${salary}, employee NIC ${employeeNic}, take-home ${annual}`,
    );
  }

  // The restriction halves the excess, whatever taper the year gives the passes.
  const excess = Math.max(0, salaryShown + dividend - y.taperLimit);
  const allowanceAfterRestriction = Math.max(0, y.personalAllowance - excess / 2);
  log(`excess ${excess}, allowance after restriction ${allowanceAfterRestriction}`);
  return { income, expenses, netProfit, monthly, annual, takeHomePercentage, taxPercentage, salary: salaryShown, dividend, allowanceAfterRestriction };
}

/* ---------- the year's record ---------- */

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The number at a position of a list member, or undefined. */
const at = (list: unknown, index: number): number | undefined => {
  if (!Array.isArray(list)) return undefined;
  const value: unknown = list[index];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
};

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The raw members as read from the year's record. */
export interface ContractorMembers {
  newPersonalAllowance: unknown;
  newPAReduction: unknown;
  newNICRates: unknown;
  newCorporationTaxRate: unknown;
  newDividendAllowance: unknown;
  newBasicRateBand: unknown;
  newHigherRateBand: unknown;
  newAdditionalRateBand: unknown;
}

/** The year from its members; undefined when one is missing or not of its shape. */
export function contractorYear(m: ContractorMembers): ContractorYear | undefined {
  const reduction = isRecord(m.newPAReduction) ? m.newPAReduction : {};
  const perPound = at(reduction.employee, 0);
  const perAllowance = at(reduction.employee, 1);
  const rates = Array.isArray(m.newNICRates) ? m.newNICRates : [];
  const year = {
    personalAllowance: finite(m.newPersonalAllowance),
    taperLimit: at(reduction.employer, 0),
    taperRatio: perPound !== undefined && perAllowance !== undefined && perAllowance !== 0 ? perPound / perAllowance : undefined,
    nicThreshold: at(rates[0], 1),
    employeeRate: at(rates[1], 2),
    employerRate: at(rates[1], 3),
    corporationRate: finite(m.newCorporationTaxRate),
    dividendAllowance: at(m.newDividendAllowance, 1),
    basicTop: at(m.newBasicRateBand, 1),
    higherTop: at(m.newHigherRateBand, 1),
    basicRate: at(m.newBasicRateBand, 3),
    higherRate: at(m.newHigherRateBand, 3),
    additionalRate: at(m.newAdditionalRateBand, 3),
  };
  return Object.values(year).every((v) => v !== undefined) ? (year as ContractorYear) : undefined;
}

/* ---------- the calculator ---------- */

export type ContractorIdent = 'Contractor' | 'ScoContractor';

export const CONTRACTOR_MEMBERS: Readonly<Record<ContractorIdent, CalculatorMeta>> = {
  Contractor: calculatorMeta('Contractor', 'gb', 'contractor.png'),
  ScoContractor: calculatorMeta('ScoContractor', 'sc', 'contractor.png'),
};

const NUMBER_FIELDS = [
  'hourly_rate',
  'hours_per_day',
  'daily_rate',
  'days_per_week',
  'statutory_holidays',
  'additional_holidays',
  'daily_tax_deductible',
] as const;

const RESULTS = ['monthly_invoice', 'annual_invoice', 'take_home_percentage', 'tax_percentage', 'salary', 'pa_after_restriction'] as const;

/** A percentage in its shortest form: 66.38%, 55.1%, 0%. */
const shortPercent = (value: number): string => `${formatShortest(value, 2)}%`;

export abstract class ContractorCalculator extends Calculator {
  /** What a calculation without a usable year record says; a regional copy may say it otherwise. */
  protected readonly noRatesAlert: string = INVALID_YEAR_ALERT;

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const fields = [
      ...NUMBER_FIELDS.map((id) => this.numberField(id, id === 'additional_holidays' ? 'calculator15__input--text--twoline' : '')),
      this.yearField('year'),
    ];
    const results = RESULTS.map((id) => this.resultField(id, 'calculator15__result--short'));
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  /** The year's members; unused ones are read too, as the record carries them. */
  protected members(): ContractorMembers {
    const json = (name: string, fallback: unknown = {}) => this.getVariable(name, fallback, 'json');
    this.getVariable('bands', {}, 'json');
    this.getVariable('pa', {}, 'json');
    this.getVariable('dividend', 'net');
    return {
      newPersonalAllowance: json('newPersonalAllowance'),
      newPAReduction: json('newPAReduction'),
      newNICRates: json('newNICRates', []),
      newCorporationTaxRate: json('newCorporationTaxRate'),
      newDividendAllowance: json('newDividendAllowance'),
      newBasicRateBand: json('newBasicRateBand'),
      newHigherRateBand: json('newHigherRateBand'),
      newAdditionalRateBand: json('newAdditionalRateBand'),
    };
  }

  protected override compute(): void {
    const read = (id: string) => readNumber(this.getInput(id));
    const members = this.members();
    const log = (line: string) => this.host.log(`${this.ident}: ${line}`);
    log(`year ${JSON.stringify(members)}`);
    const year = contractorYear(members);
    if (!year) {
      log('the chosen year has a member missing or not of its shape');
      // Without a year on the page (nothing synced yet) there is no choice to correct.
      this.refuse(this.getInput('year') === undefined ? RATES_UNAVAILABLE_ALERT : this.noRatesAlert);
      return;
    }
    const f = contractorFigures(
      {
        hourlyRate: read('hourly_rate'),
        hoursPerDay: read('hours_per_day'),
        dailyRate: read('daily_rate'),
        daysPerWeek: read('days_per_week'),
        statutoryHolidays: read('statutory_holidays'),
        additionalHolidays: read('additional_holidays'),
        dailyExpenses: read('daily_tax_deductible'),
      },
      year,
      log,
    );
    this.showOutput('monthly_invoice', f.monthly);
    this.showOutput('annual_invoice', f.annual);
    this.showOutput('take_home_percentage', f.takeHomePercentage, shortPercent);
    this.showOutput('tax_percentage', f.taxPercentage, shortPercent);
    this.showOutput('salary', f.salary);
    this.showOutput('pa_after_restriction', f.allowanceAfterRestriction);
  }
}
