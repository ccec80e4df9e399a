// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  COMPANY_CAR_MEMBERS,
  type CompanyCarInputs,
  type CompanyCarRules,
  CONTRIBUTION_HELP,
  companyCarFigures,
  DEFAULT_BAND_DIESEL,
  DEFAULT_BAND_EMISSIONS,
  DEFAULT_BAND_PETROL,
  emissionPercentage,
  parsePercentages,
  parseRanges,
  PRIVATE_USE_HELP,
} from './company-car';
import { CompanyCar } from './gb/company-car';
import { createMemoryHost, type MemoryHost } from './memory-host';
import type { CalculatorInstance, CalculatorVariables } from './types';

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';

const RANGES = parseRanges(DEFAULT_BAND_EMISSIONS);
const PETROL = parsePercentages(DEFAULT_BAND_PETROL);
const DIESEL = parsePercentages(DEFAULT_BAND_DIESEL);
const BUILT_IN: CompanyCarRules = { ranges: RANGES, petrol: PETROL, diesel: DIESEL, privateFuel: 20200, electricRate: 7 };

const car = (over: Partial<CompanyCarInputs>): CompanyCarInputs => ({
  listPrice: 20000,
  contribution: 0,
  privateUse: 0,
  co2: 120,
  fuel: 'petrol',
  employerPaysFuel: true,
  taxRate: 20,
  ...over,
});

describe('the built-in table', () => {
  it('has 28 ranges, each with its petrol and diesel percentage', () => {
    expect([RANGES.length, PETROL.length, DIESEL.length]).toEqual([28, 28, 28]);
    expect(RANGES.every(Boolean) && PETROL.every((p) => p !== undefined) && DIESEL.every((p) => p !== undefined)).toBe(true);
    expect([RANGES[1], PETROL[1], DIESEL[1]]).toEqual([{ start: 1, end: 75 }, 5, 8]);
    expect([RANGES[25], PETROL[25], DIESEL[25]]).toEqual([{ start: 210, end: 214 }, 33, 35]);
    expect([RANGES[27], PETROL[27], DIESEL[27]]).toEqual([{ start: 220, end: 999 }, 35, 35]);
  });
});

describe('the percentage for a CO2 figure', () => {
  it.each<[number, number, number]>([
    [0, 0, 0],
    [0.99, 0, 0],
    [1, 5, 8],
    [75, 5, 8],
    // Taken down to the whole g/km: no fraction falls between two ranges.
    [75.5, 5, 8],
    [76, 10, 13],
    [120, 15, 18],
    [124.99, 15, 18],
    [220, 35, 35],
    [999, 35, 35],
    // Above every range: the range with the greatest end.
    [1000, 35, 35],
    [5000, 35, 35],
  ])('%d g/km: petrol %d%%, diesel %d%%', (co2, petrol, diesel) => {
    expect(emissionPercentage(co2, RANGES, PETROL)).toBe(petrol);
    expect(emissionPercentage(co2, RANGES, DIESEL)).toBe(diesel);
  });

  it.each<[string, string, string, number, number]>([
    ['the later range wins where ranges overlap', '0-100,50-150', '10,20', 75, 20],
    ['a gap between ranges matches none', '0-50,60-100', '10,20', 55, 0],
    ['a position with no range never applies', '0-50,oops,60-100', '10,15,20', 55, 0],
    ['a position with no percentage never applies', '0-50,51-100,101-150', '10,x,30', 75, 0],
    ['positions past the shorter list never apply', '0-50,51-100,101-150', '10,20', 120, 20],
    ['fractional range ends are kept', '0-75.5,76-100', '5,10', 75.9, 5],
  ])('%s', (_why, ranges, percentages, co2, expected) => {
    expect(emissionPercentage(co2, parseRanges(ranges), parsePercentages(percentages))).toBe(expected);
  });
});

describe('the figures', () => {
  it.each<[string, CompanyCarInputs, number[]]>([
    ['petrol, 120 g/km, fuel paid, 20%', car({}), [3000, 3030, 6030, 600, 606]],
    ['diesel at 40%', car({ fuel: 'diesel', taxRate: 40 }), [3600, 3636, 7236, 1440, 1454.4]],
    // Mended: payments for private use come off an electric car's benefit too.
    ['electric: payments taken off, no fuel benefit', car({ fuel: 'electric', listPrice: 30000, contribution: 1000, privateUse: 500 }), [1530, 0, 1530, 306, 0]],
    ['petrol with payments, fuel not paid', car({ privateUse: 2000, employerPaysFuel: false }), [1000, 0, 1000, 200, 0]],
    // Mended: a contribution comes off up to 5000 only, as the help text says.
    ['a contribution of 5000 is taken off in full', car({ contribution: 5000, employerPaysFuel: false }), [2250, 0, 2250, 450, 0]],
    ['a contribution above 5000 is taken off up to 5000', car({ contribution: 8000, employerPaysFuel: false }), [2250, 0, 2250, 450, 0]],
    ['0 g/km petrol gives no benefit', car({ co2: 0 }), [0, 0, 0, 0, 0]],
    // Mended: the benefit never goes below 0.
    ['payments above the benefit', car({ privateUse: 5000, employerPaysFuel: false }), [0, 0, 0, 0, 0]],
    ['a contribution above the list price', car({ listPrice: 4000, contribution: 4500 }), [0, 3030, 3030, 0, 606]],
    ['electric with a contribution above the list price', car({ fuel: 'electric', listPrice: 4000, contribution: 4500 }), [0, 0, 0, 0, 0]],
    ['electric with payments above its benefit', car({ fuel: 'electric', privateUse: 2000 }), [0, 0, 0, 0, 0]],
  ])('%s', (_why, inputs, [benefit, fuel, total, taxCar, taxFuel]) => {
    const got = companyCarFigures(inputs, BUILT_IN);
    expect(got.carBenefit).toBeCloseTo(benefit, 6);
    expect(got.fuelBenefit).toBeCloseTo(fuel, 6);
    expect(got.totalBenefits).toBeCloseTo(total, 6);
    expect(got.taxCar).toBeCloseTo(taxCar, 6);
    expect(got.taxFuel).toBeCloseTo(taxFuel, 6);
  });

  it('an electric car uses its own rate whatever its emissions', () => {
    const rules = { ...BUILT_IN, electricRate: 13 };
    expect(companyCarFigures(car({ fuel: 'electric', co2: 300 }), rules).percentage).toBe(13);
  });
});

let host: MemoryHost;

function open(variables: CalculatorVariables = {}): CalculatorInstance {
  host = createMemoryHost({ regions: ['gb'] });
  const calc = new CompanyCar(host);
  host.view.calculators.CompanyCar = calc;
  calc.render(variables);
  return calc;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const RESULT_IDS = ['car_benefit', 'private_fuel_benefit', 'total_benefits', 'tax_payable_car', 'tax_payable_fuel'];
const results = () => RESULT_IDS.map((id) => document.getElementById(id)?.textContent);

function run(values: Record<string, string>): void {
  const all = { list_price: '20000', co2_emissions: '120', fuel: 'petrol', employer_fuel: 'true', employee_tax_rate: '20', ...values };
  for (const [id, value] of Object.entries(all)) field(id).value = value;
  host.view.calculators.CompanyCar.calculate();
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('CompanyCar', () => {
  it('has its member record', () => {
    expect(CompanyCar.meta).toBe(COMPANY_CAR_MEMBERS.CompanyCar.meta);
    expect(CompanyCar.meta).toEqual({ ident: 'CompanyCar', region: 'gb', icon: 'company-car.png', currencySymbol: '&pound;' });
  });

  it('draws seven fields, both toggles open and unchosen, the fuel options with their icons', () => {
    open();
    expect(Array.from(document.querySelectorAll('.form input:not([type=submit])')).map((i) => i.id)).toEqual([
      'list_price',
      'employee_contribution',
      'private_use',
      'co2_emissions',
      'fuel',
      'employer_fuel',
      'employee_tax_rate',
    ]);
    expect([field('fuel').value, field('employer_fuel').value]).toEqual(['', '']);
    expect(Array.from(document.querySelectorAll('.toggle.field')).every((t) => t.classList.contains('open'))).toBe(true);
    const icons = Array.from(field('fuel').parentElement?.querySelectorAll('.option') ?? []).map((o) => [
      o.getAttribute('data-value'),
      o.querySelector('img')?.getAttribute('src'),
    ]);
    expect(icons).toEqual([
      ['electric', 'images/calculator/company-car/battery.png'],
      ['diesel', 'images/calculator/company-car/fuel-black.png'],
      ['petrol', 'images/calculator/company-car/fuel-green.png'],
    ]);
    expect(document.querySelector('#total_benefits')?.closest('.result')?.classList.contains('strong')).toBe(true);
  });

  it('puts the help marks on the two contribution fields, each alerting its text', () => {
    open();
    const marks = Array.from(document.querySelectorAll('.field .tooltip')).map((img) => [
      img.closest('.field')?.querySelector('input')?.id,
      img.closest('.field')?.classList.contains('calculator15__input--text__help'),
      img.getAttribute('data-command'),
    ]);
    expect(marks.map(([id, styled]) => [id, styled])).toEqual([
      ['employee_contribution', true],
      ['private_use', true],
    ]);
    expect(marks[0][2]).toContain(JSON.stringify(CONTRIBUTION_HELP));
    expect(marks[1][2]).toContain(JSON.stringify(PRIVATE_USE_HELP));
    expect(CONTRIBUTION_HELP).toContain('car.  This value');
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['petrol', {}, ['£3,000.00', '£3,030.00', '£6,030.00', '£600.00', '£606.00']],
    ['diesel', { fuel: 'diesel', employee_tax_rate: '40' }, ['£3,600.00', '£3,636.00', '£7,236.00', '£1,440.00', '£1,454.40']],
    [
      'electric',
      { fuel: 'electric', list_price: '30000', employee_contribution: '1000', private_use: '500' },
      ['£1,530.00', '£0.00', '£1,530.00', '£306.00', '£0.00'],
    ],
    ['payments above the benefit', { private_use: '5000', employer_fuel: 'false' }, ['£0.00', '£0.00', '£0.00', '£0.00', '£0.00']],
    ['a contribution above 5000', { employee_contribution: '8,000', employer_fuel: 'false' }, ['£2,250.00', '£0.00', '£2,250.00', '£450.00', '£0.00']],
    ['75.5 g/km', { co2_emissions: '75.5', employer_fuel: 'false' }, ['£1,000.00', '£0.00', '£1,000.00', '£200.00', '£0.00']],
    ['1000 g/km', { co2_emissions: '1000', employer_fuel: 'false' }, ['£7,000.00', '£0.00', '£7,000.00', '£1,400.00', '£0.00']],
    ['a price typed with a comma', { list_price: '20,000' }, ['£3,000.00', '£3,030.00', '£6,030.00', '£600.00', '£606.00']],
  ])('%s', (_why, values, shown) => {
    open();
    run(values);
    expect(host.alerts).toEqual([]);
    expect(results()).toEqual(shown);
  });

  it.each<[string, Record<string, string>]>([
    ['no fuel type', { fuel: '' }],
    ['no answer on private fuel', { employer_fuel: '' }],
  ])('%s fails the validation', (_why, values) => {
    open();
    run(values);
    expect(host.alerts.map((a) => a.message)).toEqual([VALIDATION]);
    expect(results()).toEqual(['', '', '', '', '']);
  });

  it('the synced lists and figures replace the defaults', () => {
    open({ bandEmissions: '0-100,101-999', bandA: '10,20', bandD: '12,22', privateFuel: '25000', electric_tax_rate: '2' });
    run({});
    expect(results()).toEqual(['£4,000.00', '£5,000.00', '£9,000.00', '£800.00', '£1,000.00']);
  });

  it('lists of different lengths: the unmatched positions never apply, logged', () => {
    open({ bandEmissions: '0-100,101-200,201-999', bandA: '10,20' });
    run({ co2_emissions: '250', employer_fuel: 'false' });
    // 250 lies in the third range, which has no percentage: above every range that applies.
    expect(results()[0]).toBe('£4,000.00');
    expect(host.logs).toContain('Calculator variables differ in length: CompanyCar.bandEmissions 3, bandA 2 (unmatched positions never apply)');
  });

  it('a list with no usable entry counts as missing', () => {
    open({ bandA: 'none' });
    run({ employer_fuel: 'false' });
    expect(results()[0]).toBe('£3,000.00');
    expect(host.logs.some((l) => l.startsWith('Broken calculator variable: CompanyCar.bandA'))).toBe(true);
  });

  it('a negative figure is refused', () => {
    open();
    run({ private_use: '-1' });
    expect(host.alerts.map((a) => a.message)).toEqual(['This calculator is not designed to operate with negative input values. Please correct and try again.']);
    expect(results()[0]).toBe('');
  });
});
