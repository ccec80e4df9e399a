// @vitest-environment happy-dom
// Reader coverage of the Scottish calculators: each, drawn, calculated and opened on its More
// Info page, asks only for keys that the packs of a gb firm and of an ie firm define, and
// has its title and More Info text from the Scottish overlay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import scContractorRows from '../../server/fixtures/calcs/sc/ScoContractor.json';
import scDividendRows from '../../server/fixtures/calcs/sc/ScoDividendSalary.json';
import { MISSING_BY_DESIGN, packedLang, recordingLang } from '../../test/support/recording-lang';
import type { RegionCode } from '../client/types';
import { createMemoryHost } from './memory-host';
import type { CalculatorClass, CalculatorVariables } from './types';

const MODULES = import.meta.glob<Record<string, unknown>>(['./sc/**/*.ts', '!./sc/paths.ts'], { eager: true });

const isClass = (value: unknown): value is CalculatorClass =>
  typeof value === 'function' && typeof (value as { meta?: { ident?: unknown } }).meta?.ident === 'string';
const classes = Object.values(MODULES).flatMap((module) => Object.values(module).filter(isClass));

const years = (rows: { field: string; value: unknown }[]) => Object.fromEntries(rows.map((r) => [r.field, JSON.stringify(r.value)]));
const VARIABLES: Record<string, CalculatorVariables> = { ScoDividendSalary: years(scDividendRows), ScoContractor: years(scContractorRows) };

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('finds the Scottish calculators built so far', () => {
  expect(classes.map((c) => c.meta.ident)).toEqual(
    expect.arrayContaining(['ScoAdvancedTax', 'ScoCompanyCar', 'ScoContractor', 'ScoCorporationTax', 'ScoDividendSalary', 'ScoVat', 'ScoInflation']),
  );
});

describe.each<RegionCode>(['gb', 'ie'])('a %s firm', (region) => {
  it.each(classes.map((cls) => [cls.meta.ident, cls] as const))('%s asks only for keys its packs define', (ident, cls) => {
    const table = packedLang(region);
    const lang = recordingLang(table);
    const host = createMemoryHost({ regions: region === 'gb' ? ['gb', 'sc', 'ie'] : ['ie', 'gb', 'sc'] });
    host.lang = lang;
    const calc = new cls(host);
    host.view.calculators[ident] = calc;
    calc.render(VARIABLES[ident] ?? {});
    vi.advanceTimersByTime(600);
    // The inflation menu draws its own page: no calculator texts.
    if (ident !== 'ScoInflation') {
      calc.calculate();
      calc.moreInformation();
      expect(table.get(`calculator_title_${ident}`), 'a page title').not.toBe('');
      expect(table.get(`calculator_desc_${ident}`), 'a More Info text').not.toBe('');
      expect(lang.asked.has(`calculator_title_${ident}`)).toBe(true);
    }
    // A year option's label key is optional: without it the option reads "2016/17".
    const allowance = [...MISSING_BY_DESIGN, /_field_year_option_\d{4}$/];
    const allowed = (key: string) => allowance.some((a) => (typeof a === 'string' ? a === key : a.test(key)));
    const missing = [...lang.asked].filter((key) => !Object.hasOwn(table.strings, key) && !allowed(key));
    expect(missing).toEqual([]);
  });
});
