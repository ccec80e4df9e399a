// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import gbRows from '../../server/fixtures/calcs/gb/Incorporate.json';
import scRows from '../../server/fixtures/calcs/sc/ScoIncorporate.json';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import { RATES_UNAVAILABLE_ALERT } from './calculator';
import { Incorporate } from './gb/incorporate';
import {
  INCORPORATE_MEMBERS,
  INCORPORATE_TESTS,
  type IncorporateYear,
  limitedRoute,
  PARTNER_ALERT,
  readIncorporateYear,
  savingsSentence,
  soleTraderRoute,
} from './incorporate';
import { createMemoryHost, type MemoryHost } from './memory-host';
import { ScoIncorporate } from './sc/incorporate';
import type { CalculatorClass, CalculatorInstance, CalculatorVariables } from './types';

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const NEGATIVE = 'This calculator is not designed to operate with negative input values. Please correct and try again.';

type Row = { field: string; value: Record<string, unknown> };

/** The server's year sets as CALCS rows hold them: JSON texts. */
const rowsOf = (rows: Row[]): CalculatorVariables => Object.fromEntries(rows.map((r) => [r.field, JSON.stringify(r.value)]));

const yearOf = (rows: Row[], field: string): IncorporateYear => {
  const value = rows.find((r) => r.field === field)?.value ?? {};
  const year = readIncorporateYear(value.pa, value.bands, value.dividendType);
  if (!year) throw new Error(`no usable year ${field}`);
  return year;
};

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

function run(calc: CalculatorInstance, inputs: Record<string, string>): void {
  for (const [id, value] of Object.entries(inputs)) field(id).value = value;
  calc.calculate();
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the member records', () => {
  it.each([
    [Incorporate, 'Incorporate', 'gb'],
    [ScoIncorporate, 'ScoIncorporate', 'sc'],
  ] as const)('%o', (cls, ident, region) => {
    expect(cls.meta).toBe(INCORPORATE_MEMBERS[ident]);
    expect(cls.meta).toEqual({ ident, region, icon: 'incorporate.png', currencySymbol: '&pound;' });
  });
});

describe.each([
  ['gb', gbRows as Row[]],
  ['sc', scRows as Row[]],
])('the 19 vectors against the %s year sets', (_region, rows) => {
  it.each(INCORPORATE_TESTS.map((v) => [v.input.year, v.input.profit, v.input.partners, v.output] as const))(
    '%s: %d shared by %d',
    (year, profit, partners, output) => {
      const y = yearOf(rows, String(year));
      const limited = limitedRoute(Number(profit), Number(partners), y);
      const sole = soleTraderRoute(Number(profit), Number(partners), y);
      const cents = (n: number) => Math.round(n * 100) / 100;
      expect({
        limited_tax: cents(limited.tax),
        limited_takings: cents(limited.takings),
        non_limited_tax: cents(sole.tax),
        non_limited_takings: cents(sole.takings),
      }).toEqual(output);
    },
  );
});

describe('the routes', () => {
  const y2016 = yearOf(gbRows as Row[], '2016');

  it('a total income under the threshold settles in one pass; a high one loops', () => {
    expect(limitedRoute(180000, 3, y2016).passes).toBe(1);
    expect(limitedRoute(112682.75, 1, yearOf(gbRows as Row[], '2015')).passes).toBeGreaterThan(1);
  });

  it('never runs the allowance loop more than 51 times', () => {
    // A steep taper (a pound of allowance for every 10p of income) makes the allowance swing for ever.
    const swinging = { ...y2016, pa: { ...y2016.pa, decay: 0.1 } };
    expect(limitedRoute(123000, 1, swinging).passes).toBe(51);
  });

  it('a profit under the employer threshold is all salary: no corporation tax', () => {
    const route = limitedRoute(20000, 3, y2016);
    expect(route.takings + route.tax).toBe(20000);
    expect(route.tax).toBe(0);
  });

  it('the sole-trader route adds up to the profit', () => {
    const route = soleTraderRoute(123456.78, 2, y2016);
    expect(route.takings + route.tax).toBeCloseTo(123456.78, 8);
  });

  it.each([
    [100, 80, "You'll pay £20.00 less tax by being non Ltd."],
    [80, 100.5, "You'll pay £20.50 less tax by being a Ltd Co."],
    [50, 50, "You'll pay £0.00 less tax by being a Ltd Co."],
  ])('limited %d against sole trader %d', (limited, sole, sentence) => {
    expect(savingsSentence(limited, sole, (v) => `£${v.toFixed(2)}`)).toBe(sentence);
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['no pa', undefined, gbRows[1].value.bands, 'net'],
    ['no corporation list', gbRows[1].value.pa, { ...gbRows[1].value.bands, corporation: undefined }, 'net'],
    ['no employer band', gbRows[1].value.pa, { ...gbRows[1].value.bands, ni: { ...gbRows[1].value.bands.ni, employer: [] } }, 'net'],
    ['a dividend type of neither kind', gbRows[1].value.pa, gbRows[1].value.bands, 'both'],
  ])('%s leaves no usable year', (_name, pa, bands, type) => {
    expect(readIncorporateYear(pa, bands, type)).toBeUndefined();
  });

  it('reads pa and bands held as JSON text, numbers held as text', () => {
    const { pa, bands } = gbRows[1].value;
    const year = readIncorporateYear(JSON.stringify({ ...pa, base: '11000' }), JSON.stringify(bands), 'net');
    expect(year?.pa.base).toBe(11000);
    expect(soleTraderRoute(15000, 1, year as IncorporateYear).tax).toBeCloseTo(1570.2, 8);
  });
});

describe.each([Incorporate, ScoIncorporate] as CalculatorClass[])('%o: the page', (cls) => {
  const rows = rowsOf((cls === Incorporate ? gbRows : scRows) as Row[]);

  it('offers the two years newest first, none chosen, and fills both routes and the sentence', () => {
    const calc = open(cls, rows);
    expect(host.pages.at(-1)?.ident).toBe(`calc_${cls.meta.ident}`);
    expect(Array.from(document.querySelectorAll('#year ~ * .option, .option')).map((o) => o.textContent?.trim())).toEqual(['2016/17', '2015/16']);
    expect(field('year').value).toBe('');
    run(calc, { profit: '25000', partners: '1', year: '2016' });
    expect(host.alerts).toEqual([]);
    expect(results()?.style.display).toBe('');
    expect([text('limited_tax'), text('limited_takings'), text('non_limited_tax'), text('non_limited_takings')]).toEqual([
      '£3,912.72',
      '£21,087.28',
      '£4,470.20',
      '£20,529.80',
    ]);
    expect(text('savings')).toBe("You'll pay £557.48 less tax by being a Ltd Co.");
    expect(document.getElementById('savings')?.innerHTML).not.toContain('&');
  });

  it('equal taxes give the sentence with nothing saved', () => {
    const calc = open(cls, rows);
    run(calc, { profit: '15000', partners: '3', year: '2015' });
    expect(text('savings')).toBe("You'll pay £0.00 less tax by being a Ltd Co.");
  });

  it('2.9 partners count as 2', () => {
    const calc = open(cls, rows);
    run(calc, { profit: '180000', partners: '2.9', year: '2016' });
    const two = text('limited_tax');
    run(calc, { profit: '180000', partners: '2', year: '2016' });
    expect(text('limited_tax')).toBe(two);
  });

  it.each(['0', '0.5'])('%s partners: the partner alert, nothing shown', (partners) => {
    const calc = open(cls, rows);
    run(calc, { profit: '25000', partners, year: '2016' });
    expect(host.alerts).toEqual([{ title: 'Please Note', message: PARTNER_ALERT, button: 'OK' }]);
    expect(results()?.style.display).toBe('none');
  });

  it.each<[string, Record<string, string>, string]>([
    ['no year tapped', { profit: '25000', partners: '1' }, VALIDATION],
    ['a blank profit', { profit: '', partners: '1', year: '2016' }, VALIDATION],
    ['letters', { profit: '25k', partners: '1', year: '2016' }, VALIDATION],
    ['"1,000,000"', { profit: '1,000,000', partners: '1', year: '2016' }, VALIDATION],
    ['a negative profit', { profit: '-25000', partners: '1', year: '2016' }, NEGATIVE],
  ])('%s is refused', (_name, inputs, message) => {
    const calc = open(cls, rows);
    run(calc, inputs);
    expect(host.alerts.map((a) => a.message)).toEqual([message]);
    expect(results()?.style.display).toBe('none');
  });

  it('no year set: no toggle, and the rates-unavailable alert', () => {
    const calc = open(cls, {});
    expect(field('year')).toBeNull();
    run(calc, { profit: '25000', partners: '1' });
    expect(host.alerts.map((a) => a.message)).toEqual([RATES_UNAVAILABLE_ALERT]);
  });

  it('a year set without its bands: the rates-unavailable alert', () => {
    const calc = open(cls, { 2016: JSON.stringify({ pa: gbRows[1].value.pa, dividendType: 'net' }) });
    run(calc, { profit: '25000', partners: '1', year: '2016' });
    expect(host.alerts.map((a) => a.message)).toEqual([RATES_UNAVAILABLE_ALERT]);
    expect(results()?.style.display).toBe('none');
  });
});

describe('the developer check', () => {
  it('passes all 19 vectors against the server year sets', () => {
    const calc = open(Incorporate, rowsOf(gbRows as Row[]));
    (calc as Incorporate).test();
    expect(host.logs).toContain('All tests passed!');
  });
});

describe('reader coverage', () => {
  it('asks only for keys that the gb packs define: form, results and More Info', () => {
    const lang = recordingLang(packedLang('gb'));
    host = createMemoryHost({ regions: ['gb'] });
    host.lang = lang;
    const calc = new Incorporate(host);
    host.view.calculators.Incorporate = calc;
    calc.render(rowsOf(gbRows as Row[]));
    run(calc, { profit: '25000', partners: '1', year: '2016' });
    expect(Array.from(document.querySelectorAll('.result label')).every((l) => (l.textContent ?? '') !== '')).toBe(true);
    calc.moreInformation();
    expect(document.body.textContent).toContain('Incorporate');
    expectKeysDefined(lang);
  });
});
