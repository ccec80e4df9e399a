// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import { Inheritance } from './gb/inheritance';
import { INHERITANCE_MEMBERS } from './inheritance';
import { createMemoryHost, type MemoryHost } from './memory-host';
import { ScoInheritance } from './sc/inheritance';
import type { CalculatorClass, CalculatorInstance, CalculatorVariables } from './types';

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const UNCOMPUTABLE = 'We cannot complete this calculation with the figures entered. Please check them and try again.';
const NEGATIVE = 'This calculator is not designed to operate with negative input values. Please correct and try again.';

const FIELDS = ['house', 'cash', 'investments', 'other_assets', 'life_insurance', 'married', 'mortgage', 'loans_overdrafts', 'credit_cards', 'other_liabilities'];
const RESULTS = ['total_assets', 'liabilities', 'estate_worth', 'tax_free_allowance', 'net_worth', 'tax_bill'];

let host: MemoryHost;

function open(cls: CalculatorClass, variables: CalculatorVariables = {}): CalculatorInstance {
  host = createMemoryHost({ regions: ['gb', 'sc'] });
  host.lang = packedLang('gb');
  const calc = new cls(host);
  host.view.calculators[cls.meta.ident] = calc;
  calc.render(variables);
  return calc;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const results = () => RESULTS.map((id) => document.getElementById(id)?.textContent);

function run(calc: CalculatorInstance, values: Record<string, string>): (string | null | undefined)[] {
  for (const [id, value] of Object.entries(values)) field(id).value = value;
  calc.calculate();
  return results();
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe.each([Inheritance, ScoInheritance] as CalculatorClass[])('%o', (cls) => {
  it('has its member record', () => {
    const ident = cls.meta.ident as keyof typeof INHERITANCE_MEMBERS;
    expect(cls.meta).toBe(INHERITANCE_MEMBERS[ident].meta);
    expect(cls.meta).toEqual({ ident, region: ident === 'Inheritance' ? 'gb' : 'sc', icon: 'inheritance-tax.png', currencySymbol: '&pound;' });
  });

  it('draws the two headings, nine amounts at "0", No chosen, the fixed labels; every key from a pack', () => {
    const lang = recordingLang(packedLang('gb'));
    host = createMemoryHost({ regions: ['gb', 'sc'] });
    host.lang = lang;
    const calc = new cls(host);
    host.view.calculators[cls.meta.ident] = calc;
    calc.render({});
    expect(host.pages.at(-1)?.name).toBe('Inheritance Tax Calculator');
    expect(Array.from(document.querySelectorAll('.form input:not([type=submit])')).map((i) => i.id)).toEqual(FIELDS);
    expect(Array.from(document.querySelectorAll('.form h4')).map((h) => h.textContent)).toEqual(['Your estate is worth', 'You still owe']);
    expect(FIELDS.filter((id) => id !== 'married').every((id) => field(id).value === '0')).toBe(true);
    expect(field('married').value).toBe('no');
    expect(document.querySelector('.toggle.field .answer')?.textContent).toBe('No');
    expect(document.querySelector('label[for=loans_overdrafts]')?.textContent).toBe('Loans / Overdrafts');
    expect(Array.from(document.querySelectorAll('.result label')).map((l) => l.textContent)).toEqual([
      'Your total assets',
      'Your liabilities',
      'Your estate is worth',
      'Tax-free allowance',
      'Taxable Estate',
      'Your Inheritance Tax bill',
    ]);
    calc.calculate();
    calc.moreInformation();
    expect(document.querySelector('.standard_content')?.textContent).toContain('nil rate band');
    expectKeysDefined(lang);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['an estate equal to the allowance', { house: '325000' }, ['£325,000.00', '£0.00', '£325,000.00', '£325,000.00', '£0.00', '£0.00']],
    [
      'married, 400,000',
      { house: '400000', married: 'yes' },
      ['£400,000.00', '£0.00', '£400,000.00', '£650,000.00', '£-250,000.00', '£0.00'],
    ],
    [
      'single, 425,000 over several amounts',
      { house: '300000', cash: '50,000', investments: '60000', other_assets: '10000', life_insurance: '15000', mortgage: '10000' },
      ['£435,000.00', '£10,000.00', '£425,000.00', '£325,000.00', '£100,000.00', '£40,000.00'],
    ],
    [
      'liabilities above the assets',
      { house: '100000', mortgage: '150000', loans_overdrafts: '5000', credit_cards: '2500', other_liabilities: '500' },
      ['£100,000.00', '£158,000.00', '£-58,000.00', '£325,000.00', '£-383,000.00', '£0.00'],
    ],
    [
      'amounts to the penny before they are added',
      { house: '1000.006', cash: '1000.004', mortgage: '0.005' },
      ['£2,000.01', '£0.01', '£2,000.00', '£325,000.00', '£-323,000.00', '£0.00'],
    ],
    [
      'married, one pound over two bands',
      { house: '650001', married: 'yes' },
      ['£650,001.00', '£0.00', '£650,001.00', '£650,000.00', '£1.00', '£0.40'],
    ],
    [
      'the largest amount kept to the penny',
      { house: '9,999999999999.99', cash: '0.01' },
      ['£10,000,000,000,000.00', '£0.00', '£10,000,000,000,000.00', '£325,000.00', '£9,999,999,675,000.00', '£3,999,999,870,000.00'],
    ],
  ])('%s', (_why, values, shown) => {
    expect(run(open(cls), values)).toEqual(shown);
    expect(host.alerts).toEqual([]);
  });

  it('a synced married rate changes only the married case; no rows logs each setting once', () => {
    expect(run(open(cls, { married_tax_perc: '0.2' }), { house: '750000', married: 'yes' })[5]).toBe('£20,000.00');
    expect(run(open(cls, { married_tax_perc: '0.2' }), { house: '425000', married: 'no' })[5]).toBe('£40,000.00');
    run(open(cls), { house: '1' });
    expect(host.logs.filter((l) => l.startsWith('Missing calculator variable: '))).toEqual([
      `Missing calculator variable: ${cls.meta.ident}.single_tax_allowance (default: 325000)`,
      `Missing calculator variable: ${cls.meta.ident}.married_tax_allowance (default: 650000)`,
      `Missing calculator variable: ${cls.meta.ident}.single_tax_perc (default: 0.4)`,
      `Missing calculator variable: ${cls.meta.ident}.married_tax_perc (default: 0.4)`,
    ]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a blank amount', { cash: '' }, VALIDATION],
    ['a pound sign', { house: '£250,000' }, VALIDATION],
    ['letters', { investments: 'lots' }, VALIDATION],
    ['no answer on married', { married: '' }, VALIDATION],
    ['a negative amount', { credit_cards: '-100' }, NEGATIVE],
    // The float holds 80,000,000,000,000.01 as .02, and the shown figure drops the penny.
    ['an amount too large to keep its pennies', { house: '80000000000000.01' }, UNCOMPUTABLE],
    ['a penny past the largest amount', { cash: '10000000000000.00' }, UNCOMPUTABLE],
  ])('%s is refused, nothing written, the entries kept', (_why, values, message) => {
    const calc = open(cls);
    run(calc, { house: '500000', ...values });
    expect(host.alerts.map((a) => a.message)).toEqual([message]);
    expect(results()).toEqual(['', '', '', '', '', '']);
    expect(field('house').value).toBe(values.house ?? '500000');
  });
});
