// @vitest-environment happy-dom
// Reader coverage: every key the mortgage, VAT and increased-profit pages ask for is
// defined by the packs a gb firm applies: form, results and More Info.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import { Mortgage } from './gb/mortgage';
import { Profit } from './gb/profit';
import { Vat } from './gb/vat';
import { createMemoryHost } from './memory-host';
import type { CalculatorClass } from './types';

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe.each([
  [Mortgage, { mortgage_amount: '150000', repayment_period: '25', interest_rate: '3.9' }, 'monthly_repayment', '£783.49', 'monthly repayments'],
  [Vat, { amount: '100', add_vat: 'true' }, 'final_total', '£120.00', 'standard-rated VAT'],
  [Profit, { sales: '100000', cost: '40000' }, 'gross_profit', '£60,000.00', 'increase your profit margins'],
] as [CalculatorClass, Record<string, string>, string, string, string][])('%o', (cls, inputs, resultId, result, info) => {
  it('asks only for keys that a pack defines: form, results and More Info', () => {
    const lang = recordingLang(packedLang('gb'));
    const host = createMemoryHost({ regions: ['gb'] });
    host.lang = lang;
    const calc = new cls(host);
    host.view.calculators[cls.meta.ident] = calc;
    calc.render({});
    for (const [id, value] of Object.entries(inputs)) (document.getElementById(id) as HTMLInputElement).value = value;
    calc.calculate();
    expect(document.getElementById(resultId)?.textContent).toBe(result);
    expect(Array.from(document.querySelectorAll('.result label')).every((l) => (l.textContent ?? '') !== '')).toBe(true);
    calc.moreInformation();
    expect(document.querySelector('.standard_content')?.textContent).toContain(info);
    expectKeysDefined(lang);
  });
});
