// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { formatNumber } from '../core/money';
import { payrollTexts } from '../lang/gb/payroll';
import { ADVANCED_TAX_DEFAULTS, ADVANCED_TAX_MEMBERS, type AdvancedTaxFigures, advancedTaxFigures } from './advanced-tax';
import { AdvancedTax } from './gb/advanced';
import { createMemoryHost, type MemoryHost } from './memory-host';
import type { CalculatorInstance, CalculatorVariables } from './types';

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const NEGATIVE = 'This calculator is not designed to operate with negative input values. Please correct and try again.';

const IDS: (keyof AdvancedTaxFigures)[] = [
  'profits',
  'employers_nic',
  'fees',
  'bonus_reward',
  'paye_higher_rate',
  'paye_top_rate',
  'employees_nic',
  'net_cash',
];

describe('the profit extraction figures, every setting at its default', () => {
  it.each<[number, 'bonus' | 'tax', string[]]>([
    [200000, 'bonus', ['200000.00', '24253.08', '0.00', '175746.92', '43010.00', '34110.96', '3514.94', '95111.02']],
    [200000, 'tax', ['200000.00', '0.00', '18181.82', '181818.18', '0.00', '0.00', '0.00', '181818.18']],
    // The bonus stays below 107525: all of it at the higher rate, no top rate.
    [100000, 'bonus', ['100000.00', '12126.54', '0.00', '87873.46', '35149.38', '0.00', '1757.47', '50966.61']],
    [1138, 'bonus', ['1138.00', '138.00', '0.00', '1000.00', '400.00', '0.00', '20.00', '580.00']],
    [0, 'bonus', ['0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00']],
  ])('%d by the %s route', (profit, route, expected) => {
    const f = advancedTaxFigures(profit, route, ADVANCED_TAX_DEFAULTS);
    expect(IDS.map((id) => formatNumber(f[id], 2, ''))).toEqual(expected);
  });

  it('a bonus at the limit is charged at the higher rate only; the top-rate setting stands in as an amount', () => {
    const L = ADVANCED_TAX_DEFAULTS.lower_rate_amount;
    const atLimit = advancedTaxFigures(L * 1.138, 'bonus', { ...ADVANCED_TAX_DEFAULTS, bonus_reward_top_rate: 50 });
    expect(atLimit.bonus_reward).toBeCloseTo(L, 6);
    expect(atLimit.paye_higher_rate).toBeCloseTo(L * 0.4, 6);
    expect(atLimit.paye_top_rate).toBe(50);
  });

  it('the employee NIC row uses employers_nic_perc, on the whole bonus', () => {
    const f = advancedTaxFigures(1138, 'bonus', { ...ADVANCED_TAX_DEFAULTS, employers_nic_perc: 0.1 });
    expect(f.employees_nic).toBeCloseTo(100, 9);
  });
});

let host: MemoryHost;

function open(variables: CalculatorVariables = {}): CalculatorInstance {
  host = createMemoryHost({ regions: ['gb'], strings: payrollTexts({ title: 'Demo Accountants' }) });
  const calc = new AdvancedTax(host);
  host.view.calculators.AdvancedTax = calc;
  calc.render(variables);
  return calc;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = () => IDS.map((id) => document.getElementById(id)?.textContent);

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('AdvancedTax', () => {
  it('is the gb member with its own icon', () => {
    expect(AdvancedTax.meta).toBe(ADVANCED_TAX_MEMBERS.AdvancedTax);
    expect(AdvancedTax.meta).toEqual({ ident: 'AdvancedTax', region: 'gb', icon: 'advanced-tax.png', currencySymbol: '&pound;' });
  });

  it('opens with the profit empty and no route chosen; its rows carry both NIC captions', () => {
    open();
    expect(host.pages.at(-1)).toMatchObject({ ident: 'calc_AdvancedTax', name: 'Advanced Tax Calculator' });
    expect([input('profit').value, input('using').value]).toEqual(['', '']);
    expect(Array.from(document.querySelectorAll('.option')).map((o) => o.textContent?.trim())).toEqual(['Salary', 'Tax Strategy']);
    expect(Array.from(document.querySelectorAll('.results .result label')).map((l) => l.textContent)).toEqual([
      'Profits',
      'Employers NIC',
      'Fees',
      'Bonus / Reward',
      'PAYE Higher Rate',
      'PAYE Top Rate',
      'Employees NIC',
      'Net Cash',
    ]);
  });

  it.each([
    ['the profit blank', '', 'bonus', VALIDATION],
    ['the profit not a number', '£200', 'bonus', VALIDATION],
    ['no route chosen', '200000', '', VALIDATION],
    ['a negative profit', '-5', 'tax', NEGATIVE],
  ])('refuses %s with its alert, the results left hidden', (_case, profit, route, message) => {
    const calc = open();
    input('profit').value = profit;
    input('using').value = route;
    calc.calculate();
    expect(host.alerts.map((a) => a.message)).toEqual([message]);
    expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('none');
  });

  it('shows the salary route, then reads its settings again at the next calculation', () => {
    const calc = open();
    input('profit').value = '200,000';
    input('using').value = 'bonus';
    calc.calculate();
    expect(shown()).toEqual(['£200,000.00', '£24,253.08', '£0.00', '£175,746.92', '£43,010.00', '£34,110.96', '£3,514.94', '£95,111.02']);
    calc.variables = { tax_strategy_perc_small: '0.2', tax_strategy_perc_high: '1.2' };
    input('profit').value = '1200';
    input('using').value = 'tax';
    calc.calculate();
    expect(shown()).toEqual(['£1,200.00', '£0.00', '£200.00', '£1,000.00', '£0.00', '£0.00', '£0.00', '£1,000.00']);
  });

  it('a settings set that divides by zero shows nothing and says so', () => {
    const calc = open({ tax_strategy_perc_high: '0' });
    input('profit').value = '100';
    input('using').value = 'tax';
    calc.calculate();
    expect(host.alerts).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('.results')?.style.display).toBe('none');
  });
});
