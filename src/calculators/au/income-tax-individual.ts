// Australian individual income tax of one year from the taxable income and the months of
// residence: income tax by scale, the part-year addition, the Medicare levy and the low
// income tax offset, then the year's figures per month, fortnight and week. The defaults
// are the 2015/16 figures.

import { regionModule } from '../../core/calculators';
import { readNumber } from '../../core/money';
import { Calculator, RATES_UNAVAILABLE_ALERT } from '../calculator';
import { calculatorMeta } from '../members';
import type { CalculatorVariables, FieldDescriptor } from '../types';
import { frozen, hasNumbers, isNumber, isRecord, MONTHS_ALERT, partYearAddition, tableSetting, validMonths } from '../au-settings';

/** A band taxes income up to its `limit` from the previous band's; absent or 0 is open. */
export interface TaxBand {
  limit?: number | null;
  rate: number;
}

export interface MedicareLimited {
  lower: number;
  upper: number;
  rate: number;
}

export interface Lito {
  lower: number;
  upper: number;
  base: number;
  rate: number;
}

export interface IndividualRates {
  paye_residents: readonly TaxBand[];
  paye_non_residents: readonly TaxBand[];
  paye_partial_residents_surcharge: number;
  paye_partial_residents_rate: number;
  medicare_limited: MedicareLimited;
  medicare_unlimited: { rate: number };
  lito: Lito;
}

export const INDIVIDUAL_DEFAULTS: Readonly<IndividualRates> = frozen({
  paye_residents: [
    { limit: 18200, rate: 0 },
    { limit: 37000, rate: 0.19 },
    { limit: 87000, rate: 0.325 },
    { limit: 180000, rate: 0.37 },
    { rate: 0.47 },
  ],
  paye_non_residents: [{ limit: 87000, rate: 0.325 }, { limit: 180000, rate: 0.37 }, { rate: 0.47 }],
  paye_partial_residents_surcharge: 4736,
  paye_partial_residents_rate: 0.19,
  medicare_limited: { lower: 21335, upper: 26668, rate: 0.1 },
  medicare_unlimited: { rate: 0.02 },
  lito: { lower: 37000, upper: 66667, base: 445, rate: 0.015 },
});

const isOpen = (limit: unknown): boolean => limit === undefined || limit === null || limit === 0;

/** Bands with rates; every band but the last has a positive limit, the last is open. */
export const isTaxScale = (value: unknown): value is TaxBand[] =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.every(
    (band, i) =>
      isRecord(band) &&
      isNumber(band.rate) &&
      (i === value.length - 1 ? isOpen(band.limit) : isNumber(band.limit) && band.limit > 0),
  );

const isMedicareLimited = (v: unknown): v is MedicareLimited => hasNumbers(v, ['lower', 'upper', 'rate']);
const isMedicareUnlimited = (v: unknown): v is { rate: number } => hasNumbers(v, ['rate']);
const isLito = (v: unknown): v is Lito => hasNumbers(v, ['lower', 'upper', 'base', 'rate']);

/** The tax of a scale on the income, band by band, nothing rounded. */
export function scaleTax(income: number, scale: readonly TaxBand[]): number {
  let tax = 0;
  let previous = 0;
  for (const band of scale) {
    const top = isOpen(band.limit) ? income : Math.min(band.limit as number, income);
    tax += Math.max(0, top - previous) * band.rate;
    previous = band.limit ?? 0;
  }
  return tax;
}

export interface IndividualTax {
  incomeTax: number;
  medicare: number;
  lito: number;
  total: number;
  net: number;
}

/** The year's tax of income I with M months of residence (M = 0: a non-resident). */
export function individualTax(income: number, months: number, rates: IndividualRates): IndividualTax {
  const resident = months !== 0;
  let incomeTax = scaleTax(income, resident ? rates.paye_residents : rates.paye_non_residents);
  if (months % 12 !== 0) {
    // The tax-free threshold is the resident scale's first limit (an open first band gives none).
    const first = rates.paye_residents[0]?.limit;
    const threshold = isOpen(first) ? 0 : (first as number);
    const lost = (rates.paye_partial_residents_surcharge * (12 - months)) / 12;
    incomeTax += partYearAddition(income, threshold, lost, rates.paye_partial_residents_rate);
  }

  const { lower, upper, rate } = rates.medicare_limited;
  let levy = 0;
  if (income > upper) levy = income * rates.medicare_unlimited.rate;
  else if (income > lower) levy = rate * (income - lower);
  const medicare = (levy * months) / 12;

  // Tested in this order; neither scaled by months nor kept from going below 0.
  const offset = rates.lito;
  let lito = 0;
  if (resident) {
    if (incomeTax < offset.base) lito = incomeTax;
    else if (income <= offset.lower) lito = offset.base;
    else if (income <= offset.upper) lito = offset.base - (income - offset.lower) * offset.rate;
  }

  const total = incomeTax + medicare - lito;
  return { incomeTax, medicare, lito, total, net: income - total };
}

export const PERIOD_DIVISORS = [
  ['monthly', 12],
  ['fortnightly', 26],
  ['weekly', 52],
] as const;

export class AuIncomeTaxIndividual extends Calculator {
  static override readonly meta = calculatorMeta('AuIncomeTaxIndividual', 'au', 'income-tax.png');

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const results: FieldDescriptor[] = [
      this.dividerField('annual_summary', 'h4'),
      ...['annual_gross', 'annual_income_tax', 'annual_medicare', 'annual_lito', 'annual_tax', 'annual_net'].map((id) => this.resultField(id)),
    ];
    for (const [period] of PERIOD_DIVISORS) {
      results.push(this.dividerField(`${period}_summary`, 'h4'), ...['gross', 'tax', 'net'].map((row) => this.resultField(`${period}_${row}`)));
    }
    this.renderPage([this.numberField('taxable_income'), this.numberField('months', '', '12')], this.buttons(), results, this.resultsButtons());
  }

  /** The seven settings; undefined when a synced table cannot be used. */
  private rates(): IndividualRates | undefined {
    const d = INDIVIDUAL_DEFAULTS;
    const tables = {
      paye_residents: tableSetting(this, 'paye_residents', d.paye_residents, isTaxScale),
      paye_non_residents: tableSetting(this, 'paye_non_residents', d.paye_non_residents, isTaxScale),
      medicare_limited: tableSetting(this, 'medicare_limited', d.medicare_limited, isMedicareLimited),
      medicare_unlimited: tableSetting(this, 'medicare_unlimited', d.medicare_unlimited, isMedicareUnlimited),
      lito: tableSetting(this, 'lito', d.lito, isLito),
    };
    const { paye_residents, paye_non_residents, medicare_limited, medicare_unlimited, lito } = tables;
    if (!paye_residents || !paye_non_residents || !medicare_limited || !medicare_unlimited || !lito) return undefined;
    return {
      paye_residents,
      paye_non_residents,
      medicare_limited,
      medicare_unlimited,
      lito,
      paye_partial_residents_surcharge: this.numberVariable('paye_partial_residents_surcharge', d.paye_partial_residents_surcharge),
      paye_partial_residents_rate: this.numberVariable('paye_partial_residents_rate', d.paye_partial_residents_rate),
    };
  }

  protected override compute(): void {
    const income = readNumber(this.getInput('taxable_income'));
    const months = readNumber(this.getInput('months'));
    if (!validMonths(months)) {
      this.refuse(MONTHS_ALERT);
      return;
    }
    const rates = this.rates();
    if (!rates) {
      this.refuse(RATES_UNAVAILABLE_ALERT);
      return;
    }
    const year = individualTax(income, months, rates);
    this.showOutput('annual_gross', income);
    this.showOutput('annual_income_tax', year.incomeTax);
    this.showOutput('annual_medicare', year.medicare);
    this.showOutput('annual_lito', year.lito);
    this.showOutput('annual_tax', year.total);
    this.showOutput('annual_net', year.net);
    for (const [period, divisor] of PERIOD_DIVISORS) {
      const gross = income / divisor;
      const tax = year.total / divisor;
      this.showOutput(`${period}_gross`, gross);
      this.showOutput(`${period}_tax`, tax);
      this.showOutput(`${period}_net`, gross - tax);
    }
  }
}

/** `core/js/calculators/au/income-tax-individual`. */
export const init = regionModule('au', { AuIncomeTaxIndividual });
