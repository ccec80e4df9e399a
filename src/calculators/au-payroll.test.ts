// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PACKS } from '../lang/packs';
import { AuIncomeTaxIndividual, INDIVIDUAL_DEFAULTS } from './au/income-tax-individual';
import { AuPaygWitholding, bands, PAYG_SCALES, type Scale } from './au/payg-witholding';
import { AuSuperSalarySacrifice, calculate_tax_variables, SACRIFICE_DEFAULTS } from './au/super-salary-sacrifice';
import { createMemoryHost, flushReplies, type MemoryHost } from './memory-host';
import type { CalculatorClass, CalculatorInstance } from './types';

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const NEGATIVE = 'This calculator is not designed to operate with negative input values. Please correct and try again.';
const RATES = 'The rates for this calculator are not available at the moment. Please connect to the internet and try again.';
const MONTHS = 'The number of months must be between 0 and 12. Please correct and try again.';

let host: MemoryHost;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = createMemoryHost({
    regions: ['au'],
    client: { region: 'au' } as never,
    strings: { ...PACKS.gb?.({ title: 'Demo Accountants' }), ...PACKS.au?.({ title: 'Demo Accountants' }) },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(cls: CalculatorClass, variables: Record<string, string> = {}): CalculatorInstance {
  document.body.innerHTML = '';
  const calc = new cls(host);
  host.view.calculators[cls.meta.ident] = calc;
  calc.render({ ...variables });
  return calc;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => document.getElementById(id)?.textContent;
const alerts = () => host.alerts.map((a) => a.message);

/** Fills the form (toggles through their hidden inputs), calculates, and reads the result cells. */
function fill(calc: CalculatorInstance, inputs: Record<string, string>, ids: readonly string[]): (string | undefined)[] {
  for (const [id, value] of Object.entries(inputs)) input(id).value = value;
  calc.calculate();
  return ids.map(shown);
}

const run = (cls: CalculatorClass, inputs: Record<string, string>, ids: readonly string[], variables: Record<string, string> = {}) =>
  fill(open(cls, variables), inputs, ids);

const money = (...values: string[]) => values.map((v) => `$${v}`);

describe('AuPaygWitholding', () => {
  it('opens on the default answers, so a pay alone calculates: weekly, resident, TFN, threshold, full exemption, both debts', () => {
    const calc = open(AuPaygWitholding);
    const toggles = ['pay_period', 'tax_file_number', 'resident', 'claim_tax_free', 'exemption', 'help_debt', 'sfss_debt'];
    expect(toggles.map((id) => input(id).value)).toEqual(['weekly', 'true', 'true', 'true', 'full', 'true', 'true']);
    // 1,001 lies below the first rows of both debt scales.
    expect(fill(calc, { gross_income: '1000' }, ['tax', 'net'])).toEqual(money('163.00', '837.00'));
    expect(alerts()).toEqual([]);
  });

  const ROWS = ['tax', 'net'];
  /** Resident, TFN given, threshold claimed, no exemption and no debts, unless said. */
  const pay = (gross_income: string, answers: Record<string, string> = {}) => ({
    pay_period: 'weekly',
    gross_income,
    tax_file_number: 'true',
    resident: 'true',
    claim_tax_free: 'true',
    exemption: 'none',
    help_debt: 'false',
    sfss_debt: 'false',
    ...answers,
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['weekly 1,000: x = 1,001 in the 1,282 row', pay('1000'), money('183.00', '817.00')],
    ['a full Medicare exemption', pay('1000', { exemption: 'full' }), money('163.00', '837.00')],
    ['a half exemption', pay('1000', { exemption: 'half' }), money('173.00', '827.00')],
    ['the threshold not claimed', pay('1000', { claim_tax_free: 'false' }), money('304.00', '696.00')],
    ['a resident without a TFN: W + 0.99 unrounded × 0.49', pay('1000', { tax_file_number: 'false' }), money('490.00', '510.00')],
    ['a non-resident with a TFN', pay('1000', { resident: 'false' }), money('325.00', '675.00')],
    ['a non-resident without a TFN', pay('1000', { resident: 'false', tax_file_number: 'false' }), money('470.00', '530.00')],
    ['fortnightly 2,000', pay('2000', { pay_period: 'fortnightly' }), money('366.00', '1,634.00')],
    ['monthly 5,000 keeps its thirds', pay('5000', { pay_period: 'monthly' }), money('1,022.67', '3,977.33')],
    ['quarterly 15,000', pay('15000', { pay_period: 'quarterly' }), money('3,068.00', '11,932.00')],
    ['HELP: 54.045 rounded up to 55', pay('1200', { help_debt: 'true' }), money('307.00', '893.00')],
    ['HELP and SFSS: 24.02 rounded up to 25', pay('1200', { help_debt: 'true', sfss_debt: 'true' }), money('332.00', '868.00')],
    ['HELP of exactly 119 stays 119 (0.07 × 1,700 in floats is 119.000…01)', pay('1699', { help_debt: 'true' }), money('551.00', '1,148.00')],
    ['HELP follows the threshold answer for a non-resident too', pay('1200', { resident: 'false', claim_tax_free: 'false', help_debt: 'true' }), money('469.00', '731.00')],
    ['the open top row of the taxable scale', pay('3200', { claim_tax_free: 'false' }), money('1,163.00', '2,037.00')],
    ['3,110: the row below 3,111', pay('3110', { claim_tax_free: 'false' }), money('1,119.00', '1,991.00')],
    ['3,111: the open row', pay('3111', { claim_tax_free: 'false' }), money('1,119.00', '1,992.00')],
    // W + 0.99 = 1,025 exactly: the HELP row of limit 1,025 is passed, so 41 is repaid.
    ['W + 0.99 landing on a row limit moves to the next row', pay('1024.01', { help_debt: 'true' }), money('232.00', '792.01')],
    ['a cent below stays in the row', pay('1024', { help_debt: 'true' }), money('191.00', '833.00')],
    ['the form’s own marks (full exemption, HELP and SFSS) at 1,200', pay('1200', { exemption: 'full', help_debt: 'true', sfss_debt: 'true' }), money('308.00', '892.00')],
    ['a typed thousands comma', pay('1,000'), money('183.00', '817.00')],
  ])('%s', (_case, inputs, expected) => {
    expect(run(AuPaygWitholding, inputs, ROWS)).toEqual(expected);
  });

  it.each(['weekly', 'fortnightly', 'monthly', 'quarterly'])('a %s pay of 0 withholds nothing, whatever the answers', (pay_period) => {
    for (const answers of [
      {} as Record<string, string>,
      { claim_tax_free: 'false' },
      { exemption: 'full' },
      { exemption: 'half' },
      { tax_file_number: 'false' },
      { resident: 'false' },
      { resident: 'false', tax_file_number: 'false' },
      { help_debt: 'true', sfss_debt: 'true', claim_tax_free: 'false' },
    ]) {
      expect(run(AuPaygWitholding, pay('0', { pay_period, ...answers }), ROWS)).toEqual(money('0.00', '0.00'));
    }
  });

  it('the row is chosen by W + 0.99 unrounded, the line read at W + 0.99 rounded half up', () => {
    const fixture: Scale = [{ limit: 10, rate: 1, exempt: 0 }, { rate: 2, exempt: 0.4 }];
    // 9 + 0.99 stays below 10; 9.01 + 0.99 is 10 itself; 9.51 + 0.99 = 10.5 reads the line at 11.
    expect([bands(fixture, 9, true), bands(fixture, 9.01, true), bands(fixture, 9.51, true), bands(fixture, 9.01, false)]).toEqual([10, 20, 22, 19.6]);
    expect(bands([{ limit: 10, rate: 1 }], 9.01, true)).toBeUndefined();
  });

  it('keeps its default scales as they are, calculation after calculation', () => {
    const before = structuredClone(PAYG_SCALES);
    for (const answers of [{} as Record<string, string>, { exemption: 'half', help_debt: 'true' }, { claim_tax_free: 'false', sfss_debt: 'true' }]) {
      run(AuPaygWitholding, pay('5000', { pay_period: 'monthly', ...answers }), ROWS);
    }
    expect(PAYG_SCALES).toEqual(before);
    expect(Object.isFrozen(PAYG_SCALES.tax_threshold_tax_free) && Object.isFrozen(PAYG_SCALES.tax_threshold_tax_free[0])).toBe(true);
  });

  it('starts each calculation afresh: a second one on the same page owes nothing to the first', () => {
    const calc = open(AuPaygWitholding);
    expect(fill(calc, pay('1200', { help_debt: 'true', sfss_debt: 'true' }), ROWS)).toEqual(money('332.00', '868.00'));
    expect(fill(calc, pay('1200'), ROWS)).toEqual(money('252.00', '948.00'));
  });

  it('takes synced scales and rates', () => {
    const scale = JSON.stringify([{ limit: 2000, rate: 0.1, exempt: 0 }, { rate: 0.5, exempt: 0 }]);
    expect(run(AuPaygWitholding, pay('1000'), ROWS, { tax_threshold_tax_free: scale })).toEqual(money('100.00', '900.00'));
    expect(run(AuPaygWitholding, pay('1000', { tax_file_number: 'false' }), ROWS, { no_tax_file_resident: '0.3' })).toEqual(money('300.00', '700.00'));
  });

  it.each([
    ['a synced scale whose last row is closed', { tax_threshold_tax_free: JSON.stringify([{ limit: 355, rate: 0, exempt: 0 }, { limit: 2000, rate: 0.2, exempt: 0 }]) }],
    ['a closed HELP scale, debt or not', { help_taxable: JSON.stringify([{ limit: 675, rate: 0 }]) }],
    ['a scale that does not parse', { foreign_resident: '[{"limit": 1538,' }],
    ['a row without a rate', { sfss_tax_free: JSON.stringify([{ limit: 1025 }, { rate: 0.02 }]) }],
  ])('%s: the rates alert, nothing written', (_case, variables) => {
    expect(run(AuPaygWitholding, pay('5000'), ROWS, variables)).toEqual(['', '']);
    expect(alerts()).toEqual([RATES]);
    expect(input('gross_income').closest('.form')?.getAttribute('style') ?? '').not.toContain('none');
  });

  it.each([
    ['a blank pay', pay(''), VALIDATION],
    ['a non-numeric pay', pay('$1000'), VALIDATION],
    ['an unanswered question', pay('1000', { exemption: '' }), VALIDATION],
    ['a negative pay', pay('-1000'), NEGATIVE],
  ])('%s is refused with its alert', (_case, inputs, message) => {
    expect(run(AuPaygWitholding, inputs, ROWS)).toEqual(['', '']);
    expect(alerts()).toEqual([message]);
  });
});

describe('AuIncomeTaxIndividual', () => {
  const ANNUAL = ['annual_gross', 'annual_income_tax', 'annual_medicare', 'annual_lito', 'annual_tax', 'annual_net'];
  const PERIODS = ['monthly', 'fortnightly', 'weekly'].flatMap((p) => [`${p}_gross`, `${p}_tax`, `${p}_net`]);
  const year = (taxable_income: string, months: string) => ({ taxable_income, months });

  it('50,000 over 12 months: the year and its three periods', () => {
    expect(run(AuIncomeTaxIndividual, year('50000', '12'), [...ANNUAL, ...PERIODS])).toEqual(
      money(
        '50,000.00', '7,797.00', '1,000.00', '250.00', '8,547.00', '41,453.00',
        '4,166.67', '712.25', '3,454.42', '1,923.08', '328.73', '1,594.35', '961.54', '164.37', '797.17',
      ),
    );
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['months 0: the non-resident scale, no levy, no offset', year('50000', '0'), money('50,000.00', '16,250.00', '0.00', '0.00', '16,250.00', '33,750.00')],
    ['months 6: the part-year 449.92 and half the levy', year('30000', '6'), money('30,000.00', '2,691.92', '300.00', '445.00', '2,546.92', '27,453.08')],
    ['a tax below 445 is wiped out; 20,000 pays no levy', year('20000', '12'), money('20,000.00', '342.00', '0.00', '342.00', '0.00', '20,000.00')],
    ['the levy shading in above 21,335', year('25000', '12'), money('25,000.00', '1,292.00', '366.50', '445.00', '1,213.50', '23,786.50')],
    ['exactly 21,335: no levy', year('21335', '12'), money('21,335.00', '595.65', '0.00', '445.00', '150.65', '21,184.35')],
    ['exactly 37,000: the full offset', year('37000', '12'), money('37,000.00', '3,572.00', '740.00', '445.00', '3,867.00', '33,133.00')],
    // The offset is 445 − 445.005: minus half a cent, shown as $0.00 and counted in the total.
    ['exactly 66,667: an offset of minus half a cent', year('66667', '12'), money('66,667.00', '13,213.78', '1,333.34', '0.00', '14,547.12', '52,119.88')],
    ['200,000: the open top band', year('200000', '12'), money('200,000.00', '63,632.00', '4,000.00', '0.00', '67,632.00', '132,368.00')],
    ['months 3: three quarters of the part-year amount', year('80000', '3'), money('80,000.00', '18,221.88', '400.00', '0.00', '18,621.88', '61,378.12')],
    // The months abroad lower the tax-free threshold (13,464 + 4,736 × months / 12); income below it is not taxed.
    ['months 6 on 10,000: below the reduced threshold, no tax', year('10000', '6'), money('10,000.00', '0.00', '0.00', '0.00', '0.00', '10,000.00')],
    ['months 3 and no income: nothing to pay', year('0', '3'), money('0.00', '0.00', '0.00', '0.00', '0.00', '0.00')],
    ['months 1 on 18,000: 19% of the 4,141.33 above 13,858.67', year('18000', '1'), money('18,000.00', '786.85', '0.00', '445.00', '341.85', '17,658.15')],
    ['no income', year('0', '12'), money('0.00', '0.00', '0.00', '0.00', '0.00', '0.00')],
  ])('%s', (_case, inputs, expected) => {
    expect(run(AuIncomeTaxIndividual, inputs, ANNUAL)).toEqual(expected);
  });

  it('opens with months at 12', () => {
    open(AuIncomeTaxIndividual);
    expect([input('taxable_income').value, input('months').value]).toEqual(['0', '12']);
  });

  it.each([
    ['a last band of limit 0 is open', year('50000', '12'), { paye_residents: JSON.stringify([{ limit: 10000, rate: 0 }, { limit: 0, rate: 0.5 }]) }, '$20,000.00'],
    ['a part-year amount as text', year('50000', '6'), { paye_partial_residents_surcharge: '10000' }, '$8,747.00'],
  ])('takes synced settings: %s', (_case, inputs, variables, tax) => {
    expect(run(AuIncomeTaxIndividual, inputs, ['annual_income_tax'], variables)).toEqual([tax]);
  });

  it.each([
    ['months 13', year('50000', '13'), MONTHS],
    ['months 24', year('50000', '24'), MONTHS],
    ['months 12.5', year('50000', '12.5'), MONTHS],
    ['blank months', year('50000', ''), VALIDATION],
    ['a non-numeric income', year('fifty', '12'), VALIDATION],
    ['a negative income', year('-1', '12'), NEGATIVE],
  ])('%s is refused with its alert', (_case, inputs, message) => {
    expect(run(AuIncomeTaxIndividual, inputs, ANNUAL)).toEqual(['', '', '', '', '', '']);
    expect(alerts()).toEqual([message]);
  });

  it('a synced rate table the server sent as null counts as missing: the built-in table calculates, no rates alert', async () => {
    const defaults = run(AuIncomeTaxIndividual, year('50000', '12'), ['annual_tax']);
    host.alerts.length = 0;
    host.calcs.push({ calculator: 'AuIncomeTaxIndividual', field: 'paye_residents', value: 'null' });
    document.body.innerHTML = '';
    const calc = new AuIncomeTaxIndividual(host);
    host.view.calculators[AuIncomeTaxIndividual.meta.ident] = calc;
    calc.prepare(AuIncomeTaxIndividual.meta.ident, (variables) => calc.render(variables));
    await flushReplies();
    expect(fill(calc, year('50000', '12'), ['annual_tax'])).toEqual(defaults);
    expect(defaults[0]).not.toBe('');
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['a closed last band', { paye_non_residents: JSON.stringify([{ limit: 87000, rate: 0.325 }]) }],
    ['a band without a limit before the last', { paye_residents: JSON.stringify([{ rate: 0 }, { rate: 0.3 }]) }],
    ['a levy record lacking its rate', { medicare_limited: JSON.stringify({ lower: 21335, upper: 26668 }) }],
    ['an offset that does not parse', { lito: '{lower: 37000}' }],
  ])('%s: the rates alert', (_case, variables) => {
    expect(run(AuIncomeTaxIndividual, year('50000', '12'), ['annual_tax'], variables)).toEqual(['']);
    expect(alerts()).toEqual([RATES]);
  });

  it('keeps its defaults as they are', () => {
    const before = structuredClone(INDIVIDUAL_DEFAULTS);
    run(AuIncomeTaxIndividual, year('200000', '6'), ANNUAL);
    expect(INDIVIDUAL_DEFAULTS).toEqual(before);
    expect(Object.isFrozen(INDIVIDUAL_DEFAULTS.paye_residents[0])).toBe(true);
  });
});

describe('AuSuperSalarySacrifice', () => {
  const ROWS = [
    'taxable_income',
    'employer_superannuation',
    'no_sacrifice_tax',
    'sacrifice_tax',
    'contribution_sacrificed',
    'high_flier_contribution',
    'total_payable',
    'tax_saving',
  ];
  const FIELDS = ['personal_superannuation', 'fringe_benefits', 'tax_free_benefits', 'foreign_income', 'investment_loss', 'property_loss', 'child_support'];
  const sacrifice = (income: string, months: string, desired_sacrifice: string, others: Record<string, string> = {}) => ({
    ...Object.fromEntries(FIELDS.map((id) => [id, '0'])),
    income,
    months,
    desired_sacrifice,
    ...others,
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['100,000 sacrificing 10,000', sacrifice('100000', '12', '10000'), money('100,000.00', '10,000.00', '26,632.00', '22,732.00', '1,500.00', '0.00', '24,232.00', '2,400.00')],
    ['50,000 sacrificing 5,000: the offset on both sides', sacrifice('50000', '12', '5000'), money('50,000.00', '5,000.00', '8,547.00', '6,747.00', '750.00', '0.00', '7,497.00', '1,050.00')],
    ['320,000: the high-earner tax', sacrifice('320000', '12', '25000'), money('320,000.00', '25,000.00', '126,432.00', '114,182.00', '3,750.00', '3,750.00', '121,682.00', '4,750.00')],
    ['an adjusted income of exactly 300,000: no high-earner tax', sacrifice('290000', '12', '10000', { fringe_benefits: '10000' }), money('300,000.00', '10,000.00', '111,732.00', '106,832.00', '1,500.00', '0.00', '108,332.00', '3,400.00')],
    // Typed in cents: the float sum of 299,999.40 and three 0.20s lands a hair above 300,000.
    [
      'an adjusted income of exactly 300,000 in cents: no high-earner tax',
      sacrifice('299999.40', '12', '10000', { fringe_benefits: '0.20', tax_free_benefits: '0.20', foreign_income: '0.20' }),
      money('300,000.00', '10,000.00', '116,631.71', '111,731.71', '1,500.00', '0.00', '113,231.71', '3,400.00'),
    ],
    ['a dollar more', sacrifice('290000', '12', '10000', { fringe_benefits: '10001' }), money('300,001.00', '10,000.00', '111,732.00', '106,832.00', '1,500.00', '1,500.00', '109,832.00', '1,900.00')],
    ['child support lowers the adjusted income', sacrifice('310000', '12', '10000', { child_support: '20000' }), money('290,000.00', '10,000.00', '121,532.00', '116,632.00', '1,500.00', '0.00', '118,132.00', '3,400.00')],
    ['months 6: the part-year addition on both sides', sacrifice('30000', '6', '3000'), money('30,000.00', '3,000.00', '2,546.92', '1,946.92', '450.00', '0.00', '2,396.92', '150.00')],
    // 15,000 with the sacrifice lies below the reduced threshold of 15,832: no tax on that side.
    ['months 6: below the reduced threshold after the sacrifice', sacrifice('20000', '6', '5000'), money('20,000.00', '5,000.00', '346.92', '0.00', '750.00', '0.00', '750.00', '-403.08')],
    ['months 0 sacrificing 10,000', sacrifice('60000', '0', '10000'), money('60,000.00', '10,000.00', '19,500.00', '16,250.00', '1,500.00', '0.00', '17,750.00', '1,750.00')],
    // A full-year non-resident has no offset, so 325.00 stays on both sides.
    ['a non-resident on 1,000 gets no offset', sacrifice('1000', '0', '0'), money('1,000.00', '0.00', '325.00', '325.00', '0.00', '0.00', '325.00', '0.00')],
    ['a resident sacrificing more than the income', sacrifice('5000', '12', '8000'), money('5,000.00', '8,000.00', '0.00', '0.00', '1,200.00', '0.00', '1,200.00', '-1,200.00')],
    ['a non-resident sacrificing more than the income is not taxed below 0', sacrifice('5000', '0', '8000'), money('5,000.00', '8,000.00', '1,625.00', '0.00', '1,200.00', '0.00', '1,200.00', '425.00')],
    ['nothing entered', sacrifice('0', '12', '0'), money('0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00')],
  ])('%s', (_case, inputs, expected) => {
    expect(run(AuSuperSalarySacrifice, inputs, ROWS)).toEqual(expected);
  });

  it('keeps 24,167 in the shading-in range; a dollar more pays 2% of the whole', () => {
    const levy = (x: number) => calculate_tax_variables(x, SACRIFICE_DEFAULTS).levy;
    expect([levy(20896), levy(24167), levy(24168)].map((v) => Math.round(v * 100) / 100)).toEqual([0, 327.1, 483.36]);
    expect(run(AuSuperSalarySacrifice, sacrifice('24167', '12', '0'), ['no_sacrifice_tax'])).toEqual(['$1,015.83']);
  });

  it('opens with months at 12 and every other field at 0', () => {
    open(AuSuperSalarySacrifice);
    expect(['income', 'months', ...FIELDS, 'desired_sacrifice'].map((id) => input(id).value)).toEqual(['0', '12', ...FIELDS.map(() => '0'), '0']);
  });

  it.each([
    ['months 13', sacrifice('50000', '13', '0'), MONTHS],
    ['months 24', sacrifice('50000', '24', '0'), MONTHS],
    ['months 12.5', sacrifice('50000', '12.5', '0'), MONTHS],
    ['a blank field', sacrifice('50000', '12', '', {}), VALIDATION],
    ['a currency symbol', sacrifice('$50000', '12', '0'), VALIDATION],
    ['a negative sacrifice', sacrifice('50000', '12', '-5000'), NEGATIVE],
  ])('%s is refused with its alert', (_case, inputs, message) => {
    expect(run(AuSuperSalarySacrifice, inputs, ROWS)).toEqual(ROWS.map(() => ''));
    expect(alerts()).toEqual([message]);
  });

  it.each([
    ['three band rows', { income_tax_bands: JSON.stringify(SACRIFICE_DEFAULTS.income_tax_bands.slice(0, 3)) }],
    ['a band row lacking a member it is read for', { income_tax_bands: JSON.stringify(SACRIFICE_DEFAULTS.income_tax_bands.map((r, i) => (i === 1 ? { ...r, i: '' } : r))) }],
    ['tax variables without the fund rate', { tax_variables: JSON.stringify({ section_293_threshhold: 300000 }) }],
    ['a levy record that does not parse', { medicare_levy: '{"c": 20896' }],
  ])('%s: the rates alert', (_case, variables) => {
    expect(run(AuSuperSalarySacrifice, sacrifice('100000', '12', '10000'), ['tax_saving'], variables)).toEqual(['']);
    expect(alerts()).toEqual([RATES]);
  });

  it('takes synced records, reading the band rows by position', () => {
    const variables = {
      tax_variables: JSON.stringify({ superannuation_fund_tax_rate: 0.3, section_293_threshhold: 300000 }),
      income_tax_bands: JSON.stringify([...SACRIFICE_DEFAULTS.income_tax_bands, { d: 0.9, e: 500000, g: 0, h: 0 }]),
    };
    expect(run(AuSuperSalarySacrifice, sacrifice('100000', '12', '10000'), ['contribution_sacrificed', 'tax_saving'], variables)).toEqual(money('3,000.00', '900.00'));
  });

  it('keeps its defaults as they are', () => {
    const before = structuredClone(SACRIFICE_DEFAULTS);
    run(AuSuperSalarySacrifice, sacrifice('320000', '6', '25000'), ROWS);
    expect(SACRIFICE_DEFAULTS).toEqual(before);
    expect(Object.isFrozen(SACRIFICE_DEFAULTS.income_tax_bands[1])).toBe(true);
  });
});
