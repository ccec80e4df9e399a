// @vitest-environment happy-dom
// Reader coverage: every key the loan and savings pages ask for is defined by the gb packs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectKeysDefined, packedLang, recordingLang } from '../../test/support/recording-lang';
import { Loan } from './gb/loan';
import { Savings } from './gb/savings';
import type { LoanCalculator } from './loan';
import { createMemoryHost } from './memory-host';

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reader coverage', () => {
  it('Loan asks only for defined keys: form, results, schedule page and More Info', () => {
    const lang = recordingLang(packedLang('gb'));
    const host = createMemoryHost({ regions: ['gb'] });
    host.lang = lang;
    const calc = new Loan(host) as LoanCalculator;
    host.view.calculators.Loan = calc;
    calc.render({});
    input('loan_amount').value = '1000';
    input('loan_apr').value = '12';
    input('loan_period').value = '1';
    calc.calculate();
    expect(document.getElementById('monthly_repayment')?.textContent).toBe('£88.85');
    vi.advanceTimersByTime(500);
    document.getElementById('amortisation-schedule-link')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(host.pages.at(-1)?.ident).toBe('amortisation');
    expect(document.body.textContent).toContain('Disclaimer');
    calc.moreInformation();
    expect(document.querySelector('.standard_content')?.textContent).toContain('payment schedule');
    expect(lang.asked.size).toBeGreaterThan(8);
    expectKeysDefined(lang);
  });

  it('Savings asks only for defined keys: form, results and More Info', () => {
    const lang = recordingLang(packedLang('gb'));
    const host = createMemoryHost({ regions: ['gb'] });
    host.lang = lang;
    const calc = new Savings(host);
    host.view.calculators.Savings = calc;
    calc.render({});
    input('initial_savings_amount').value = '1000';
    calc.calculate();
    expect(document.getElementById('total_savings_value')?.textContent).toBe('£1,000.00');
    calc.moreInformation();
    expect(document.querySelector('.standard_content')?.textContent).toContain('savings could grow');
    expect(lang.asked.size).toBeGreaterThan(10);
    expectKeysDefined(lang);
  });
});
