// @vitest-environment happy-dom
// Reader coverage of the Irish calculators: each, drawn, calculated and opened on its More
// Info page, asks only for keys that the packs of a gb firm and of an ie firm define, and has
// its title and More Info text from the Irish overlay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MISSING_BY_DESIGN, packedLang, recordingLang } from '../../../test/support/recording-lang';
import type { RegionCode } from '../../client/types';
import { CLASS_IDENTS } from '../../core/calculators';
import { createMemoryHost } from '../memory-host';
import type { CalculatorClass } from '../types';

const MODULES = import.meta.glob<Record<string, unknown>>(['./**/*.ts', '!./paths.ts', '!./**/*.test.ts'], { eager: true });

const isClass = (value: unknown): value is CalculatorClass =>
  typeof value === 'function' && typeof (value as { meta?: { ident?: unknown } }).meta?.ident === 'string';
const classes = Object.values(MODULES).flatMap((module) => Object.values(module).filter(isClass));

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('finds every Irish calculator', () => {
  expect(classes.map((c) => c.meta.ident).sort()).toEqual([...CLASS_IDENTS.ie].sort());
});

describe.each<RegionCode>(['gb', 'ie'])('a %s firm', (region) => {
  it.each(classes.map((cls) => [cls.meta.ident, cls] as const))('%s asks only for keys its packs define', (ident, cls) => {
    const table = packedLang(region);
    const lang = recordingLang(table);
    const host = createMemoryHost({ regions: region === 'gb' ? ['gb', 'sc', 'ie'] : ['ie', 'gb', 'sc'], client: { region } });
    host.lang = lang;
    const calc = new cls(host);
    host.view.calculators[ident] = calc;
    calc.render({});
    vi.advanceTimersByTime(600);
    // The inflation menu draws its own page: no calculator texts.
    if (ident !== 'ROIInflation') {
      calc.calculate();
      calc.moreInformation();
      expect(table.get(`calculator_title_${ident}`), 'a page title').not.toBe('');
      expect(table.get(`calculator_desc_${ident}`), 'a More Info text').not.toBe('');
      expect(lang.asked.has(`calculator_title_${ident}`)).toBe(true);
    }
    const allowed = (key: string) => MISSING_BY_DESIGN.some((a) => (typeof a === 'string' ? a === key : a.test(key)));
    const missing = [...lang.asked].filter((key) => !Object.hasOwn(table.strings, key) && !allowed(key));
    expect(missing).toEqual([]);
  });
});

it('the payslip More Info page has no contact sentence, and its results the general disclaimer alone', () => {
  const host = createMemoryHost({ regions: ['ie'], client: { region: 'ie' } });
  host.lang = packedLang('ie');
  const cls = classes.find((c) => c.meta.ident === 'ROIPayslipCalculator') as CalculatorClass;
  const calc = new cls(host);
  host.view.calculators.ROIPayslipCalculator = calc;
  calc.render({});
  const disclaimer = document.querySelector('.results .disclaimer')?.innerHTML ?? '';
  expect(disclaimer).toMatch(/^(<[^>]+>)*These results are only to be used as a guide/);
  calc.moreInformation();
  expect(host.pages.at(-1)?.html).not.toContain('Get In Touch');
});
