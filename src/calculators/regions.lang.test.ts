// @vitest-environment happy-dom
// Reader coverage of the one-region groups: every calculator of au, ca, us and za, drawn,
// calculated and opened on its More Info page, asks only for keys the packs of its own
// group define, and each page has a title.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MISSING_BY_DESIGN, packedLang, recordingLang } from '../../test/support/recording-lang';
import type { RegionCode } from '../client/types';
import { createMemoryHost } from './memory-host';
import type { CalculatorClass } from './types';

const MODULES = import.meta.glob<Record<string, unknown>>(['./{au,ca,us,za}/*.ts', '!./*/paths.ts', '!./*/*.test.ts'], { eager: true });

const isClass = (value: unknown): value is CalculatorClass =>
  typeof value === 'function' && typeof (value as { meta?: { ident?: unknown } }).meta?.ident === 'string';

const classesOf = (region: string): CalculatorClass[] =>
  Object.entries(MODULES)
    .filter(([path]) => path.startsWith(`./${region}/`))
    .flatMap(([, module]) => Object.values(module).filter(isClass));

// Entries that draw no calculator page of their own: no title is read.
const NO_PAGE = /Currency$|^AuFederalBudget$/;
// The link entries' addresses (build settings).
const SETTINGS = { federalBudgetPage: 'https://budget.example/', stampDutyNsw: 'https://nsw.example/' };

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each<[RegionCode, number]>([
  ['au', 14],
  ['ca', 6],
  ['us', 6],
  ['za', 6],
])('the %s group', (region, count) => {
  const classes = classesOf(region);

  it('has its calculators', () => {
    expect(classes).toHaveLength(count);
  });

  it.each(classes.map((cls) => [cls.meta.ident, cls] as const))('%s asks only for keys of the %s packs', (ident, cls) => {
    const table = packedLang(region);
    const lang = recordingLang(table);
    const host = createMemoryHost({ regions: [region], client: { region, settings: SETTINGS } as never });
    host.lang = lang;
    const calc = new cls(host);
    host.view.calculators[ident] = calc;
    calc.render({});
    vi.advanceTimersByTime(600);
    if (!NO_PAGE.test(ident) && ident !== 'AuStampDuty') {
      calc.calculate();
      calc.moreInformation();
      expect(table.get(`calculator_title_${ident}`), 'a page title').not.toBe('');
      expect(table.get(`calculator_desc_${ident}`), 'a More Info text').not.toBe('');
    }
    const allowed = (key: string) => MISSING_BY_DESIGN.some((a) => (typeof a === 'string' ? a === key : a.test(key)));
    const missing = [...lang.asked].filter((key) => !Object.hasOwn(table.strings, key) && !allowed(key));
    expect(missing).toEqual([]);
  });
});
