// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { RegionCode } from '../client/types';
import { APR_MEMBERS, type AprCalculator, aprConvert } from './apr';
import { Apr } from './gb/apr';
import { CadApr } from './ca/apr';
import { ROIApr } from './ie/apr';
import { JerseyApr } from './je/apr';
import { createMemoryHost, type MemoryHost } from './memory-host';
import { ScoApr } from './sc/apr';
import type { CalculatorClass } from './types';
import { UsaApr } from './us/apr';
import { ZarApr } from './za/apr';

const MEMBERS: [CalculatorClass, RegionCode, string][] = [
  [Apr, 'gb', '&pound;'],
  [ScoApr, 'sc', '&pound;'],
  [ROIApr, 'ie', '&euro;'],
  [JerseyApr, 'je', '&pound;'],
  [CadApr, 'ca', '$'],
  [UsaApr, 'us', '$'],
  [ZarApr, 'za', 'R '],
];

const LABELS = {
  calculator_apr_field_nominal: 'Annual Nominal Rate of Interest (%)',
  calculator_apr_field_apr: 'APR (%)',
  calculator_apr_result_nominal_to_apr: 'Nominal to APR',
  calculator_apr_result_apr_to_nominal: 'APR to Nominal',
  calculator_disclaimer: 'Discuss with Your Accountant.',
  core_accountant: 'Demo Accountants',
};

let host: MemoryHost;

function open(cls: CalculatorClass): AprCalculator {
  const ident = cls.meta.ident;
  const strings: Record<string, string> = { ...LABELS };
  if (ident !== 'JerseyApr') {
    strings[`calculator_title_${ident}`] = 'APR';
    strings[`calculator_desc_${ident}`] = 'This calculator enables you to work out a nominal rate.';
  }
  host = createMemoryHost({ strings, regions: [cls.meta.region] });
  const calc = new cls(host) as AprCalculator;
  host.view.calculators[ident] = calc;
  calc.render({});
  return calc;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => document.getElementById(id)?.textContent;

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the conversions', () => {
  it('are inverses of one another up to rounding', () => {
    for (const n of [0.5, 3, 12, 19.99]) {
      const { nominalToApr } = aprConvert(0, n);
      expect(aprConvert(nominalToApr, 0).aprToNominal).toBeCloseTo(n, 10);
    }
  });
});

describe.each(MEMBERS)('%o', (cls, region, symbol) => {
  it('carries its settings', () => {
    expect(cls.meta).toEqual({ ident: cls.meta.ident, region, icon: 'apr.png', currencySymbol: symbol });
    expect(APR_MEMBERS[cls.meta.ident as keyof typeof APR_MEMBERS]).toBe(cls.meta);
  });

  it('draws both fields at "0" with the shared labels, results hidden', () => {
    open(cls);
    expect(host.pages.at(-1)?.ident).toBe(`calc_${cls.meta.ident}`);
    expect(field('nominal').value).toBe('0');
    expect(field('apr').value).toBe('0');
    expect(document.querySelector('label[for=nominal]')?.textContent).toBe('Annual Nominal Rate of Interest (%)');
    expect(document.querySelector('label[for=apr]')?.textContent).toBe('APR (%)');
    expect(Array.from(document.querySelectorAll('.result label')).map((l) => l.textContent)).toEqual(['Nominal to APR', 'APR to Nominal']);
    expect(Array.from(document.querySelectorAll('.results .button')).map((b) => b.className)).toEqual([
      'button help',
      'button more-info',
      'button restart',
    ]);
  });

  it.each([
    ['0', '0', '0.00%', '0.00%'],
    ['12', '12.68', '12.68%', '12.00%'],
    ['5', '5', '5.12%', '4.89%'],
    ['500', '0', '6434.50%', '0.00%'],
    ['1.004', '0', '1.00%', '0.00%'],
    ['1,000', '0', '144077.41%', '0.00%'],
  ])('nominal %s and APR %s give %s and %s', (nominal, apr, toApr, toNominal) => {
    const calc = open(cls);
    field('nominal').value = nominal;
    field('apr').value = apr;
    calc.calculate();
    expect(host.alerts).toEqual([]);
    expect(shown('nominal_to_apr')).toBe(toApr);
    expect(shown('apr_to_nominal')).toBe(toNominal);
  });

  it('a nominal rate of 1e29 overflows: the alert, no 0.00%', () => {
    const calc = open(cls);
    field('nominal').value = '1'.padEnd(30, '0');
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([
      'We cannot complete this calculation with the figures entered. Please check them and try again.',
    ]);
    expect(shown('nominal_to_apr')).toBe('');
    expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('none');
  });

  it('passes its test vectors', () => {
    open(cls).test();
    expect(host.logs).toContain('All tests passed!');
  });

  it.each([['abc'], ['£10'], ['']])('refuses %j and computes nothing', (typed) => {
    const calc = open(cls);
    field('apr').value = typed;
    calc.calculate();
    expect(host.alerts.map((a) => a.title)).toEqual(['Please Note']);
    expect(shown('nominal_to_apr')).toBe('');
  });
});

describe('page texts', () => {
  it('titles the page from the ident-built keys', () => {
    open(ScoApr);
    expect(host.pages.at(-1)?.name).toBe('APR Calculator');
  });

  it('a member whose pack gives no page texts has no title strip and the name " Calculator"', () => {
    const calc = open(JerseyApr);
    expect(host.pages.at(-1)?.name).toBe(' Calculator');
    expect(document.querySelector('.page-header h1')).toBeNull();
    calc.moreInformation();
    expect(host.pages.at(-1)?.name).toBe(' Calculator More Information');
    expect(document.querySelector('.standard_content')?.textContent?.trim()).toBe('');
  });
});
