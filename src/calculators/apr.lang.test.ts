// @vitest-environment happy-dom
// Reader coverage: every key the APR pages ask for is defined by the packs the firm applies.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import type { RegionCode } from '../client/types';
import { Apr } from './gb/apr';
import { JerseyApr } from './je/apr';
import { createMemoryHost } from './memory-host';
import type { CalculatorClass } from './types';

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe.each([
  [Apr, 'gb'],
  [JerseyApr, 'je'],
] as [CalculatorClass, RegionCode][])('%o', (cls, firmRegion) => {
  it('asks only for keys that a pack defines: form, results and More Info', () => {
    const lang = recordingLang(packedLang(firmRegion));
    const host = createMemoryHost({ regions: [cls.meta.region] });
    host.lang = lang;
    const calc = new cls(host);
    host.view.calculators[cls.meta.ident] = calc;
    calc.render({});
    (document.getElementById('nominal') as HTMLInputElement).value = '12';
    calc.calculate();
    expect(document.getElementById('nominal_to_apr')?.textContent).toBe('12.68%');
    calc.moreInformation();
    expect(document.querySelector('.standard_content')?.textContent).toContain('compounded monthly');
    expect(lang.asked.size).toBeGreaterThan(5);
    expectKeysDefined(lang);
  });
});
