// @vitest-environment happy-dom
// Reader coverage: every key the income tax and advanced tax pages ask for is defined by
// the packs a gb firm applies: form, both data sets, results and More Info.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import { AdvancedTax } from './gb/advanced';
import { IncomeTax } from './gb/income-tax';
import type { IncomeTaxCalculator } from './income-tax';
import { createMemoryHost, flushReplies } from './memory-host';
import type { CalculatorClass } from './types';

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe.each([
  [IncomeTax, { year: 'prev', income: '2500', pay_frequency: 'monthly' }, 'summary_tax_paid', '£323.33', 'Get In Touch'],
  [AdvancedTax, { profit: '1138', using: 'bonus' }, 'net_cash', '£580.00', 'advanced tax planning'],
] as [CalculatorClass, Record<string, string>, string, string, string][])('%o', (cls, inputs, resultId, result, info) => {
  it('asks only for keys that a pack defines: form, results and More Info', async () => {
    const lang = recordingLang(packedLang('gb'));
    const host = createMemoryHost({ regions: ['gb'] });
    host.lang = lang;
    const calc = new cls(host);
    host.view.calculators[cls.meta.ident] = calc;
    calc.render({});
    if (calc instanceof IncomeTax) {
      (calc as IncomeTaxCalculator).changeDataSet('prev');
      await flushReplies();
    }
    for (const [id, value] of Object.entries(inputs)) (document.getElementById(id) as HTMLInputElement).value = value;
    calc.calculate();
    expect(document.getElementById(resultId)?.textContent).toBe(result);
    expect(Array.from(document.querySelectorAll('.result label')).every((l) => (l.textContent ?? '') !== '')).toBe(true);
    expect(Array.from(document.querySelectorAll('.option')).every((o) => (o.textContent ?? '').trim() !== '')).toBe(true);
    calc.moreInformation();
    expect(document.querySelector('.standard_content')?.textContent).toContain(info);
    expectKeysDefined(lang);
  });
});
