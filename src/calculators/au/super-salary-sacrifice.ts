// Australian salary sacrifice into superannuation: the personal tax once on the income
// before the sacrifice and once on the income less it, the fund's contributions tax on
// the sacrifice (twice above the high-income threshold), and the difference as the saving
// or cost. The settings follow a spreadsheet: records whose members carry its column
// letters `c` to `i`, the band rows read by position. The defaults are the 2015/16 figures.

import { regionModule } from '../../core/calculators';
import { readNumber } from '../../core/money';
import { Calculator, RATES_UNAVAILABLE_ALERT } from '../calculator';
import { calculatorMeta } from '../members';
import type { CalculatorVariables } from '../types';
import { frozen, hasNumbers, MONTHS_ALERT, partYearAddition, snap, tableSetting, validMonths } from '../au-settings';

/** One row of `income_tax_bands`; which members are read depends on the row (see `BAND_MEMBERS`). */
export interface BandRow {
  c?: unknown;
  d: number;
  e: number;
  f?: unknown;
  g: number;
  h: number | string;
  i: number | string;
}

/** The members each of rows 0 to 3 must hold as numbers: `d` and `e` everywhere, `g`, `h`, `i` by row. */
const BAND_MEMBERS: readonly (readonly string[])[] = [
  ['d', 'e', 'h'],
  ['d', 'e', 'g', 'i'],
  ['d', 'e', 'g', 'h'],
  ['d', 'e', 'g', 'h'],
];

/** `c` the levy-free limit, `d` the end of the shading-in range, `h` the full rate, `i` the shading-in rate. */
export interface ColumnRecord {
  c: number;
  d: number;
  h: number;
  i: number;
}

export interface TaxVariables {
  superannuation_fund_tax_rate: number;
  section_293_threshhold: number;
  [row: string]: unknown;
}

export interface SacrificeRates {
  income_tax_bands: readonly BandRow[];
  medicare_levy: ColumnRecord;
  lito: ColumnRecord;
  tax_variables: TaxVariables;
}

export const SACRIFICE_DEFAULTS: Readonly<SacrificeRates> = frozen({
  income_tax_bands: [
    { c: 18201, d: 0.19, e: 18200, f: 0, g: 0, h: 0.325, i: 13464 },
    { c: 37001, d: 0.325, e: 37000, f: 3572, g: 3572, h: '', i: 4736 },
    { c: 87001, d: 0.37, e: 87000, f: 16250, g: 19822, h: 28275, i: '' },
    { c: 180001, d: 0.47, e: 180000, f: 34410, g: 54232, h: 62685, i: '' },
  ],
  // As given, with their own levy thresholds (not those of the individual income tax).
  medicare_levy: { c: 20896, d: 24167, h: 0.02, i: 0.1 },
  lito: { c: 37000, d: 66667, h: 0.015, i: 445 },
  tax_variables: {
    current_year_residents: {},
    current_year_non_residents: {},
    current_year_lito: {},
    current_year_medicare_levy_residents: {},
    current_year_medicare_levy_non_residents: {},
    superannuation_fund_tax_rate: 0.15,
    section_293_threshhold: 300000,
  },
});

/** At least the four rows the calculation reads, each with the members it reads as numbers. */
export const isBandRows = (value: unknown): value is BandRow[] =>
  Array.isArray(value) && value.length >= 4 && BAND_MEMBERS.every((members, row) => hasNumbers(value[row], members));
const isColumnRecord = (v: unknown): v is ColumnRecord => hasNumbers(v, ['c', 'd', 'h', 'i']);
const isTaxVariables = (v: unknown): v is TaxVariables => hasNumbers(v, ['superannuation_fund_tax_rate', 'section_293_threshhold']);

export type Residency = 'full' | 'part' | 'none';

/** 12 months a full-year resident, 0 a full-year non-resident, anything between part of the year. */
export const residency = (months: number): Residency => (months === 12 ? 'full' : months === 0 ? 'none' : 'part');

/** The rate cells of one income. */
export interface RateCells {
  resident: number;
  nonResident: number;
  offset: number;
  levy: number;
}

/** The resident and non-resident tax, offset and levy of an income, from the settings. */
export function calculate_tax_variables(x: number, rates: SacrificeRates): RateCells {
  const [b0, b1, b2, b3] = rates.income_tax_bands as [BandRow, BandRow, BandRow, BandRow];
  let resident: number;
  if (x <= b0.e) resident = 0;
  else if (x <= b1.e) resident = (x - b0.e) * b0.d;
  else if (x <= b2.e) resident = b1.g + (x - b1.e) * b1.d;
  else if (x <= b3.e) resident = b2.g + (x - b2.e) * b2.d;
  else resident = b3.g + (x - b3.e) * b3.d;

  // No income, no tax: a sacrifice above a non-resident's income leaves nothing taxed.
  let nonResident: number;
  if (x <= b2.e) nonResident = Math.max(0, x) * (b0.h as number);
  else if (x <= b3.e) nonResident = (b2.h as number) + (x - b2.e) * b2.d;
  else nonResident = (b3.h as number) + (x - b3.e) * b3.d;

  const { lito, medicare_levy: m } = rates;
  let offset = 0;
  if (x <= lito.c) offset = lito.i;
  else if (x <= lito.d) offset = lito.i - (x - lito.c) * lito.h;

  let levy = 0;
  if (x > m.d) levy = x * m.h;
  else if (x > m.c) levy = m.i * (x - m.c);

  return { resident, nonResident, offset, levy };
}

/** The personal tax of one income: income tax, levy and offset, and their sum. */
export interface PersonalTax {
  incomeTax: number;
  levy: number;
  offset: number;
  total: number;
}

function personalTax(x: number, months: number, rates: SacrificeRates): PersonalTax {
  const status = residency(months);
  const cells = calculate_tax_variables(x, rates);
  const [b0, b1] = rates.income_tax_bands as [BandRow, BandRow];
  let incomeTax = cells.resident;
  if (status === 'none') incomeTax = cells.nonResident;
  // Row 0 starts the tax at `e`, the full tax-free threshold.
  else if (status === 'part') incomeTax = cells.resident + partYearAddition(x, b0.e, ((b1.i as number) / 12) * (12 - months), b0.d);
  const levy = status === 'full' ? cells.levy : status === 'none' ? 0 : (cells.levy / 12) * months;
  // A full-year non-resident has no offset at all; for the others a tax below the full
  // offset is wiped out, else the offset cell applies.
  let offset = cells.offset;
  if (status === 'none') offset = 0;
  else if (incomeTax < rates.lito.i) offset = incomeTax;
  return { incomeTax, levy, offset, total: incomeTax + levy - offset };
}

/** Without the sacrifice: the income as entered. */
export const pit_calculator_gross = (income: number, months: number, rates: SacrificeRates): PersonalTax => personalTax(income, months, rates);

/** With the sacrifice: the income less it. */
export const pit_calculator_sac = (income: number, sacrifice: number, months: number, rates: SacrificeRates): PersonalTax =>
  personalTax(income - sacrifice, months, rates);

export interface SacrificeInputs {
  income: number;
  months: number;
  personal_superannuation: number;
  fringe_benefits: number;
  tax_free_benefits: number;
  foreign_income: number;
  investment_loss: number;
  property_loss: number;
  child_support: number;
  desired_sacrifice: number;
}

export const INPUT_IDS = [
  'income',
  'months',
  'personal_superannuation',
  'fringe_benefits',
  'tax_free_benefits',
  'foreign_income',
  'investment_loss',
  'property_loss',
  'child_support',
  'desired_sacrifice',
] as const satisfies readonly (keyof SacrificeInputs)[];

export interface SacrificeResult {
  adjusted_income: number;
  reportable_employer_contributions: number;
  no_ss_tax_on_income: number;
  ss_tax_on_income: number;
  contribution_tax_on_ss: number;
  high_earner_tax: number;
  total_tax: number;
  tax_saving: number;
}

/** The summary block: contributions taxes, total and saving. */
export function super_salary_sacrifice(inputs: SacrificeInputs, rates: SacrificeRates): SacrificeResult {
  const no_ss_tax_on_income = pit_calculator_gross(inputs.income, inputs.months, rates).total;
  const ss_tax_on_income = pit_calculator_sac(inputs.income, inputs.desired_sacrifice, inputs.months, rates).total;
  // The sacrifice is not part of the adjusted income. Snapped, so amounts in cents that add
  // up to the threshold exactly are not a float's hair above it.
  const adjusted_income = snap(
    inputs.income +
    inputs.personal_superannuation +
    inputs.fringe_benefits +
    inputs.tax_free_benefits +
    inputs.foreign_income +
    inputs.investment_loss +
    inputs.property_loss -
    inputs.child_support,
  );
  const contribution_tax_on_ss = inputs.desired_sacrifice * rates.tax_variables.superannuation_fund_tax_rate;
  const high_earner_tax = adjusted_income > rates.tax_variables.section_293_threshhold ? contribution_tax_on_ss : 0;
  const total_tax = ss_tax_on_income + contribution_tax_on_ss + high_earner_tax;
  return {
    adjusted_income,
    reportable_employer_contributions: inputs.desired_sacrifice,
    no_ss_tax_on_income,
    ss_tax_on_income,
    contribution_tax_on_ss,
    high_earner_tax,
    total_tax,
    tax_saving: no_ss_tax_on_income - total_tax,
  };
}

/** Result rows and the figure each shows. */
const RESULTS: readonly [id: string, shows: keyof SacrificeResult][] = [
  ['taxable_income', 'adjusted_income'],
  ['employer_superannuation', 'reportable_employer_contributions'],
  ['no_sacrifice_tax', 'no_ss_tax_on_income'],
  ['sacrifice_tax', 'ss_tax_on_income'],
  ['contribution_sacrificed', 'contribution_tax_on_ss'],
  ['high_flier_contribution', 'high_earner_tax'],
  ['total_payable', 'total_tax'],
  ['tax_saving', 'tax_saving'],
];

export class AuSuperSalarySacrifice extends Calculator {
  static override readonly meta = calculatorMeta('AuSuperSalarySacrifice', 'au', 'super-salary-sacrifice.png');

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const result = (id: string) => this.resultField(id);
    this.renderPage(
      INPUT_IDS.map((id) => this.numberField(id, '', id === 'months' ? '12' : undefined)),
      this.buttons(),
      [
        result('taxable_income'),
        result('employer_superannuation'),
        this.dividerField('no_sacrifice_entered', 'h4'),
        result('no_sacrifice_tax'),
        this.dividerField('sacrifice_entered', 'h4'),
        ...['sacrifice_tax', 'contribution_sacrificed', 'high_flier_contribution', 'total_payable', 'tax_saving'].map(result),
      ],
      this.resultsButtons(),
    );
  }

  /** The four settings; undefined when a synced one cannot be used. */
  private rates(): SacrificeRates | undefined {
    const d = SACRIFICE_DEFAULTS;
    const income_tax_bands = tableSetting(this, 'income_tax_bands', d.income_tax_bands, isBandRows);
    const medicare_levy = tableSetting(this, 'medicare_levy', d.medicare_levy, isColumnRecord);
    const lito = tableSetting(this, 'lito', d.lito, isColumnRecord);
    const tax_variables = tableSetting(this, 'tax_variables', d.tax_variables, isTaxVariables);
    if (!income_tax_bands || !medicare_levy || !lito || !tax_variables) return undefined;
    return { income_tax_bands, medicare_levy, lito, tax_variables };
  }

  /** Reads the ten inputs, runs the steps and writes the eight results. */
  private slime(rates: SacrificeRates): void {
    const inputs = Object.fromEntries(INPUT_IDS.map((id) => [id, readNumber(this.getInput(id))])) as unknown as SacrificeInputs;
    const figures = super_salary_sacrifice(inputs, rates);
    for (const [id, shows] of RESULTS) this.showOutput(id, figures[shows]);
  }

  protected override compute(): void {
    if (!validMonths(readNumber(this.getInput('months')))) {
      this.refuse(MONTHS_ALERT);
      return;
    }
    const rates = this.rates();
    if (!rates) {
      this.refuse(RATES_UNAVAILABLE_ALERT);
      return;
    }
    this.slime(rates);
  }
}

/** `core/js/calculators/au/super-salary-sacrifice`. */
export const init = regionModule('au', { AuSuperSalarySacrifice });
