// @vitest-environment happy-dom
// Reader coverage: every key the inflation pages ask for is defined by the packs of a gb firm.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import { Inflation } from './gb/inflation';
import { InflationBetween } from './gb/inflation/between';
import { InflationYear } from './gb/inflation/in-a-year';
import { InflationLumpSum } from './gb/inflation/lump-sum';
import { InflationSince } from './gb/inflation/since';
import { InflationThenNow } from './gb/inflation/then-now';
import { ROIInflationLumpSum } from './ie/inflation/lump-sum';
import { ROIInflationThenNow } from './ie/inflation/then-now';
import { createMemoryHost } from './memory-host';
import { ScoInflationSince } from './sc/inflation/since';
import type { CalculatorClass } from './types';

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe.each([
  [InflationThenNow, { price_then_now_amount: '1000', price_then_now_date: '2009' }, '1135.60'],
  [InflationLumpSum, { lump_sum_amount: '1000', lump_sum_date: '2009' }, '880.59'],
  [InflationSince, { total_inflation_year: '2009' }, '13.56'],
  [InflationYear, { inflation_year: '1975' }, '24.20'],
  [InflationBetween, { inflation_between_start: '1974', inflation_between_end: '1976' }, '44.69'],
  [ScoInflationSince, { total_inflation_year: '2009' }, '13.56'],
  [ROIInflationThenNow, { price_then_now_amount: '1000', price_then_now_date: '2009' }, '1135.60'],
  [ROIInflationLumpSum, { lump_sum_amount: '1000', lump_sum_date: '2009' }, '880.59'],
] as [CalculatorClass, Record<string, string>, string][])('%o', (cls, inputs, result) => {
  it('asks only for keys that a pack defines: form, results and More Info', () => {
    const lang = recordingLang(packedLang('gb'));
    const host = createMemoryHost();
    host.lang = lang;
    const calc = new cls(host);
    host.view.calculators[cls.meta.ident] = calc;
    calc.render({});
    expect(document.querySelector('.page-header .title')?.textContent).not.toBe('');
    for (const [id, value] of Object.entries(inputs)) (document.getElementById(id) as HTMLInputElement).value = value;
    calc.calculate();
    expect(document.querySelector('.results .result span')?.textContent).toBe(result);
    calc.moreInformation();
    expect(document.querySelector('.standard_content')?.textContent).toContain('Get In Touch');
    expect(lang.asked.size).toBeGreaterThan(5);
    expectKeysDefined(lang);
  });
});

it('the menu asks for no key', () => {
  const lang = recordingLang(packedLang('gb'));
  const host = createMemoryHost();
  host.lang = lang;
  new Inflation(host).render({});
  expect(document.querySelectorAll('.list-bar')).toHaveLength(5);
  expect([...lang.asked]).toEqual([]);
});
