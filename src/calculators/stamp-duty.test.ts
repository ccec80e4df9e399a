// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import scoRows from '../../server/fixtures/calcs/sc/ScoStampDuty.json';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import { StampDuty } from './gb/stamp-duty';
import { createMemoryHost, type MemoryHost } from './memory-host';
import { ScoStampDuty } from './sc/stamp-duty';
import { readPrice, STAMP_DUTY_MEMBERS } from './stamp-duty';
import type { CalculatorClass, CalculatorInstance, CalculatorVariables } from './types';

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const NEGATIVE = 'This calculator is not designed to operate with negative input values. Please correct and try again.';
const RATES_UNAVAILABLE = 'The rates for this calculator are not available at the moment. Please connect to the internet and try again.';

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
const shown = () => document.getElementById('stamp_duty')?.textContent;

function run(calc: CalculatorInstance, price: string, type?: string): string | null | undefined {
  field('purchase_price').value = price;
  if (type !== undefined) field('purchase_type').value = type;
  calc.calculate();
  return shown();
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('reading the price', () => {
  it.each<[string, number]>([
    ['250,000', 250000],
    ['1,000,000.50', 1000000.5],
    ['-5', 5],
    ['£300', 300],
    ['', 0],
  ])('%s reads %d', (text, value) => {
    expect(readPrice(text)).toBe(value);
  });
});

describe('the member records', () => {
  it.each([
    [StampDuty, 'StampDuty', 'gb'],
    [ScoStampDuty, 'ScoStampDuty', 'sc'],
  ] as const)('%o', (cls, ident, region) => {
    expect(cls.meta).toBe(STAMP_DUTY_MEMBERS[ident].meta);
    expect(cls.meta).toEqual({ ident, region, icon: 'stamp-duty.png', currencySymbol: '&pound;' });
  });
});

describe.each([
  [StampDuty, 'Stamp Duty / LBTT'],
  [ScoStampDuty, 'Stamp Duty / LBTT'],
] as [CalculatorClass, string][])('%o: the page', (cls, title) => {
  it('opens with "0" and Shares chosen, its titles and labels from the packs', () => {
    const lang = recordingLang(packedLang('gb'));
    host = createMemoryHost({ regions: ['gb', 'sc'] });
    host.lang = lang;
    const calc = new cls(host);
    host.view.calculators[cls.meta.ident] = calc;
    calc.render({});
    expect(host.pages.at(-1)?.ident).toBe(`calc_${cls.meta.ident}`);
    expect(host.pages.at(-1)?.name).toBe(`${title} Calculator`);
    expect(field('purchase_price').value).toBe('0');
    expect(field('purchase_type').value).toBe('shares');
    const toggle = document.querySelector('.toggle.field');
    expect(toggle?.classList.contains('open')).toBe(false);
    expect(toggle?.querySelector('.answer')?.textContent).toBe('Shares');
    expect(Array.from(document.querySelectorAll('.option')).map((o) => [o.getAttribute('data-value'), o.textContent])).toEqual([
      ['shares', 'Shares'],
      ['residential', 'Residential Land'],
      ['non-residential', 'Non-Residential Land'],
    ]);
    expect(document.querySelector('label[for=purchase_price]')?.textContent).toMatch(/^Purchase Price \(/);
    expect(document.querySelector('.result label')?.textContent).toBe('Stamp Duty / LBTT');
    calc.calculate();
    calc.moreInformation();
    expect(document.querySelector('.standard_content')?.textContent).toContain('shares or of land and buildings');
    expectKeysDefined(lang);
  });
});

describe('the worked table with the code defaults', () => {
  it.each<[string, string, string, string]>([
    ['999', 'shares', '£0.00', '£0.00'],
    // Shares pay only above 1,000, rounded up to a multiple of 5 at every size.
    ['1000', 'shares', '£0.00', '£0.00'],
    ['125001', 'residential', '£0.00', '£0.00'],
    // Scotland's homes pay Land and Buildings Transaction Tax: nothing up to 145,000, then
    // 2% to 250,000, 5% to 325,000, 10% to 750,000 and 12% above.
    ['125050', 'residential', '£1.00', '£0.00'],
    ['145000', 'residential', '£400.00', '£0.00'],
    ['250000', 'residential', '£2,500.00', '£2,100.00'],
    ['300000', 'residential', '£5,000.00', '£4,600.00'],
    ['330000', 'residential', '£6,500.00', '£6,350.00'],
    ['1000000', 'residential', '£43,750.00', '£78,350.00'],
    ['2000000', 'residential', '£153,750.00', '£198,350.00'],
    // Scottish non-residential land: nothing up to 150,000, 1% to 250,000, 5% above.
    ['150000', 'non-residential', '£0.00', '£0.00'],
    ['200000', 'non-residential', '£1,000.00', '£500.00'],
    ['300000', 'non-residential', '£4,500.00', '£3,500.00'],
    ['400000', 'non-residential', '£9,500.00', '£8,500.00'],
    ['1000000', 'non-residential', '£39,500.00', '£38,500.00'],
    // Around the share rounding: 999.995 rises to 1000, and 1,500.005 to 1,505.
    ['199999', 'shares', '£1,000.00', '£1,000.00'],
    ['300001', 'shares', '£1,505.00', '£1,505.00'],
    ['200000', 'shares', '£1,000.00', '£1,000.00'],
    ['1001', 'shares', '£10.00', '£10.00'],
    // A thousands comma vanishes.
    ['250,000', 'residential', '£2,500.00', '£2,100.00'],
    // 2,500 + 2.02 is 2,502.02 (2,100 + 2.02 in Scotland): whole pounds only.
    ['250040.40', 'residential', '£2,502.00', '£2,102.00'],
  ])('%s %s: GB %s, Scotland %s', (price, type, gb, sc) => {
    expect(run(open(StampDuty), price, type)).toBe(gb);
    expect(host.alerts).toEqual([]);
    expect(run(open(ScoStampDuty), price, type)).toBe(sc);
    expect(host.alerts).toEqual([]);
  });

  it('a calculation without a tap on the purchase type charges shares', () => {
    expect(run(open(StampDuty), '300001')).toBe('£1,505.00');
    expect(run(open(ScoStampDuty), '300001')).toBe('£1,505.00');
  });
});

describe('the settings', () => {
  const THIRD_BAND = JSON.stringify([
    { from: 150000, to: 250000, rate: 0.02 },
    { from: 250000, to: 500000, rate: 0.05 },
    { from: 500000, rate: 0.1 },
  ]);

  it('a band list with a third band changes only the GB non-residential duty', () => {
    expect(run(open(StampDuty, { non_residential_bands: THIRD_BAND }), '1000000', 'non-residential')).toBe('£64,500.00');
    expect(run(open(StampDuty, { non_residential_bands: THIRD_BAND }), '300000', 'residential')).toBe('£5,000.00');
    expect(run(open(ScoStampDuty, { non_residential_bands: THIRD_BAND }), '1000000', 'non-residential')).toBe('£38,500.00');
  });

  it('the synced figures replace the defaults', () => {
    const rows = { base_value_minimum: '5000', sharesPercentage: '0.01', '2015_bracket_a': '125000', nonBracketB: '100000' };
    expect(run(open(StampDuty, rows), '5000', 'shares')).toBe('£0.00');
    expect(run(open(ScoStampDuty, rows), '5001', 'shares')).toBe('£55.00');
    expect(run(open(StampDuty, rows), '250000', 'residential')).toBe('£2,500.00');
    expect(run(open(ScoStampDuty, rows), '200000', 'non-residential')).toBe('£1,000.00');
    expect(run(open(ScoStampDuty, rows), '250000', 'residential')).toBe('£2,500.00');
  });

  it('the Scottish server rows charge Land and Buildings Transaction Tax', () => {
    const rows = Object.fromEntries(scoRows.map((r) => [r.field, String(r.value)]));
    const sco = (price: string, type: string) => run(open(ScoStampDuty, rows), price, type);
    expect(sco('145000', 'residential')).toBe('£0.00');
    expect(sco('250,000', 'residential')).toBe('£2,100.00');
    // The published example: 2,100 + 3,750 + 500.
    expect(sco('330000', 'residential')).toBe('£6,350.00');
    expect(sco('1000000', 'residential')).toBe('£78,350.00');
    expect(sco('300000', 'non-residential')).toBe('£3,500.00');
    expect(sco('300001', 'shares')).toBe('£1,505.00');
    expect(host.alerts).toEqual([]);
  });

  it.each<[CalculatorClass, string, string[], string]>([
    [StampDuty, 'non-residential', ['non_residential_bands'], '125000'],
    [ScoStampDuty, 'shares', ['nonBracketB', 'nonBracketC', 'nonBracketBPerc', 'nonBracketCPerc'], '145000'],
  ])('%o with no rows logs each missing setting once', (cls, type, own, bracketA) => {
    run(open(cls), '500000', type);
    const missing = host.logs.filter((l) => l.startsWith('Missing calculator variable: '));
    const names = [
      'base_value_minimum', 'sharesPercentage', '2015_bracket_a', '2015_bracket_b', '2015_bracket_c', '2015_bracket_d',
      '2015_perc_a', '2015_perc_b', '2015_perc_c', '2015_perc_d', ...own,
    ];
    expect(missing.map((l) => /: \w+\.(\w+) /.exec(l)?.[1]).sort()).toEqual([...names].sort());
    expect(missing).toContain(`Missing calculator variable: ${cls.meta.ident}.2015_bracket_a (default: ${bracketA})`);
  });

  it.each(['not json', '{"from":1}', '[{"from":150000}]', '[{"rate":"0.02"}]'])(
    'a band list %s that cannot be used: the rates-unavailable alert for every purchase type, nothing written',
    (stored) => {
      for (const type of ['shares', 'residential', 'non-residential']) {
        run(open(StampDuty, { non_residential_bands: stored }), '300000', type);
        expect(host.alerts).toEqual([{ title: 'Please Note', message: RATES_UNAVAILABLE, button: 'OK' }]);
        expect(shown()).toBe('');
        expect((document.querySelector('.calculator .results') as HTMLElement).style.display).toBe('none');
        expect(host.logs).toContain('Broken calculator variable: StampDuty.non_residential_bands (no rates to charge with)');
      }
      // Scotland never reads the list.
      expect(run(open(ScoStampDuty, { non_residential_bands: stored }), '300000', 'residential')).toBe('£4,600.00');
    },
  );
});

describe.each([StampDuty, ScoStampDuty] as CalculatorClass[])('%o: bad input', (cls) => {
  it.each<[string, string]>([
    ['', VALIDATION],
    ['£250,000', VALIDATION],
    ['250k', VALIDATION],
    ['1,000,000', VALIDATION],
    ['-250000', NEGATIVE],
  ])('%j is refused, nothing written, the entry kept', (price, message) => {
    const calc = open(cls);
    run(calc, price, 'residential');
    expect(host.alerts.map((a) => a.message)).toEqual([message]);
    expect(shown()).toBe('');
    expect(field('purchase_price').value).toBe(price);
  });

  it('no purchase type chosen fails the validation', () => {
    run(open(cls), '1000', '');
    expect(host.alerts.map((a) => a.message)).toEqual([VALIDATION]);
  });
});
