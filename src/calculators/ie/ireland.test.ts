// @vitest-environment happy-dom
// The Irish payslip, income tax, corporation tax, capital acquisitions tax and stamp duty
// calculators through their pages, on the packs of an ie firm: the worked figures as tables,
// the floors, half cents, the year switch with and without previous-year rows, the year
// without a rate and the settings that do not parse.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packedLang } from '../../../test/support/recording-lang';
import { createRunCommand } from '../../core/commands';
import type { Globals, RowList } from '../../globals';
import { RATES_UNAVAILABLE_ALERT } from '../calculator';
import { createMemoryHost, type MemoryHost } from '../memory-host';
import type { CalculatorClass, CalculatorInstance, CalculatorVariables } from '../types';
import { INVALID_YEAR_ALERT, ROICorporationTax } from './corporation-tax';
import { bandSum, ROI_INCOME_TAX_DEFAULTS, ROIIncomeTax, roiIncomeTaxFigures } from './income-tax';
import { ROIInheritance } from './inheritance';
import { ROI_PAYSLIP_DEFAULTS, ROIPayslipCalculator, roiPayslipYear } from './payslip';
import { ROIStampDuty } from './stamp-duty';
import incomeTaxRows from '../../../server/fixtures/calcs/ie/ROIIncomeTax.json';
import incomeTaxPrevRows from '../../../server/fixtures/calcs/ie/ROIIncomeTax_prev.json';
import corporationTaxRows from '../../../server/fixtures/calcs/ie/ROICorporationTax.json';

const VALIDATION = expect.stringContaining('either blank, contain negative values');
const NEGATIVE = expect.stringContaining('not designed to operate with negative input values');

let host: MemoryHost;
const byId = <T extends HTMLElement = HTMLInputElement>(id: string): T => document.getElementById(id) as T;
const shown = (ids: readonly string[]) => ids.map((id) => byId(id).textContent);
const resultsShown = () => (document.querySelector('.calculator .results') as HTMLElement).style.display !== 'none';

function open<T extends CalculatorInstance>(cls: CalculatorClass, variables: CalculatorVariables = {}, now = new Date('2026-12-28T12:00:00')): T {
  host = createMemoryHost({ regions: ['ie', 'gb', 'sc'], client: { region: 'ie' }, now });
  host.lang = packedLang('ie');
  const calc = new cls(host) as T;
  host.view.calculators[cls.meta.ident] = calc;
  calc.render(variables);
  return calc;
}

function enter(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) byId(id).value = value;
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the Irish payslip', () => {
  const PERIOD = ['summary_gross_income', 'summary_income_tax_net', 'summary_usc', 'summary_prsi', 'summary_total_tax', 'summary_net_income'];
  const ANNUAL = ['gross_income', 'income_tax_net', 'usc', 'prsi', 'total_tax', 'net_income'];
  const DEFAULTS = Object.fromEntries(Object.entries(ROI_PAYSLIP_DEFAULTS).map(([k, v]) => [k, Number(v)])) as Parameters<typeof roiPayslipYear>[2];

  it('draws its form on the payslip page: monthly and single chosen, the labels of the Irish pack', () => {
    open(ROIPayslipCalculator);
    expect(host.pages.at(-1)).toMatchObject({ ident: 'calc_ROIPayslipCalculator', name: 'Payslip Calculator' });
    expect(document.querySelector('.calculator.payslip')).not.toBeNull();
    expect(['income', 'pay_frequency', 'tax_code', 'additional_tax_code'].map((id) => byId(id).value)).toEqual(['0', 'monthly', '0', 's']);
    // The entity is the browser's to draw (the browser tests read the sign).
    expect(Array.from(document.querySelectorAll('.form label, .form .question')).map((l) => l.textContent)).toEqual([
      expect.stringMatching(/^Your Gross Pay \((€|&(amp;)?euro;)\)$/),
      'Pay frequency',
      'Tax credits',
      'Marital Status',
    ]);
    expect(Array.from(document.querySelectorAll('.toggle .answer')).map((a) => a.textContent)).toEqual(['Monthly', 'Single']);
    expect(Array.from(byId('pay_frequency').parentElement?.querySelectorAll('.option') ?? []).map((o) => o.textContent)).toEqual(['Weekly', 'Monthly', 'Annually']);
    expect(Array.from(document.querySelectorAll('.results h4')).map((h) => [h.id, h.textContent])).toEqual([
      ['payslip_breakdown', 'Payslip Breakdown'],
      ['annual_summary', 'Annual Summary'],
    ]);
    const labels = Array.from(document.querySelectorAll('.results .result label')).map((l) => l.textContent);
    expect(labels).toEqual([
      'Total Income', 'Income Tax Payable', 'USC Payable', 'PRSI Payable', 'Total Tax Payable', 'Monthly Take Home Pay',
      'Total Income', 'Income Tax Payable', 'USC Payable', 'PRSI Payable', 'Total Tax Payable', 'Total Take Home Pay',
    ]);
  });

  it.each<[string, Record<string, string>, string[], string[]]>([
    [
      'monthly 3,000, single',
      { income: '3000' },
      ['€3,000.00', '€453.33', '€106.09', '€120.00', '€679.42', '€2,320.58'],
      ['€36,000.00', '€5,440.00', '€1,273.06', '€1,440.00', '€8,153.06', '€27,846.94'],
    ],
    [
      'monthly 3,000, married',
      { income: '3,000', additional_tax_code: 'm' },
      // 6,063.06 / 12 is 505.255 (the float gives 505.25499…): half a cent, up.
      ['€3,000.00', '€279.17', '€106.09', '€120.00', '€505.26', '€2,494.75'],
      ['€36,000.00', '€3,350.00', '€1,273.06', '€1,440.00', '€6,063.06', '€29,936.94'],
    ],
    [
      'weekly 500, single: both blocks',
      { income: '500', pay_frequency: 'weekly' },
      ['€500.00', '€57.69', '€13.91', '€20.00', '€91.60', '€408.40'],
      ['€26,000.00', '€3,000.00', '€723.06', '€1,040.00', '€4,763.06', '€21,236.94'],
    ],
    [
      'annual 12,012: no USC',
      { income: '12012', pay_frequency: 'annual' },
      ['€12,012.00', '€202.40', '€0.00', '€480.48', '€682.88', '€11,329.12'],
      ['€12,012.00', '€202.40', '€0.00', '€480.48', '€682.88', '€11,329.12'],
    ],
    [
      'annual 12,012.01: the whole of band 1 at once',
      { income: '12012.01', pay_frequency: 'annual' },
      ['€12,012.01', '€202.40', '€120.12', '€480.48', '€803.00', '€11,209.01'],
      ['€12,012.01', '€202.40', '€120.12', '€480.48', '€803.00', '€11,209.01'],
    ],
  ])('%s', (_case, values, period, annual) => {
    const calc = open<ROIPayslipCalculator>(ROIPayslipCalculator);
    enter(values);
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown(PERIOD)).toEqual(period);
    expect(shown(ANNUAL)).toEqual(annual);
    // With "annual" as with any frequency, both blocks are there to be seen.
    expect(Array.from(document.querySelectorAll<HTMLElement>('.results h4, .results .result')).every((e) => e.style.display !== 'none')).toBe(true);
    expect(resultsShown()).toBe(true);
  });

  it('the "Tax credits" field changes nothing, but is validated like any amount', () => {
    const calc = open<ROIPayslipCalculator>(ROIPayslipCalculator);
    enter({ income: '3000', tax_code: '1650' });
    calc.calculate();
    expect(shown(ANNUAL)).toEqual(['€36,000.00', '€5,440.00', '€1,273.06', '€1,440.00', '€8,153.06', '€27,846.94']);
    for (const [value, message] of [
      ['', VALIDATION],
      ['abc', VALIDATION],
      ['-5', NEGATIVE],
    ] as const) {
      host.alerts.splice(0);
      enter({ tax_code: value });
      calc.calculate();
      expect(host.alerts.map((a) => a.message)).toEqual([message]);
    }
  });

  it('only the PAYE bands take the gross in whole euro', () => {
    // 33,800.60 a year: the bands see 33,800 (all at 20%), the credit, USC and PRSI the cents.
    const year = roiPayslipYear(33800.6, 's', DEFAULTS);
    expect(year.income_tax_net).toBeCloseTo(33800 * 0.2 - 2200, 9);
    expect(year.prsi).toBeCloseTo(33800.6 * 0.04, 9);
    const small = roiPayslipYear(5000.99, 's', DEFAULTS);
    // Credit (1,000.198) above PAYE gross (1,000.00): no negative tax.
    expect(small.income_tax_net).toBe(0);
  });

  it('PAYE net is floored at 0 when the tax-free amount exceeds the gross, so take-home never exceeds the income', () => {
    const calc = open<ROIPayslipCalculator>(ROIPayslipCalculator, { tax_free: '20000' });
    enter({ income: '1000' });
    calc.calculate();
    expect(shown(['income_tax_net', 'net_income'])).toEqual(['€0.00', '€11,520.00']);
  });

  it('reads its settings from the CALCS map, falling back per field', () => {
    const calc = open<ROIPayslipCalculator>(ROIPayslipCalculator, { tax_prsi_rate: '0.041', tax_usc_band4_rate: 'eight' });
    enter({ income: '100000', pay_frequency: 'annual' });
    calc.calculate();
    expect(byId('prsi').textContent).toBe('€4,100.00');
    expect(host.logs).toContain('Broken calculator variable: ROIPayslipCalculator.tax_usc_band4_rate (default: 0.08)');
  });
});

describe('the Irish income tax', () => {
  const ROWS = ['take_home_pay', 'total_taxation', 'income_tax', 'tax_credits', 'net_income_tax', 'USC', 'PRSI'];

  it('opens on Current Year, Married and Monthly, with the Irish labels and the year commands', () => {
    open(ROIIncomeTax);
    expect(['year', 'married', 'income', 'pay_frequency'].map((id) => byId(id).value)).toEqual(['current', 'true', '0', 'monthly']);
    expect(Array.from(document.querySelectorAll('.toggle .answer')).map((a) => a.textContent)).toEqual(['Current Year', 'Married', 'Monthly']);
    expect(Array.from(document.querySelectorAll('.form .question, .form label')).map((l) => l.textContent)).toEqual([
      'Base calculations on',
      'Marital Status',
      'Income',
      'Pay frequency',
    ]);
    expect(Array.from(document.querySelectorAll('[data-command*="changeDataSet"]')).map((o) => o.getAttribute('data-command'))).toEqual([
      'view.calculators["ROIIncomeTax"].changeDataSet("prev")',
      'view.calculators["ROIIncomeTax"].changeDataSet("current")',
    ]);
    expect(Array.from(document.querySelectorAll('.results .result label')).map((l) => l.textContent)).toEqual([
      'Take Home Pay', 'Total Taxation', 'Income Tax', 'Tax Credits', 'Net Income Tax', 'USC', 'PRSI',
    ]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['monthly 3,000, single', { income: '3000', married: 'false' }, ['€28,429.54', '€7,570.46', '€7,640.00', '€2,600.00', '€5,040.00', '€1,090.46', '€1,440.00']],
    ['monthly 3,000, married', { income: '3000' }, ['€30,519.54', '€5,480.46', '€7,200.00', '€4,250.00', '€2,950.00', '€1,090.46', '€1,440.00']],
    ['weekly 500, single', { income: '500', married: 'false', pay_frequency: 'weekly' }, ['€21,769.54', '€4,230.46', '€5,200.00', '€2,600.00', '€2,600.00', '€590.46', '€1,040.00']],
    // All of USC band 1 (the upper bound belongs to the band), nothing of band 2.
    ['annual 12,012, single', { income: '12012', married: 'false', pay_frequency: 'annually' }, ['€11,471.46', '€540.54', '€2,402.40', '€2,600.00', '€0.00', '€60.06', '€480.48']],
    // No exemption line: the first euro pays band 1. Credits taken whole, net tax floored at 0.
    ['annual 1,000, single', { income: '1000', married: 'false', pay_frequency: 'annually' }, ['€955.00', '€45.00', '€200.00', '€2,600.00', '€0.00', '€5.00', '€40.00']],
  ])('%s', (_case, values, figures) => {
    const calc = open<ROIIncomeTax>(ROIIncomeTax);
    enter(values);
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown(ROWS)).toEqual(figures);
  });

  it('a band takes income above its lower bound up to and including its upper bound', () => {
    const bands = [
      { lower: 0, upper: 100, percentage: 0.1 },
      { lower: 100, percentage: 0.5 },
    ];
    const sums = [0, 100, 100.01, 200].map((income) => bandSum(income, bands));
    expect(sums.map((n) => n.toFixed(6))).toEqual(['0.000000', '10.000000', '10.005000', '60.000000']);
    expect(roiIncomeTaxFigures(0, false, ROI_INCOME_TAX_DEFAULTS).USC).toBe(0);
  });

  it('turns away a blank or negative income', () => {
    const calc = open<ROIIncomeTax>(ROIIncomeTax);
    for (const income of ['', '-1', '3 000']) {
      enter({ income });
      calc.calculate();
    }
    expect(host.alerts.map((a) => a.message)).toEqual([VALIDATION, NEGATIVE, VALIDATION]);
    expect(resultsShown()).toBe(false);
  });

  describe('the year switch', () => {
    // 2016's published figures for the previous year (Revenue's IT1 for 2015 and 2016): USC
    // 1% / 3% / 5.5% / 8% on 12,012, 18,668 and 70,044; personal and PAYE credits of 1,650
    // each (married 3,300 and 1,650).
    const PREV_2016 = {
      tax_usc_band1_rate: '0.01',
      tax_usc_band2_upper: '18668',
      tax_usc_band2_rate: '0.03',
      tax_usc_band3_rate: '0.055',
      tax_credits_limit_single: '3300',
      tax_credits_limit_married: '4950',
    };
    let reads: { name: string; answer(): void }[];
    let calc: ROIIncomeTax;

    beforeEach(() => {
      calc = open<ROIIncomeTax>(ROIIncomeTax);
      reads = [];
      host.db = {
        select(_table, _column, value, callback, scope) {
          const rows = host.calcs.filter((r) => r.calculator === value).map((r, i) => ({ id: String(i + 1), ...r }));
          const list: RowList = { length: rows.length, item: (i) => rows[i] };
          reads.push({ name: String(value), answer: () => callback(list, scope) });
        },
      };
    });

    const tap = (value: string) => {
      const option = byId('year').parentElement?.querySelector<HTMLElement>(`.option[data-value="${value}"]`);
      createRunCommand({ view: host.view } as unknown as Globals)(option?.dataset.command ?? '');
    };
    const usc = () => {
      enter({ income: '3000' });
      calc.calculate();
      return shown(['USC', 'tax_credits']);
    };
    const rows = (calculator: string, fields: Record<string, string>) => {
      for (const [field, value] of Object.entries(fields)) host.calcs.push({ calculator, field, value });
    };

    it('Previous Year reads ROIIncomeTax_prev, Current Year the current rows again', () => {
      rows('ROIIncomeTax_prev', PREV_2016);
      rows('ROIIncomeTax', { tax_credits_limit_married: '4000' });
      tap('prev');
      expect(reads.map((r) => r.name)).toEqual(['ROIIncomeTax_prev']);
      // Until the read completes the set in use stays.
      expect(usc()).toEqual(['€1,090.46', '€4,250.00']);
      reads.shift()?.answer();
      expect(usc()).toEqual(['€1,273.06', '€4,950.00']);
      tap('current');
      reads.shift()?.answer();
      expect(usc()).toEqual(['€1,090.46', '€4,000.00']);
    });

    it('Previous Year with no previous-year rows takes the code defaults; Current Year brings the synced rows back', () => {
      rows('ROIIncomeTax', { tax_usc_band1_rate: '0.01' });
      calc.render({ tax_usc_band1_rate: '0.01' });
      expect(usc()[0]).toBe('€1,150.52');
      tap('prev');
      reads.shift()?.answer();
      expect(usc()[0]).toBe('€1,090.46');
      tap('current');
      reads.shift()?.answer();
      expect(usc()[0]).toBe('€1,150.52');
    });

    it("the demo firm's rows: Current Year on 2026's published figures, Previous Year on 2025's", () => {
      for (const [calculator, list] of [['ROIIncomeTax', incomeTaxRows], ['ROIIncomeTax_prev', incomeTaxPrevRows]] as const) {
        for (const r of list) host.calcs.push({ calculator, field: r.field, value: String(r.value) });
      }
      const year = (dataset: string, values: Record<string, string>) => {
        tap(dataset);
        reads.shift()?.answer();
        enter(values);
        calc.calculate();
        return shown(ROWS);
      };
      // 36,000 single: 7,200 at 20% less the 4,000 of credits; USC 60.06 + 333.76 (to 28,700) + 219.00
      // at 3%; PRSI at 4.2375%. In 2025 the 2% band stops at 27,382 (307.40 + 258.54) and PRSI is 4.125%.
      expect(year('current', { income: '3000', married: 'false' })).toEqual([
        '€30,661.68', '€5,338.32', '€7,200.00', '€4,000.00', '€3,200.00', '€612.82', '€1,525.50',
      ]);
      expect(year('prev', { income: '3000', married: 'false' })).toEqual([
        '€30,689.00', '€5,311.00', '€7,200.00', '€4,000.00', '€3,200.00', '€626.00', '€1,485.00',
      ]);
      // 60,000 married with one income: 53,000 at 20% and 7,000 at 40%, less 6,000 of credits.
      expect(year('current', { income: '60000', married: 'true', pay_frequency: 'annually' }).slice(2, 5)).toEqual([
        '€13,400.00', '€6,000.00', '€7,400.00',
      ]);
    });

    it('fast taps: only the newest read counts, whatever order the reads return in', () => {
      rows('ROIIncomeTax_prev', PREV_2016);
      tap('prev');
      tap('current');
      tap('prev');
      const [first, second, third] = reads.splice(0);
      third.answer();
      second.answer();
      first.answer();
      expect(usc()).toEqual(['€1,273.06', '€4,950.00']);
    });

    it('drawn again with Previous Year kept (a content update) reads the previous year again', () => {
      rows('ROIIncomeTax_prev', PREV_2016);
      vi.advanceTimersByTime(50);
      tap('prev');
      reads.shift()?.answer();
      calc.render({});
      expect(byId('year').closest('.options')?.previousElementSibling?.classList.contains('kept-on-redraw')).toBe(true);
      // What the redraw puts back before the page's own step runs.
      byId('year').value = 'prev';
      vi.advanceTimersByTime(50);
      expect(reads.map((r) => r.name)).toEqual(['ROIIncomeTax_prev']);
      reads.shift()?.answer();
      expect(usc()).toEqual(['€1,273.06', '€4,950.00']);
    });

    it('opening the calculator again starts on the current set, and a read still under way no longer applies', () => {
      rows('ROIIncomeTax_prev', PREV_2016);
      tap('prev');
      reads.shift()?.answer();
      expect(usc()[0]).toBe('€1,273.06');
      tap('prev');
      calc.render({});
      reads.shift()?.answer();
      expect(byId('year').value).toBe('current');
      expect(usc()[0]).toBe('€1,090.46');
    });
  });
});

describe('the Irish corporation tax', () => {
  const RESULTS = ['tax', 'marginal_relief', 'tax_payable', 'profit_after_tax'];

  it('offers next year down to 2010, with 2010 selected, under "Tax Year:"', () => {
    open(ROICorporationTax);
    const options = Array.from(document.querySelectorAll<HTMLOptionElement>('#tax_year option'));
    expect(options.map((o) => o.value)).toEqual(Array.from({ length: 18 }, (_, i) => String(2027 - i)));
    expect(options.filter((o) => o.hasAttribute('selected')).map((o) => o.value)).toEqual(['2010']);
    expect(document.querySelector('label[for="tax_year"]')?.textContent).toBe('Tax Year:');
  });

  it.each<[string, string, string[]]>([
    ['2014', '500000', ['€62,500.00', '€2,500.00', '€60,000.00', '€440,000.00']],
    ['2014', '1000000', ['€125,000.00', '€1,250.00', '€123,750.00', '€876,250.00']],
    // The upper bound of the relief range is excluded.
    ['2014', '1500000', ['€187,500.00', '€0.00', '€187,500.00', '€1,312,500.00']],
    ['2014', '0', ['€0.00', '€0.00', '€0.00', '€0.00']],
    // A profit equal to a threshold belongs to the band below; above it the whole profit takes the higher rate.
    ['2017', '300000', ['€37,500.00', '€0.00', '€37,500.00', '€262,500.00']],
    ['2017', '300000.01', ['€52,500.00', '€0.00', '€52,500.00', '€247,500.01']],
  ])('%s, profit %s', (year, profit, figures) => {
    const calc = open<ROICorporationTax>(ROICorporationTax);
    enter({ company_profits: profit });
    byId<HTMLSelectElement>('tax_year').value = year;
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown(RESULTS)).toEqual(figures);
  });

  it("the demo firm's rows answer every year offered at the published 12.5%, with no relief", () => {
    const stored = Object.fromEntries(corporationTaxRows.map((row) => [row.field, JSON.stringify(row.value)]));
    const calc = open<ROICorporationTax>(ROICorporationTax, stored);
    const offered = Array.from(document.querySelectorAll<HTMLOptionElement>('#tax_year option')).map((o) => o.value);
    for (const year of offered) {
      for (const [profit, figures] of [
        ['500000', ['€62,500.00', '€0.00', '€62,500.00', '€437,500.00']],
        ['2000000', ['€250,000.00', '€0.00', '€250,000.00', '€1,750,000.00']],
      ] as const) {
        enter({ company_profits: profit });
        byId<HTMLSelectElement>('tax_year').value = year;
        calc.calculate();
        expect(host.alerts, year).toEqual([]);
        expect(shown(RESULTS), year).toEqual(figures);
      }
    }
  });

  it('sorts thresholds as numbers: a synced table with "1500000" before "300000"', () => {
    const bands = JSON.stringify({ 1500000: { 2020: 25 }, 0: { 2020: 10 }, 300000: { 2020: 20 } });
    const calc = open<ROICorporationTax>(ROICorporationTax, { tax_bands: bands, marginal_relief_data: '{"2020":"0"}' });
    byId<HTMLSelectElement>('tax_year').value = '2020';
    const tax = (profit: string) => {
      enter({ company_profits: profit });
      calc.calculate();
      return byId('tax').textContent;
    };
    expect([tax('1000'), tax('400000'), tax('2000000')]).toEqual(['€100.00', '€80,000.00', '€500,000.00']);
  });

  it.each<[string, CalculatorVariables, string, string]>([
    ['a year after the defaults end', {}, '2018', INVALID_YEAR_ALERT],
    ['a year with a rate but no relief, profit in the relief range', { marginal_relief_data: '{"2014":"0.25"}' }, '2015', INVALID_YEAR_ALERT],
    ['tax_bands that do not parse', { tax_bands: '{"0": {"2014": 12.5}' }, '2014', RATES_UNAVAILABLE_ALERT],
    ['tax_bands of the wrong shape', { tax_bands: '[12.5]' }, '2014', RATES_UNAVAILABLE_ALERT],
    ['marginal_relief_data that does not parse', { marginal_relief_data: 'none' }, '2014', RATES_UNAVAILABLE_ALERT],
  ])('%s: an alert, nothing shown', (_case, variables, year, message) => {
    const calc = open<ROICorporationTax>(ROICorporationTax, variables);
    enter({ company_profits: '500000' });
    byId<HTMLSelectElement>('tax_year').value = year;
    calc.calculate();
    expect(host.alerts).toEqual([{ title: 'Please Note', message, button: 'OK' }]);
    expect(resultsShown()).toBe(false);
  });

  it('a year without relief is fine while the profit is outside the relief range', () => {
    const calc = open<ROICorporationTax>(ROICorporationTax, { marginal_relief_data: '{"2014":"0.25"}' });
    enter({ company_profits: '200000' });
    byId<HTMLSelectElement>('tax_year').value = '2015';
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown(RESULTS)).toEqual(['€25,000.00', '€0.00', '€25,000.00', '€175,000.00']);
  });

  it('a year whose rate only the lower band has: profits in that band are taxed, profits above it alerted', () => {
    const bands = JSON.stringify({ 0: { 2018: 12.5 }, 300000: { 2017: 17.5 } });
    const calc = open<ROICorporationTax>(ROICorporationTax, { tax_bands: bands, marginal_relief_data: '{"2018":"0"}' });
    byId<HTMLSelectElement>('tax_year').value = '2018';
    enter({ company_profits: '200000' });
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown(RESULTS)).toEqual(['€25,000.00', '€0.00', '€25,000.00', '€175,000.00']);

    calc.clear();
    enter({ company_profits: '500000' });
    calc.calculate();
    expect(host.alerts).toEqual([{ title: 'Please Note', message: INVALID_YEAR_ALERT, button: 'OK' }]);
  });
});

describe('the Irish capital acquisitions tax', () => {
  const RESULTS = ['group_a_net', 'group_b_net', 'group_c_net', 'tax_bill'];

  it('asks for each group and the earlier receipts from it, "Previous inheritance for this group" three times', () => {
    open(ROIInheritance);
    expect(Array.from(document.querySelectorAll('.form label')).map((l) => [l.getAttribute('for'), l.textContent])).toEqual([
      ['group_a', 'Group A taxable acquistion (son, daughter)'],
      ['group_a_previous', 'Previous inheritance for this group'],
      ['group_b', 'Group B taxable acquistion (parent, brother, sister, niece, nephew, grandchild)'],
      ['group_b_previous', 'Previous inheritance for this group'],
      ['group_c', 'Group C taxable acquistion (other)'],
      ['group_c_previous', 'Previous inheritance for this group'],
    ]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['A 300,000; B 50,000 after 10,000; C 0', { group_a: '300000', group_b: '50000', group_b_previous: '10000' }, ['€293,400.00', '€40,149.50', '€0.00', '€16,450.50']],
    ['earlier receipts above the threshold: all of it taxed', { group_a: '100000', group_a_previous: '300000' }, ['€67,000.00', '€0.00', '€0.00', '€33,000.00']],
    ['each within its threshold', { group_a: '280000', group_b: '30150', group_c: '15075' }, ['€280,000.00', '€30,150.00', '€15,075.00', '€0.00']],
    // Half a euro over C's threshold: a tax of 0.165, shown half up.
    ['C half a euro over', { group_c: '15075.5' }, ['€0.00', '€0.00', '€15,075.34', '€0.17']],
  ])('%s', (_case, values, figures) => {
    const calc = open<ROIInheritance>(ROIInheritance);
    enter(values);
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown(RESULTS)).toEqual(figures);
  });

  it('turns away a negative earlier receipt', () => {
    const calc = open<ROIInheritance>(ROIInheritance);
    enter({ group_b_previous: '-1' });
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([NEGATIVE]);
  });
});

describe('the Irish stamp duty', () => {
  it('opens on Residential Land under "Stamp Duty / LBTT"', () => {
    open(ROIStampDuty);
    expect(host.pages.at(-1)?.name).toBe('Stamp Duty / LBTT Calculator');
    expect(byId('purchase_type').value).toBe('residential');
    expect(document.querySelector('.toggle .answer')?.textContent).toBe('Residential Land');
    expect(document.querySelector('.results .result label')?.textContent).toBe('Stamp Duty / LBTT');
  });

  it.each<[string, string, string]>([
    ['1000000', 'residential', '€10,000.00'],
    ['1200000', 'residential', '€14,000.00'],
    ['1,200000', 'residential', '€14,000.00'],
    ['250000', 'non-residential', '€5,000.00'],
    ['0', 'residential', '€0.00'],
    // 1% of 100.50 is exactly 1.005: half a cent, up.
    ['100.5', 'residential', '€1.01'],
  ])('%s, %s: %s', (price, type, duty) => {
    const calc = open<ROIStampDuty>(ROIStampDuty);
    enter({ purchase_price: price, purchase_type: type });
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(byId('stamp_duty').textContent).toBe(duty);
  });
});

