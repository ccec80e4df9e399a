// Australian domestic travel allowance: the reasonable accommodation, food and incidentals
// amounts for a capital city and a salary band.

import { regionModule } from '../../core/calculators';
import { readNumber } from '../../core/money';
import { Calculator } from '../calculator';
import { calculatorMeta } from '../members';
import type { CalculatorVariables } from '../types';

export const CITIES = ['adelaide', 'brisbane', 'canberra', 'darwin', 'hobart', 'melbourne', 'perth', 'sydney'] as const;
export type City = (typeof CITIES)[number];

/** Upper limits (inclusive) of salary bands 1 and 2; above the second is band 3. */
export const SALARY_BANDS = [112610, 200290] as const;

export interface AllowanceAmounts {
  accommodation: number;
  food: number;
  incidentals: number;
}

/** A city's setting: record 0 is never read, records 1 to 3 are salary bands 1 to 3. */
export type CityTable = [unknown, AllowanceAmounts, AllowanceAmounts, AllowanceAmounts];

// Food and incidentals are the same in every city.
const MEALS: readonly [number, number][] = [
  [102.55, 18.7],
  [121.45, 26.75],
  [143.25, 26.75],
];

const ACCOMMODATION: Readonly<Record<City, readonly [number, number, number]>> = {
  adelaide: [157, 208, 209],
  brisbane: [201, 257, 257],
  canberra: [168, 223, 246],
  darwin: [216, 287, 287],
  hobart: [132, 176, 195],
  melbourne: [173, 228, 265],
  perth: [233, 260, 299],
  sydney: [185, 246, 265],
};

/** The code default of `cities_<city>`. */
export function defaultCityTable(city: City): CityTable {
  const bands = ACCOMMODATION[city].map((accommodation, i) => ({ accommodation, food: MEALS[i][0], incidentals: MEALS[i][1] }));
  return [{}, bands[0], bands[1], bands[2]];
}

/** Band 1 up to and including the first limit, band 2 up to and including the second, else 3. */
export function salaryBand(salary: number): 1 | 2 | 3 {
  if (salary <= SALARY_BANDS[0]) return 1;
  if (salary <= SALARY_BANDS[1]) return 2;
  return 3;
}

const isAmounts = (value: unknown): value is AllowanceAmounts => {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return ['accommodation', 'food', 'incidentals'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]));
};

/** A synced city table: four records, the last three with the three amounts as numbers. */
export const isCityTable = (value: unknown): value is CityTable =>
  Array.isArray(value) && value.length >= 4 && value.slice(1, 4).every(isAmounts);

export class AuDomesticMealAllowance extends Calculator {
  static override readonly meta = calculatorMeta('AuDomesticMealAllowance', 'au', 'domestic-meal-allowance.png');

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    this.renderPage(
      [this.selectField('capital_city', 'toggle', CITIES.map((id) => ({ id }))), this.numberField('gross_salary')],
      this.buttons(),
      ['accommodation', 'food', 'incidentals', 'total'].map((id) => this.resultField(id)),
      this.resultsButtons(),
    );
  }

  protected override compute(): void {
    const city = String(this.getInput('capital_city'));
    // Only the form's own options reach here; anything else leaves the figures as no number.
    const amounts = (CITIES as readonly string[]).includes(city)
      ? this.jsonVariable(`cities_${city}`, defaultCityTable(city as City), isCityTable)[salaryBand(readNumber(this.getInput('gross_salary')))]
      : { accommodation: Number.NaN, food: Number.NaN, incidentals: Number.NaN };
    this.showOutput('accommodation', amounts.accommodation);
    this.showOutput('food', amounts.food);
    this.showOutput('incidentals', amounts.incidentals);
    this.showOutput('total', amounts.accommodation + amounts.food + amounts.incidentals);
  }
}

/** `core/js/calculators/au/domestic-meal-allowance`. */
export const init = regionModule('au', { AuDomesticMealAllowance });
