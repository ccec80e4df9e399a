// Company car benefit: the list price less the employee's contribution, charged at a
// percentage found from the car's CO2 emissions and fuel type, less the payments for
// private use; the fuel benefit is a fixed multiplier at the same percentage; each taxed
// at the employee's own rate.

import { isDecimal, readNumber, roundDecimal } from '../core/money';
import { Calculator } from './calculator';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorOption, CalculatorVariables } from './types';

export type FuelType = 'electric' | 'diesel' | 'petrol';

/** A CO2 range in g/km, both ends included. */
export interface EmissionRange {
  start: number;
  end: number;
}

/** The 28 built-in CO2 ranges and, position by position, the petrol and diesel percentages. */
export const DEFAULT_BAND_EMISSIONS =
  '0-0,1-75,76-99,100-104,105-109,110-114,115-119,120-124,125-129,130-134,135-139,140-144,145-149,150-154,' +
  '155-159,160-164,165-169,170-174,175-179,180-184,185-189,190-194,195-199,200-204,205-209,210-214,215-219,220-999';
export const DEFAULT_BAND_PETROL = '0,5,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35';
export const DEFAULT_BAND_DIESEL = '0,8,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35,35,35,35';
export const DEFAULT_PRIVATE_FUEL = 20200;
export const DEFAULT_ELECTRIC_RATE = 7;
/** The most of the employee's capital contribution that comes off the list price (the help text names it). */
export const CONTRIBUTION_LIMIT = 5000;

export const CONTRIBUTION_HELP =
  'This is the capital contribution made by the employee towards the cost of the car.  This value should be limited to a maximum of £5,000 for this calculator.';
export const PRIVATE_USE_HELP = 'This is payments made by the employee to the employer for the private use of the company car.';

const RANGE = /^\s*(\d+(?:\.\d+)?)\s*-\s*(\d+(?:\.\d+)?)\s*$/;

/** The ranges of a list, position by position; an entry that is no range holds none. */
export function parseRanges(text: string): (EmissionRange | undefined)[] {
  return text.split(',').map((entry) => {
    const m = RANGE.exec(entry);
    return m ? { start: Number(m[1]), end: Number(m[2]) } : undefined;
  });
}

/** The percentages of a list, position by position; an entry that is no number holds none. */
export function parsePercentages(text: string): (number | undefined)[] {
  return text.split(',').map((entry) => (isDecimal(entry) ? Number(entry) : undefined));
}

/**
 * The percentage for a CO2 figure: taken down to the whole g/km, then the range that holds
 * it (the later one where ranges overlap); above every range, the range with the greatest
 * end. Only positions with both a range and a percentage apply; no match gives 0.
 */
export function emissionPercentage(co2: number, ranges: readonly (EmissionRange | undefined)[], percentages: readonly (number | undefined)[]): number {
  const grams = Math.floor(co2);
  let found: number | undefined;
  let top: { end: number; percentage: number } | undefined;
  const length = Math.min(ranges.length, percentages.length);
  for (let i = 0; i < length; i++) {
    const range = ranges[i];
    const percentage = percentages[i];
    if (!range || percentage === undefined) continue;
    if (range.start <= grams && grams <= range.end) found = percentage;
    if (!top || range.end >= top.end) top = { end: range.end, percentage };
  }
  if (found !== undefined) return found;
  return top && grams > top.end ? top.percentage : 0;
}

export interface CompanyCarInputs {
  listPrice: number;
  contribution: number;
  privateUse: number;
  co2: number;
  fuel: FuelType;
  employerPaysFuel: boolean;
  taxRate: number;
}

export interface CompanyCarRules {
  ranges: readonly (EmissionRange | undefined)[];
  petrol: readonly (number | undefined)[];
  diesel: readonly (number | undefined)[];
  privateFuel: number;
  electricRate: number;
}

export interface CompanyCarFigures {
  percentage: number;
  carBenefit: number;
  fuelBenefit: number;
  totalBenefits: number;
  taxCar: number;
  taxFuel: number;
}

export function companyCarFigures(inputs: CompanyCarInputs, rules: CompanyCarRules): CompanyCarFigures {
  const electric = inputs.fuel === 'electric';
  const percentage = electric
    ? rules.electricRate
    : emissionPercentage(inputs.co2, rules.ranges, inputs.fuel === 'diesel' ? rules.diesel : rules.petrol);
  const before = ((inputs.listPrice - Math.min(inputs.contribution, CONTRIBUTION_LIMIT)) * percentage) / 100;
  // Payments for private use come off every car's benefit, an electric one's too. A benefit
  // is never negative: payments above it, or a contribution above the price, leave none.
  const carBenefit = Math.max(0, before - inputs.privateUse);
  const fuelBenefit = !electric && inputs.employerPaysFuel ? (rules.privateFuel * percentage) / 100 : 0;
  return {
    percentage,
    carBenefit,
    fuelBenefit,
    totalBenefits: carBenefit + fuelBenefit,
    taxCar: (carBenefit * inputs.taxRate) / 100,
    taxFuel: (fuelBenefit * inputs.taxRate) / 100,
  };
}

export type CompanyCarIdent = 'CompanyCar' | 'ScoCompanyCar';

export const COMPANY_CAR_MEMBERS: Readonly<Record<CompanyCarIdent, { readonly meta: CalculatorMeta }>> = {
  CompanyCar: { meta: calculatorMeta('CompanyCar', 'gb', 'company-car.png') },
  ScoCompanyCar: { meta: calculatorMeta('ScoCompanyCar', 'sc', 'company-car.png') },
};

const STEM = 'calculator_companycar_';
const HELP_CLASS = 'calculator15__input--text__help';
const ICONS = 'images/calculator/company-car/';

const RESULTS = ['car_benefit', 'private_fuel_benefit', 'total_benefits', 'tax_payable_car', 'tax_payable_fuel'] as const;

export abstract class CompanyCarCalculator extends Calculator {
  private label(key: string): string {
    return this.host.lang.get(`${STEM}${key}`, '');
  }

  private numberInput(id: string, help = ''): { field_markup: string } {
    return { field_markup: this.renderField(id, this.label(`field_${id}`), 'text', 'number', '0', help ? HELP_CLASS : '', help) };
  }

  private toggle(id: string, labelKey: string, options: [value: string, key: string, icon?: string][]): { field_markup: string } {
    const list: CalculatorOption[] = options.map(([value, key, icon]) => ({
      option_id: value,
      option_label: this.label(`field_${key}`),
      // The default mark stays on the record; on the older page the toggles open unchosen all the same.
      is_default: value === 'petrol' || value === 'false',
      ...(icon ? { option_icon: `${ICONS}${icon}` } : {}),
    }));
    return { field_markup: this.renderToggle(id, this.label(`field_${labelKey}`), list, '', this.togglesOnDefault) };
  }

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const fields = [
      this.numberInput('list_price'),
      this.numberInput('employee_contribution', CONTRIBUTION_HELP),
      this.numberInput('private_use', PRIVATE_USE_HELP),
      this.numberInput('co2_emissions'),
      this.toggle('fuel', 'fuel_type', [
        ['electric', 'fuel_type_electric', 'battery.png'],
        ['diesel', 'fuel_type_diesel', 'fuel-black.png'],
        ['petrol', 'fuel_type_petrol', 'fuel-green.png'],
      ]),
      this.toggle('employer_fuel', 'private_fuel', [
        ['true', 'private_fuel_yes'],
        ['false', 'private_fuel_no'],
      ]),
      this.numberInput('employee_tax_rate'),
    ];
    const results = RESULTS.map((id) => ({
      field_markup: this.renderResult(this.label(`result_${id}`), id, id === 'total_benefits' ? 'strong' : ''),
    }));
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  /** A list setting, position by position; one with no usable entry counts as missing. */
  private listVariable<T>(name: string, defaultText: string, parse: (text: string) => (T | undefined)[]): (T | undefined)[] {
    const stored = this.getVariable(name, defaultText);
    const list = parse(String(stored));
    if (list.some((entry) => entry !== undefined)) {
      const broken = list.flatMap((entry, i) => (entry === undefined ? [i + 1] : []));
      if (broken.length > 0) this.host.log(`Broken calculator variable: ${this.ident}.${name} (positions ${broken.join(', ')} never apply)`);
      return list;
    }
    this.host.log(`Broken calculator variable: ${this.ident}.${name} (default: ${defaultText})`);
    return parse(defaultText);
  }

  private rules(): CompanyCarRules {
    const ranges = this.listVariable('bandEmissions', DEFAULT_BAND_EMISSIONS, parseRanges);
    const petrol = this.listVariable('bandA', DEFAULT_BAND_PETROL, parsePercentages);
    const diesel = this.listVariable('bandD', DEFAULT_BAND_DIESEL, parsePercentages);
    for (const [name, list] of [
      ['bandA', petrol],
      ['bandD', diesel],
    ] as const) {
      if (list.length !== ranges.length) {
        this.host.log(`Calculator variables differ in length: ${this.ident}.bandEmissions ${ranges.length}, ${name} ${list.length} (unmatched positions never apply)`);
      }
    }
    return {
      ranges,
      petrol,
      diesel,
      privateFuel: this.numberVariable('privateFuel', DEFAULT_PRIVATE_FUEL, (n) => n >= 0),
      electricRate: this.numberVariable('electric_tax_rate', DEFAULT_ELECTRIC_RATE, (n) => n >= 0),
    };
  }

  protected override compute(): void {
    const read = (id: string): number => roundDecimal(readNumber(this.getInput(id)), 2);
    const fuel = this.getInput('fuel');
    const figures = companyCarFigures(
      {
        listPrice: read('list_price'),
        contribution: read('employee_contribution'),
        privateUse: read('private_use'),
        co2: read('co2_emissions'),
        fuel: fuel === 'electric' || fuel === 'diesel' ? fuel : 'petrol',
        employerPaysFuel: this.getInput('employer_fuel') === true,
        taxRate: read('employee_tax_rate'),
      },
      this.rules(),
    );
    this.showOutput('car_benefit', figures.carBenefit);
    this.showOutput('private_fuel_benefit', figures.fuelBenefit);
    this.showOutput('total_benefits', figures.totalBenefits);
    this.showOutput('tax_payable_car', figures.taxCar);
    this.showOutput('tax_payable_fuel', figures.taxFuel);
  }
}
