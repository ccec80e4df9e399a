// @vitest-environment happy-dom
// Reader coverage: every key the dividend versus salary and contractor pages ask for is
// defined by the packs a gb firm applies: form, year toggle, results and More Info.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import contractorRows from '../../server/fixtures/calcs/gb/Contractor.json';
import dividendRows from '../../server/fixtures/calcs/gb/DividendSalary.json';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import { Contractor } from './gb/contractor';
import { DividendSalary } from './gb/dividend-salary';
import { createMemoryHost } from './memory-host';
import type { CalculatorClass } from './types';

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const years = (rows: { field: string; value: unknown }[]) => Object.fromEntries(rows.map((r) => [r.field, JSON.stringify(r.value)]));

describe.each([
  [DividendSalary, years(dividendRows), { profit: '75000', year: '2024' }, 'dividend-take_home_pay', '£54,689.46', 'Employment Allowance'],
  [Contractor, years(contractorRows), { daily_rate: '450', days_per_week: '5', year: '2019' }, 'salary', '£12,500.00', '260 days'],
] as [CalculatorClass, Record<string, string>, Record<string, string>, string, string, string][])('%o', (cls, variables, inputs, resultId, result, info) => {
  it('asks only for keys that a pack defines: form, results and More Info', () => {
    const lang = recordingLang(packedLang('gb'));
    const host = createMemoryHost({ regions: ['gb'] });
    host.lang = lang;
    const calc = new cls(host);
    host.view.calculators[cls.meta.ident] = calc;
    calc.render(variables);
    for (const [id, value] of Object.entries(inputs)) (document.getElementById(id) as HTMLInputElement).value = value;
    calc.calculate();
    expect(document.getElementById(resultId)?.textContent).toBe(result);
    expect(Array.from(document.querySelectorAll('label')).every((l) => (l.textContent ?? '').trim() !== '')).toBe(true);
    expect(Array.from(document.querySelectorAll('.option')).every((o) => (o.textContent ?? '').trim() !== '')).toBe(true);
    calc.moreInformation();
    expect(document.querySelector('.standard_content')?.textContent).toContain(info);
    // A year option's label key is optional: without it the option reads "2019/20".
    expectKeysDefined(lang, [/_field_year_option_\d{4}$/]);
  });
});
