// @vitest-environment happy-dom
// Reader coverage: every key the corporation tax and company car pages ask for is defined
// by the packs a gb firm applies: form, results and More Info.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import { CompanyCar } from './gb/company-car';
import { CorporationTax } from './gb/corporation-tax';
import { createMemoryHost } from './memory-host';
import type { CalculatorClass } from './types';

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe.each([
  [CorporationTax, { company_profits: '500000', tax_year: '2009/10' }, 'marginal_relief', '£17,500.00', 'accounting profits'],
  [
    CompanyCar,
    { list_price: '20000', co2_emissions: '120', fuel: 'petrol', employer_fuel: 'true', employee_tax_rate: '20' },
    'total_benefits',
    '£6,030.00',
    'higher tax bracket',
  ],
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
    expect(host.alerts).toEqual([]);
    expect(document.getElementById(resultId)?.textContent).toBe(result);
    expect(Array.from(document.querySelectorAll('.result label')).every((l) => (l.textContent ?? '') !== '')).toBe(true);
    expect(Array.from(document.querySelectorAll('.form label')).every((l) => (l.textContent ?? '').replace(':', '') !== '')).toBe(true);
    calc.moreInformation();
    expect(document.querySelector('.standard_content')?.textContent).toContain(info);
    expectKeysDefined(lang);
  });
});
