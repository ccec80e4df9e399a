// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import gbRows from '../../server/fixtures/calcs/gb/PayslipCalculator.json';
import scRows from '../../server/fixtures/calcs/sc/ScoPayslipCalculator.json';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import { RATES_UNAVAILABLE_ALERT } from './calculator';
import { PayslipCalculator } from './gb/payslip';
import { createMemoryHost, type MemoryHost } from './memory-host';
import { FIGURE_IDS, PAYSLIP_MEMBERS, type PayslipCalculatorBase, type PayslipFigures, type PayslipSettings, payslipPeriod, payslipYear } from './payslip';
import { ScoPayslipCalculator } from './sc/payslip';
import type { CalculatorClass, CalculatorInstance, CalculatorVariables } from './types';

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const NEGATIVE = 'This calculator is not designed to operate with negative input values. Please correct and try again.';

const TWENTY_FORTY = [
  { from: 0, to: 500, rate: 0.2 },
  { from: 500, rate: 0.4 },
];

/** Allowance 200 tapering above 1,000; code number x 10 + 9; D1 at 60% to reach the half-gross cap. */
const SMALL: PayslipSettings = {
  multipliers: { l: 10, k: 10 },
  modifiers: { l: 9, k: 9 },
  pa: { threshold: 1000, base: 200 },
  bands: {
    tax: {
      standard: TWENTY_FORTY,
      l: TWENTY_FORTY,
      k: TWENTY_FORTY,
      br: [{ from: 0, rate: 0.2 }],
      d0: [{ from: 0, rate: 0.4 }],
      d1: [{ from: 0, rate: 0.6 }],
      nt: [],
    },
    ni: {
      employee: [
        { from: 100, to: 1500, rate: 0.1 },
        { from: 1500, rate: 0.02 },
      ],
      employer: [{ from: 120, rate: 0.1 }],
    },
  },
};

/** The settings as CALCS rows hold them: JSON texts. */
const asRows = (s: Partial<PayslipSettings>): CalculatorVariables =>
  Object.fromEntries(Object.entries(s).map(([k, v]) => [k, JSON.stringify(v)]));

const rowsOf = (rows: { field: string; value: unknown }[]): CalculatorVariables =>
  Object.fromEntries(rows.map((r) => [r.field, JSON.stringify(r.value)]));

const figures = (income: number, tax: number, ee: number, take: number, er: number, cost: number): PayslipFigures => ({
  total_income: income,
  tax_payable: tax,
  employee_ni: ee,
  take_home_pay: take,
  employer_ni: er,
  employer_cost: cost,
});

describe('the year figures over a small table', () => {
  it.each<[string, number, string, number, PayslipSettings, PayslipFigures]>([
    // Tax on whole pounds (800), NI, income, take-home and cost on 800.50.
    ['standard below the threshold', 800.5, 'standard', 0, SMALL, figures(800.5, 140, 70.05, 590.45, 68.05, 868.55)],
    ['standard with pence just at the threshold: full allowance', 1000.99, 'standard', 0, SMALL, figures(1000.99, 220, 90.1, 690.89, 88.1, 1089.09)],
    ['standard just above: 200 - 5.20 rounded up to 195', 1010.4, 'standard', 0, SMALL, figures(1010.4, 226, 91.04, 693.36, 89.04, 1099.44)],
    ['standard, the allowance gone, never below 0', 2000, 'standard', 0, SMALL, figures(2000, 700, 150, 1150, 188, 2188)],
    ['L: bands raised by 5 x 10 + 9', 800.5, 'l', 5, SMALL, figures(800.5, 196.4, 70.05, 534.05, 68.05, 868.55)],
    ['L without multipliers or modifiers: unshifted', 800.5, 'l', 5, { ...SMALL, multipliers: {}, modifiers: {} }, figures(800.5, 220, 70.05, 510.45, 68.05, 868.55)],
    ['K: 59 added to the taxable pay', 800.5, 'k', 5, SMALL, figures(800.5, 243.6, 70.05, 486.85, 68.05, 868.55)],
    ['K beyond the cap: half the gross pay', 800.5, 'k', 100, SMALL, figures(800.5, 400.25, 70.05, 330.2, 68.05, 868.55)],
    ['BR', 800.5, 'br', 0, SMALL, figures(800.5, 160, 70.05, 570.45, 68.05, 868.55)],
    ['D0', 800.5, 'd0', 0, SMALL, figures(800.5, 320, 70.05, 410.45, 68.05, 868.55)],
    ['D1 capped at half the gross pay', 800.5, 'd1', 0, SMALL, figures(800.5, 400.25, 70.05, 330.2, 68.05, 868.55)],
    // 800.41 - 400.205 - 70.04 is 330.165, which the binary difference puts just below.
    ['D1 capped at half an odd-penny pay: the take-home\'s half penny rounds up', 800.41, 'd1', 0, SMALL, figures(800.41, 400.205, 70.04, 330.17, 68.04, 868.45)],
    ['NT: an empty list, no tax', 800.5, 'nt', 0, SMALL, figures(800.5, 0, 70.05, 730.45, 68.05, 868.55)],
    ['the code amount does nothing for standard', 800.5, 'standard', 999, SMALL, figures(800.5, 140, 70.05, 590.45, 68.05, 868.55)],
  ])('%s', (_name, gross, letter, amount, settings, expected) => {
    expect(payslipYear(gross, letter, amount, settings)).toEqual(expected);
  });

  it('leaves the stored lists as they were', () => {
    const before = JSON.stringify(SMALL);
    payslipYear(800.5, 'standard', 0, SMALL);
    payslipYear(800.5, 'l', 5, SMALL);
    expect(JSON.stringify(SMALL)).toBe(before);
  });

  it.each<[string, PayslipSettings, string]>([
    ['no bands', { ...SMALL, bands: {} }, 'standard'],
    ['no list for the letter', { ...SMALL, bands: { ...SMALL.bands, tax: { br: [] } } }, 'k'],
    ['no ni lists', { ...SMALL, bands: { tax: SMALL.bands.tax } }, 'br'],
    ['pa without its threshold, for standard', { ...SMALL, pa: { base: 200 } }, 'standard'],
    ['a multiplier that is no number', { ...SMALL, multipliers: { l: 'ten' } }, 'l'],
  ])('cannot work with %s', (_name, settings, letter) => {
    expect(typeof payslipYear(800.5, letter, 5, settings)).toBe('string');
  });

  it.each<[string, number, number]>([
    // Raised by 5 x 10 + 9: 500 at 20%, 500 at 40%, and 45% of the 241 above 1,059.
    ['l', 5, 408.45],
    // The allowance of 200 tapered by 150 to 50: 45% of the 250 above 1,050.
    ['standard', 0, 412.5],
  ])('%s: a last band written with a "to" of 0 stays open when the list is raised', (letter, amount, tax) => {
    const open = [{ from: 0, to: 500, rate: 0.2 }, { from: 500, to: 1000, rate: 0.4 }, { from: 1000, to: 0, rate: 0.45 }];
    const settings = { ...SMALL, bands: { ...SMALL.bands, tax: { standard: open, l: open } } };
    expect(payslipYear(1300, letter, amount, settings)).toMatchObject({ tax_payable: tax });
  });

  it('needs pa only for the standard letter', () => {
    expect(payslipYear(800.5, 'br', 0, { ...SMALL, pa: {} })).toEqual(figures(800.5, 160, 70.05, 570.45, 68.05, 868.55));
  });

  it.each<[number, PayslipFigures]>([
    [52, figures(15.39, 2.69, 1.35, 11.35, 1.31, 16.7)],
    [12, figures(66.71, 11.67, 5.84, 49.2, 5.67, 72.38)],
    [1, figures(800.5, 140, 70.05, 590.45, 68.05, 868.55)],
  ])('divided by %d, each figure rounded on its own', (divisor, expected) => {
    expect(payslipPeriod(figures(800.5, 140, 70.05, 590.45, 68.05, 868.55), divisor)).toEqual(expected);
  });

  it('a half penny of a period rounds up, however the binary quotient falls', () => {
    // 143.10 / 12 is 11.925.
    expect(payslipPeriod(figures(143.1, 143.1, 0, 0, 0, 143.1), 12).tax_payable).toBe(11.93);
  });
});

let host: MemoryHost;

function open(cls: CalculatorClass, variables: CalculatorVariables): CalculatorInstance {
  host = createMemoryHost({ regions: ['gb', 'sc'] });
  host.lang = packedLang('gb');
  const calc = new cls(host);
  host.view.calculators[cls.meta.ident] = calc;
  calc.render(variables);
  return calc;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const text = (id: string) => document.getElementById(id)?.textContent;
const results = () => document.querySelector<HTMLElement>('.results');
const rowShown = (id: string) => document.getElementById(id)?.closest<HTMLElement>('.result')?.style.display !== 'none';

function run(calc: CalculatorInstance, inputs: Record<string, string>): void {
  for (const [id, value] of Object.entries(inputs)) field(id).value = value;
  calc.calculate();
}

const periodTexts = () => FIGURE_IDS.map((id) => text(id));
const annualTexts = () => FIGURE_IDS.map((id) => text(`annual_${id}`));

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the member records', () => {
  it.each([
    [PayslipCalculator, 'PayslipCalculator', 'gb'],
    [ScoPayslipCalculator, 'ScoPayslipCalculator', 'sc'],
  ] as const)('%o', (cls, ident, region) => {
    expect(cls.meta).toBe(PAYSLIP_MEMBERS[ident]);
    expect(cls.meta).toEqual({ ident, region, icon: 'payslip.png', currencySymbol: '&pound;' });
  });
});

describe.each([PayslipCalculator, ScoPayslipCalculator] as CalculatorClass[])('%o: the page', (cls) => {
  it('opens on Monthly and Standard with both headings, and fills both blocks', () => {
    const calc = open(cls, asRows(SMALL));
    expect(host.pages.at(-1)?.ident).toBe(`calc_${cls.meta.ident}`);
    expect(field('pay_frequency').value).toBe('monthly');
    expect(field('tax_code_letter').value).toBe('standard');
    expect(document.querySelector('h4#payslip_breakdown')?.textContent).toBe('Payslip Breakdown');
    expect(document.querySelector('h4#annual_summary')?.textContent).toBe('Annual Summary');
    expect(document.querySelectorAll('.results .standard .result')).toHaveLength(12);
    expect(document.getElementById('tax_payable')?.closest('.result')?.className).toContain('calculator15__result--short right');
    run(calc, { gross_pay: '800.50' });
    expect(host.alerts).toEqual([]);
    expect(results()?.style.display).toBe('');
    expect(periodTexts()).toEqual(['£66.71', '£11.67', '£5.84', '£49.20', '£5.67', '£72.38']);
    expect(annualTexts()).toEqual(['£800.50', '£140.00', '£70.05', '£590.45', '£68.05', '£868.55']);
  });

  it('gives the same figures on a second calculation', () => {
    const calc = open(cls, asRows(SMALL));
    run(calc, { gross_pay: '1010.40', pay_frequency: 'weekly' });
    const first = [...periodTexts(), ...annualTexts()];
    run(calc, { gross_pay: '1010.40', pay_frequency: 'weekly' });
    expect([...periodTexts(), ...annualTexts()]).toEqual(first);
    expect(text('annual_tax_payable')).toBe('£226.00');
  });

  it('annually: the first block holds the year, the annual block hides and keeps its old text', () => {
    const calc = open(cls, asRows(SMALL));
    run(calc, { gross_pay: '800.50', pay_frequency: 'weekly' });
    expect(rowShown('annual_total_income')).toBe(true);
    run(calc, { gross_pay: '2000', pay_frequency: 'annually' });
    expect(text('total_income')).toBe('£2,000.00');
    expect(document.getElementById('annual_summary')?.style.display).toBe('none');
    expect(FIGURE_IDS.every((id) => !rowShown(`annual_${id}`))).toBe(true);
    expect(text('annual_total_income')).toBe('£800.50');
    run(calc, { gross_pay: '2000', pay_frequency: 'monthly' });
    expect(document.getElementById('annual_summary')?.style.display).toBe('');
    expect(FIGURE_IDS.every((id) => rowShown(`annual_${id}`))).toBe(true);
  });

  it.each<[string, CalculatorVariables, string]>([
    ['no bands', asRows({ ...SMALL, bands: undefined }), 'standard'],
    ['no list for the letter', asRows({ ...SMALL, bands: { ni: SMALL.bands.ni, tax: {} } }), 'br'],
    ['no ni lists', asRows({ ...SMALL, bands: { tax: SMALL.bands.tax } }), 'br'],
    ['pa without base', asRows({ ...SMALL, pa: { threshold: 1000 } }), 'standard'],
    ['multipliers that do not parse', { ...asRows(SMALL), multipliers: '{l: 10' }, 'l'],
  ])('%s: the rates-unavailable alert, nothing shown', (_name, variables, letter) => {
    const calc = open(cls, variables);
    run(calc, { gross_pay: '800.50', tax_code_letter: letter });
    expect(host.alerts).toEqual([{ title: 'Please Note', message: RATES_UNAVAILABLE_ALERT, button: 'OK' }]);
    expect(results()?.style.display).toBe('none');
    expect(text('total_income')).toBe('');
  });

  it('missing multipliers and modifiers count as 0, logged by name', () => {
    const calc = open(cls, asRows({ pa: SMALL.pa, bands: SMALL.bands }));
    run(calc, { gross_pay: '800.50', tax_code_letter: 'l', tax_code_amount: '5', pay_frequency: 'annually' });
    expect(text('tax_payable')).toBe('£220.00');
    expect(host.logs).toContain(`Missing calculator variable: ${cls.meta.ident}.multipliers (default: {})`);
  });

  it.each<[string, string, string]>([
    ['blank', '', VALIDATION],
    ['not a number', '30k', VALIDATION],
    ['two commas', '1,000,000', VALIDATION],
    ['negative', '-800', NEGATIVE],
  ])('a %s gross pay is refused and the form stays', (_name, gross, message) => {
    const calc = open(cls, asRows(SMALL));
    run(calc, { gross_pay: gross });
    expect(host.alerts.map((a) => a.message)).toEqual([message]);
    expect(results()?.style.display).toBe('none');
  });

  it('reads "30,000" as 30000', () => {
    const calc = open(cls, asRows(SMALL));
    run(calc, { gross_pay: '30,000', pay_frequency: 'annually', tax_code_letter: 'nt' });
    expect(text('total_income')).toBe('£30,000.00');
  });
});

describe('the demo rates', () => {
  it('gb 2017/18: 30,000 on the standard code', () => {
    const calc = open(PayslipCalculator, rowsOf(gbRows));
    run(calc, { gross_pay: '30000', pay_frequency: 'annually' });
    // 18,500 at 20%; 12% of 30,000 - 8,164; 13.8% of the same.
    expect(periodTexts()).toEqual(['£30,000.00', '£3,700.00', '£2,620.32', '£23,679.68', '£3,013.37', '£33,013.37']);
  });

  it('sc 2015/16: 30,000 on the standard code', () => {
    const calc = open(ScoPayslipCalculator, rowsOf(scRows));
    run(calc, { gross_pay: '30000', pay_frequency: 'annually' });
    // 19,400 at 20%; 12% of 30,000 - 8,060; 13.8% of 30,000 - 8,112.
    expect(periodTexts()).toEqual(['£30,000.00', '£3,880.00', '£2,632.80', '£23,487.20', '£3,020.54', '£33,020.54']);
  });

  it('1060L under the 2015/16 rates allows 10,609', () => {
    const calc = open(ScoPayslipCalculator, rowsOf(scRows));
    run(calc, { gross_pay: '30000', pay_frequency: 'annually', tax_code_letter: 'l', tax_code_amount: '1060' });
    expect(text('tax_payable')).toBe('£3,878.20');
  });

  it('GB and Scotland give the same figures for the same settings', () => {
    const gb = open(PayslipCalculator, rowsOf(gbRows));
    run(gb, { gross_pay: '123456.78', pay_frequency: 'weekly', tax_code_letter: 'k', tax_code_amount: '250' });
    const expected = [...periodTexts(), ...annualTexts()];
    document.body.innerHTML = '';
    const sc = open(ScoPayslipCalculator, rowsOf(gbRows));
    run(sc, { gross_pay: '123456.78', pay_frequency: 'weekly', tax_code_letter: 'k', tax_code_amount: '250' });
    expect([...periodTexts(), ...annualTexts()]).toEqual(expected);
  });
});

describe('the developer check', () => {
  it.each([PayslipCalculator, ScoPayslipCalculator] as CalculatorClass[])('%o: 42 vectors, seven letters under six pays, all pass on the 2017/18 rows', (cls) => {
    const calc = open(cls, rowsOf(gbRows)) as PayslipCalculatorBase;
    expect(calc.tests).toHaveLength(42);
    expect(new Set(calc.tests?.map((t) => t.input.tax_code_letter))).toEqual(new Set(['standard', 'l', 'k', 'br', 'd0', 'd1', 'nt']));
    calc.test();
    expect(host.logs.filter((l) => /^Test \d+ failure/.test(l))).toEqual([]);
    expect(host.logs.at(-1)).toBe('All tests passed!');
  });

  it('a vector checks the figures: one a penny out fails', () => {
    const calc = open(PayslipCalculator, rowsOf(gbRows)) as PayslipCalculatorBase;
    const [first] = calc.tests ?? [];
    calc.tests = [{ ...first, output: { ...first.output, total_income: 625.05 } }];
    calc.test();
    expect(host.logs.at(-1)).toBe('1 tests failed');
  });
});

describe('reader coverage', () => {
  it('asks only for keys that the gb packs define: form, results and More Info', () => {
    const lang = recordingLang(packedLang('gb'));
    host = createMemoryHost({ regions: ['gb'] });
    host.lang = lang;
    const calc = new PayslipCalculator(host);
    host.view.calculators.PayslipCalculator = calc;
    calc.render(rowsOf(gbRows));
    run(calc, { gross_pay: '30000', pay_frequency: 'weekly' });
    expect(Array.from(document.querySelectorAll('.result label')).every((l) => (l.textContent ?? '') !== '')).toBe(true);
    calc.moreInformation();
    expect(document.body.textContent).toContain('2017/2018');
    expectKeysDefined(lang);
  });
});
