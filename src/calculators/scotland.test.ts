// @vitest-environment happy-dom
// The Scottish copies of the GB business calculators: each gives its twin's figures from the
// same rows, reads only the rows of its own ident, and says so when it has no rates.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import gbContractorRows from '../../server/fixtures/calcs/gb/Contractor.json';
import gbDividendRows from '../../server/fixtures/calcs/gb/DividendSalary.json';
import scContractorRows from '../../server/fixtures/calcs/sc/ScoContractor.json';
import scCorporationRows from '../../server/fixtures/calcs/sc/ScoCorporationTax.json';
import scDividendRows from '../../server/fixtures/calcs/sc/ScoDividendSalary.json';
import { PACKS } from '../lang/packs';
import { RATES_UNAVAILABLE_ALERT } from './calculator';
import { contractorYear } from './contractor';
import { INVALID_YEAR_ALERT } from './corporation-tax';
import { isDividendSalaryData, personalAllowance, TABLE_COLUMNS, TABLE_ROWS } from './dividend-salary';
import { AdvancedTax } from './gb/advanced';
import { CapitalGains } from './gb/capital-gains';
import { CompanyCar } from './gb/company-car';
import { Contractor } from './gb/contractor';
import { CorporationTax } from './gb/corporation-tax';
import { DividendSalary } from './gb/dividend-salary';
import { IncomeTax } from './gb/income-tax';
import { createMemoryHost, type MemoryCalcsRow, type MemoryHost } from './memory-host';
import { ScoAdvancedTax } from './sc/advanced';
import { ScoCapitalGains } from './sc/capital-gains';
import { ScoCompanyCar } from './sc/company-car';
import { ScoContractor } from './sc/contractor';
import { ScoCorporationTax } from './sc/corporation-tax';
import { ScoDividendSalary } from './sc/dividend-salary';
import { ScoIncomeTax } from './sc/income-tax';
import type { CalculatorClass, CalculatorInstance, CalculatorVariables } from './types';

const client = { title: 'Demo Accountants' };
const STRINGS = { ...PACKS.gb?.(client), ...PACKS.sc?.(client) };

type Rows = { field: string; value: unknown }[];
const asVariables = (rows: Rows): CalculatorVariables => Object.fromEntries(rows.map((r) => [r.field, JSON.stringify(r.value)]));
const asCalcs = (ident: string, rows: Rows): MemoryCalcsRow[] => rows.map((r) => ({ calculator: ident, field: r.field, value: JSON.stringify(r.value) }));

const DIVIDEND_CELLS = TABLE_COLUMNS.flatMap((c) => TABLE_ROWS.map((r) => `${c}-${r}`));
const CONTRACTOR_CELLS = ['monthly_invoice', 'annual_invoice', 'take_home_percentage', 'tax_percentage', 'salary', 'pa_after_restriction'];
const CORPORATION_CELLS = ['tax', 'marginal_relief', 'tax_payable', 'profit_after_tax'];
const CAR_CELLS = ['car_benefit', 'private_fuel_benefit', 'total_benefits', 'tax_payable_car', 'tax_payable_fuel'];
const ADVANCED_CELLS = ['profits', 'employers_nic', 'fees', 'bonus_reward', 'paye_higher_rate', 'paye_top_rate', 'employees_nic', 'net_cash'];

let host: MemoryHost;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = createMemoryHost({ regions: ['gb', 'sc'], strings: STRINGS, now: new Date('2025-06-01T12:00:00Z') });
});

function open(cls: CalculatorClass, variables: CalculatorVariables): CalculatorInstance {
  document.body.innerHTML = '';
  const calc = new cls(host);
  host.view.calculators[cls.meta.ident] = calc;
  calc.render(variables);
  return calc;
}

/** Opens the calculator from the rows stored under its ident, as the launcher does. */
async function openFromRows(cls: CalculatorClass): Promise<CalculatorInstance> {
  document.body.innerHTML = '';
  const calc = new cls(host);
  host.view.calculators[cls.meta.ident] = calc;
  await new Promise<void>((resolve) =>
    calc.prepare(cls.meta.ident, (variables) => {
      calc.render(variables);
      resolve();
    }),
  );
  return calc;
}

function run(calc: CalculatorInstance, inputs: Record<string, string>, cells: readonly string[]): (string | undefined)[] {
  for (const [id, value] of Object.entries(inputs)) (document.getElementById(id) as HTMLInputElement).value = value;
  calc.calculate();
  return cells.map((id) => document.getElementById(id)?.textContent ?? undefined);
}

const twinCells = (gb: CalculatorClass, sc: CalculatorClass, variables: CalculatorVariables, inputs: Record<string, string>, cells: readonly string[]) => {
  const ours = run(open(sc, variables), inputs, cells);
  const theirs = run(open(gb, variables), inputs, cells);
  return { ours, theirs };
};

describe('the Scottish classes', () => {
  it.each<[CalculatorClass, string, string, boolean, string | undefined]>([
    [ScoDividendSalary, 'ScoDividendSalary', 'dividend-salary.png', false, 'calculators/specific/dividend-salary'],
    [ScoContractor, 'ScoContractor', 'contractor.png', true, undefined],
    [ScoCorporationTax, 'ScoCorporationTax', 'corporation-tax.png', true, undefined],
    [ScoCompanyCar, 'ScoCompanyCar', 'company-car.png', true, undefined],
    [ScoAdvancedTax, 'ScoAdvancedTax', 'advanced-tax.png', true, undefined],
  ])('%o: its own ident, region sc, the pound, its page', (cls, ident, icon, padded, template) => {
    expect(cls.meta).toEqual({ ident, region: 'sc', icon, currencySymbol: '&pound;' });
    const calc = open(cls, {}) as CalculatorInstance & { padded: boolean; template?: string };
    expect([calc.padded, calc.template]).toEqual([padded, template]);
    expect(host.pages.at(-1)?.ident).toBe(`calc_${ident}`);
    const commands = Array.from(document.querySelectorAll('[data-command*="view.calculators"]')).map((e) => e.getAttribute('data-command'));
    expect(commands).toEqual(expect.arrayContaining([`view.calculators["${ident}"].calculate()`, `view.calculators["${ident}"].moreInformation()`]));
    expect(commands.every((c) => c?.startsWith(`view.calculators["${ident}"].`))).toBe(true);
  });
});

describe('ScoDividendSalary gives its twin’s cells from the same year record', () => {
  const variables = asVariables(gbDividendRows);
  // 152500 in 2025 ends the salary loop on its pass cap; 137717 tapers; 8112 is below the allowance.
  it.each([
    ['2025', '0'],
    ['2025', '8112'],
    ['2025', '47815'],
    ['2025', '100002'],
    ['2025', '137717'],
    ['2025', '152500'],
    ['2024', '450000'],
  ])('%s, profit %s', (year, profit) => {
    const { ours, theirs } = twinCells(DividendSalary, ScoDividendSalary, variables, { profit, year }, DIVIDEND_CELLS);
    expect(ours).toEqual(theirs);
    expect(ours.every((t) => t !== undefined)).toBe(true);
  });

  it('the pass cap: 51 calls of its own allowance function at 152,500, the same cells', () => {
    const calc = open(ScoDividendSalary, variables) as ScoDividendSalary;
    const pa = vi.fn(personalAllowance);
    calc.calculations = { pa };
    const cells = run(calc, { profit: '152500', year: '2025' }, ['dividend-basic_salary', 'dividend-take_home_pay']);
    // One call per pass, then one each for the director and the sole trader.
    expect(pa).toHaveBeenCalledTimes(51 + 2);
    expect(cells).toEqual(['£4,108.00', '£88,318.75']);
  });

  it('runs its 18 test vectors green on its own shipped years, 2015/16 and 2016/17', () => {
    const calc = open(ScoDividendSalary, asVariables(scDividendRows)) as ScoDividendSalary;
    expect(calc.tests).toHaveLength(18);
    calc.test();
    expect(host.logs.filter((l) => /^Test \d+ failure/.test(l))).toEqual([]);
    expect(host.logs.at(-1)).toBe('All tests passed!');
  });
});

describe('calculations.pa of ScoDividendSalary', () => {
  const calc = () => open(ScoDividendSalary, {}) as ScoDividendSalary;
  const rule = { base: 11000, threshold: 100000, decay: 2 };

  it('is its own record, not the GB class’s', () => {
    expect(calc().calculations).not.toBe((open(DividendSalary, {}) as DividendSalary).calculations);
  });

  it.each([
    ['the threshold', 100000, 11000],
    ['one pound over (half a pound rounds up)', 100001, 11000],
    ['two pounds over', 100002, 10999],
    ['threshold + 2 × base', 122000, 0],
    ['beyond it', 150000, 0],
    ['below the threshold', 0, 11000],
  ])('%s: %d keeps %d', (_case, amount, allowance) => {
    expect(calc().calculations.pa(amount, rule)).toBe(allowance);
  });
});

describe('ScoContractor gives its twin’s cells from the same year record', () => {
  const variables = asVariables(gbContractorRows);
  it.each<Record<string, string>>([
    { daily_rate: '450', days_per_week: '5', year: '2019' },
    { hourly_rate: '60', hours_per_day: '7.5', days_per_week: '5', statutory_holidays: '8', additional_holidays: '20', year: '2018' },
    { daily_rate: '40', days_per_week: '5', year: '2019' },
    { daily_rate: '1500', days_per_week: '5', daily_tax_deductible: '30', year: '2019' },
    { year: '2018' },
  ])('%o', (inputs) => {
    const { ours, theirs } = twinCells(Contractor, ScoContractor, variables, inputs, CONTRACTOR_CELLS);
    expect(ours).toEqual(theirs);
    expect(ours.every((t) => t !== undefined && t !== '')).toBe(true);
  });
});

describe('a Scottish calculator reads only the rows of its own ident', () => {
  it.each<[CalculatorClass, CalculatorClass, Rows, (rows: Rows) => Rows, Record<string, string>, string[]]>([
    [
      DividendSalary,
      ScoDividendSalary,
      gbDividendRows,
      (rows) => rows.map((r) => ({ ...r, value: { data: { ...(r.value as { data: object }).data, corporation: [{ from: 0, rate: 0.5 }] } } })),
      { profit: '75000', year: '2025' },
      DIVIDEND_CELLS,
    ],
    [
      Contractor,
      ScoContractor,
      gbContractorRows,
      (rows) => rows.map((r) => ({ ...r, value: { ...(r.value as object), newCorporationTaxRate: 0.5 } })),
      { daily_rate: '450', days_per_week: '5', year: '2019' },
      CONTRACTOR_CELLS,
    ],
    [CorporationTax, ScoCorporationTax, [], () => [{ field: 'tax_bands', value: { '0': { '2009/10': 50 } } }], { company_profits: '200000', tax_year: '2009/10' }, CORPORATION_CELLS],
    [CompanyCar, ScoCompanyCar, [], () => [{ field: 'electric_tax_rate', value: 50 }], { list_price: '30000', co2_emissions: '0', fuel: 'electric', employer_fuel: 'false', employee_tax_rate: '40' }, CAR_CELLS],
    [AdvancedTax, ScoAdvancedTax, [], () => [{ field: 'lower_rate_perc', value: 0.9 }], { profit: '200000', using: 'bonus' }, ADVANCED_CELLS],
  ])('changing the rows of %o changes no cell of its Scottish copy', async (gb, sc, rows, change, inputs, cells) => {
    host.calcs = [...asCalcs(gb.meta.ident, rows), ...asCalcs(sc.meta.ident, rows)];
    const before = run(await openFromRows(sc), inputs, cells);
    const gbBefore = run(await openFromRows(gb), inputs, cells);
    host.calcs = [...asCalcs(gb.meta.ident, change(rows)), ...asCalcs(sc.meta.ident, rows)];
    expect(run(await openFromRows(gb), inputs, cells)).not.toEqual(gbBefore);
    expect(run(await openFromRows(sc), inputs, cells)).toEqual(before);
    expect(gbBefore).toEqual(before);
  });
});

describe('no rates: the rates-unavailable alert, nothing written', () => {
  const alert = { title: 'Please Note', message: RATES_UNAVAILABLE_ALERT, button: 'OK' };

  it.each<[string, CalculatorClass, CalculatorVariables, Record<string, string>, string]>([
    ['no year rows synced', ScoDividendSalary, {}, { profit: '50000' }, 'dividend-basic_salary'],
    ['a year record lacking paye', ScoDividendSalary, { '2016': JSON.stringify({ data: { pa: { base: 1, threshold: 1, decay: 2 } } }) }, { profit: '50000', year: '2016' }, 'dividend-basic_salary'],
    ['a year record that does not parse, beside one that does', ScoDividendSalary, { '2015': '{"data":', data: '{"nic":' }, { profit: '50000' }, 'dividend-basic_salary'],
    ['no year rows synced', ScoContractor, {}, { daily_rate: '450', days_per_week: '5' }, 'salary'],
    ['a year record lacking its NIC rates', ScoContractor, { '2019': JSON.stringify({ newPersonalAllowance: 12500 }) }, { daily_rate: '450', days_per_week: '5', year: '2019' }, 'salary'],
  ])('%s (%o)', (_case, cls, variables, inputs, cell) => {
    const calc = open(cls, variables);
    const before = document.getElementById(cell)?.textContent;
    run(calc, inputs, []);
    expect(host.alerts).toEqual([alert]);
    expect(document.getElementById(cell)?.textContent).toBe(before);
    expect(document.querySelector<HTMLElement>('.calculator .results')?.style.display).toBe('none');
  });

  it('the GB twins keep their own alert for the same rows, and with no year to choose say the rates are unavailable too', () => {
    run(open(DividendSalary, { '2016': JSON.stringify({ data: { pa: { base: 1, threshold: 1, decay: 2 } } }) }), { profit: '50000', year: '2016' }, []);
    run(open(Contractor, { '2019': JSON.stringify({ newPersonalAllowance: 12500 }) }), { daily_rate: '450', days_per_week: '5', year: '2019' }, []);
    run(open(DividendSalary, {}), { profit: '50000' }, []);
    run(open(Contractor, {}), { daily_rate: '450', days_per_week: '5' }, []);
    expect(host.alerts.map((a) => a.message)).toEqual([INVALID_YEAR_ALERT, INVALID_YEAR_ALERT, RATES_UNAVAILABLE_ALERT, RATES_UNAVAILABLE_ALERT]);
  });

  it('blank, non-numeric and negative entries and no year chosen keep the framework’s alerts', () => {
    const calc = open(ScoContractor, asVariables(scContractorRows));
    run(calc, { daily_rate: '', year: '2019' }, []);
    run(calc, { daily_rate: '£450', year: '2019' }, []);
    run(calc, { daily_rate: '450', year: '' }, []);
    run(calc, { daily_rate: '-450', year: '2019' }, []);
    expect(host.alerts.map((a) => a.message.slice(0, 40))).toEqual([
      'We cannot process your calculation as on',
      'We cannot process your calculation as on',
      'We cannot process your calculation as on',
      'This calculator is not designed to opera',
    ]);
  });
});

describe('ScoCorporationTax', () => {
  const years = () => Array.from(document.querySelectorAll('#tax_year option')).map((o) => [o.getAttribute('value'), o.hasAttribute('selected')]);

  it('offers the years from the one that starts this calendar year down to 2009/10, the oldest chosen', () => {
    open(ScoCorporationTax, {});
    const list = years();
    expect(list[0]).toEqual(['2025/26', false]);
    expect(list.at(-1)).toEqual(['2009/10', true]);
    expect(list).toHaveLength(17);
    expect(document.querySelector('label[for="tax_year"]')?.textContent).toBe('Tax Year:');
  });

  it.each<[string, string, string[]]>([
    ['200000', '2013/14', ['£40,000.00', '£0.00', '£40,000.00', '£160,000.00']],
    ['300000', '2013/14', ['£60,000.00', '£0.00', '£60,000.00', '£240,000.00']],
    ['500000', '2013/14', ['£115,000.00', '£7,500.00', '£107,500.00', '£392,500.00']],
    ['1500000', '2013/14', ['£345,000.00', '£0.00', '£345,000.00', '£1,155,000.00']],
    ['0', '2013/14', ['£0.00', '£0.00', '£0.00', '£0.00']],
    // The year preselected on opening (21%).
    ['200000', '2009/10', ['£42,000.00', '£0.00', '£42,000.00', '£158,000.00']],
  ])('%s in %s (built-in tables)', (profit, year, cells) => {
    const calc = open(ScoCorporationTax, {});
    expect(run(calc, { company_profits: profit, tax_year: year }, CORPORATION_CELLS)).toEqual(cells);
    expect(host.alerts).toEqual([]);
  });

  it('a third threshold taxes the profit above it wholly at its rate; "50000" sorts below "300000"', () => {
    const bands = { '300000': { '2013/14': 30 }, '50000': { '2013/14': '25' }, '0': { '2013/14': 20 }, '1000000': { '2013/14': 40 } };
    const variables = { tax_bands: JSON.stringify(bands), marginal_relief_data: JSON.stringify({ '2013/14': '0' }) };
    const cells = (profit: string) => run(open(ScoCorporationTax, variables), { company_profits: profit, tax_year: '2013/14' }, ['tax']);
    expect(cells('40000')).toEqual(['£8,000.00']);
    expect(cells('200000')).toEqual(['£50,000.00']);
    expect(cells('1000000')).toEqual(['£300,000.00']);
    expect(cells('1000001')).toEqual(['£400,000.40']);
  });

  it.each([
    ['2014/15, which the built-in tables stop short of', '200000', '2014/15'],
    ['a year with a rate but no relief fraction, profit in the relief range', '500000', '2014/15'],
  ])('%s: the invalid year alert, nothing written', (_case, profit, year) => {
    const variables = _case.startsWith('a year with') ? { tax_bands: JSON.stringify({ '0': { '2014/15': 20 }, '300000': { '2014/15': 21 } }) } : {};
    const calc = open(ScoCorporationTax, variables);
    expect(run(calc, { company_profits: profit, tax_year: year }, ['tax'])).toEqual(['']);
    expect(host.alerts).toEqual([{ title: 'Please Note', message: INVALID_YEAR_ALERT, button: 'OK' }]);
  });

  it('the server rows: a rate for every offered year up to 2022/23, at the published rates and fractions', () => {
    const variables = asVariables(scCorporationRows);
    open(ScoCorporationTax, variables);
    const offered = (years() as [string, boolean][]).map(([year]) => year).filter((year) => year <= '2022/23');
    expect(offered).toHaveLength(14);
    for (const year of offered) {
      for (const profit of ['200000', '500000', '2000000']) run(open(ScoCorporationTax, variables), { company_profits: profit, tax_year: year }, ['tax']);
    }
    expect(host.alerts).toEqual([]);
    const cells = (profit: string, year: string) => run(open(ScoCorporationTax, variables), { company_profits: profit, tax_year: year }, CORPORATION_CELLS);
    // 21% main rate less (1,500,000 − 500,000) × 1/400.
    expect(cells('500000', '2014/15')).toEqual(['£105,000.00', '£2,500.00', '£102,500.00', '£397,500.00']);
    expect(cells('500000', '2016/17')).toEqual(['£100,000.00', '£0.00', '£100,000.00', '£400,000.00']);
    expect(cells('200000', '2022/23')).toEqual(['£38,000.00', '£0.00', '£38,000.00', '£162,000.00']);
    expect(cells('200000', '2009/10')).toEqual(['£42,000.00', '£0.00', '£42,000.00', '£158,000.00']);
  });

  it('its twin’s cells in every year both tables hold', () => {
    for (const year of ['2009/10', '2010/11', '2011/12', '2012/13', '2013/14']) {
      for (const profit of ['150000', '300000.01', '750000', '2000000']) {
        const { ours, theirs } = twinCells(CorporationTax, ScoCorporationTax, {}, { company_profits: profit, tax_year: year }, CORPORATION_CELLS);
        expect(ours).toEqual(theirs);
      }
    }
  });
});

describe('company car and advanced tax with no rows equal their GB twins', () => {
  it.each<Record<string, string>>([
    { list_price: '20000', co2_emissions: '120', fuel: 'petrol', employer_fuel: 'true', employee_tax_rate: '20' },
    { list_price: '35000', employee_contribution: '5000', private_use: '600', co2_emissions: '99', fuel: 'diesel', employer_fuel: 'false', employee_tax_rate: '40' },
    { list_price: '45000', private_use: '600', co2_emissions: '0', fuel: 'electric', employer_fuel: 'true', employee_tax_rate: '45' },
  ])('company car %o', (inputs) => {
    const { ours, theirs } = twinCells(CompanyCar, ScoCompanyCar, {}, inputs, CAR_CELLS);
    expect(ours).toEqual(theirs);
    expect(ours.every((t) => t?.startsWith('£'))).toBe(true);
  });

  it.each([
    ['50000', 'bonus'],
    ['250000', 'bonus'],
    ['250000', 'tax'],
  ])('advanced tax %s by %s', (profit, using) => {
    const { ours, theirs } = twinCells(AdvancedTax, ScoAdvancedTax, {}, { profit, using }, ADVANCED_CELLS);
    expect(ours).toEqual(theirs);
  });

  it('advanced tax: the profit opens empty, the validation alert until it is filled; the employee row reads as the GB twin’s', () => {
    const calc = open(ScoAdvancedTax, {});
    expect((document.getElementById('profit') as HTMLInputElement).value).toBe('');
    run(calc, { using: 'tax' }, []);
    expect(host.alerts.at(-1)?.message).toMatch(/^We cannot process your calculation/);
    expect(run(calc, { profit: '110000' }, ['fees', 'employers_nic'])).toEqual(['£10,000.00', '£0.00']);
    const labels = Array.from(document.querySelectorAll('.result label')).map((l) => l.textContent?.trim());
    expect(labels).toContain(STRINGS.calculator_advanced_result_employees_nic);
  });
});

describe('the toggles as the pages open', () => {
  const values = (ids: readonly string[]) => ids.map((id) => (document.getElementById(id) as HTMLInputElement).value);

  it.each<[string, CalculatorClass, CalculatorClass, string[], string[]]>([
    ['income tax', IncomeTax, ScoIncomeTax, ['year', 'pay_frequency'], ['current', 'monthly']],
    // 1 June 2025: the list holds 2025/26, the year of the calendar year.
    ['capital gains', CapitalGains, ScoCapitalGains, ['tax_year'], ['2025']],
    ['company car', CompanyCar, ScoCompanyCar, ['fuel', 'employer_fuel'], ['petrol', 'false']],
    ['advanced tax', AdvancedTax, ScoAdvancedTax, ['using'], ['tax']],
  ])('%s: the Scottish page starts on the default options, the GB page unchosen', (_name, gb, sc, ids, defaults) => {
    open(sc, {});
    expect(values(ids)).toEqual(defaults);
    expect(Array.from(document.querySelectorAll('.toggle.field'), (t) => t.querySelector('.answer')?.textContent !== '')).not.toContain(false);
    // Closed on their answers: the page style hides the list of a chosen toggle until a tap.
    expect(document.querySelectorAll('.toggle.field.chosen:not(.open) + .options')).toHaveLength(ids.length);
    open(gb, {});
    expect(values(ids)).toEqual(ids.map(() => ''));
    expect(document.querySelectorAll('.toggle.field.chosen')).toHaveLength(0);
  });

  it('Scottish income tax computes a monthly income without a tap on either toggle', () => {
    const calc = open(ScoIncomeTax, {});
    expect(run(calc, { income: '3000' }, ['period_summary', 'summary_take_home', 'take_home'])).toEqual(['Monthly Summary', '£2,352.22', '£28,226.65']);
    expect(host.alerts).toEqual([]);
  });
});

describe('the Scottish year records', () => {
  it.each([
    ['ScoDividendSalary', scDividendRows, ['2015', '2016']],
    ['ScoContractor', scContractorRows, gbContractorRows.map((r) => r.field)],
  ] as [string, Rows & { note?: string }[], string[]][])('%s: the years asked for, each with its sources and every member', (ident, rows, fields) => {
    expect(rows.map((r) => r.field)).toEqual(fields);
    for (const row of rows as (Rows[number] & { note?: string })[]) {
      expect(row.note).toMatch(/GOV\.UK/);
      const value = row.value as Record<string, unknown>;
      if (ident === 'ScoDividendSalary') expect(isDividendSalaryData(value.data)).toBe(true);
      else expect(contractorYear(value as never)).toBeDefined();
    }
  });

  it('2015/16 grosses the dividend up, 2016/17 takes it as paid', () => {
    const types = scDividendRows.map((r) => (r.value as { data: { dividendType: string } }).data.dividendType);
    expect(types).toEqual(['gross', 'net']);
  });

  it('2016/17 at 100,000: allowance whole, basic salary 11,000, corporation tax at 20%', () => {
    const calc = open(ScoDividendSalary, asVariables(scDividendRows));
    const cells = run(calc, { profit: '100000', year: '2016' }, ['dividend-basic_salary', 'dividend-employer_nic', 'dividend-corporation_tax', 'director-tax_free']);
    // Employer's NIC 13.8% of 11,000 − 8,112; corporation tax 20% of 100,000 − 11,000 − 398.54.
    expect(cells).toEqual(['£11,000.00', '£398.54', '£17,720.29', '£11,000.00']);
  });
});
