// Profit extraction: the cash a company's owner takes home from a sum of profits, either as
// a bonus through the payroll (employer's and employee's NIC, PAYE at the higher and top
// rates) or through a tax strategy that costs a fee. Offered only where a firm lists it.

import { readNumber, roundDecimal } from '../core/money';
import { Calculator } from './calculator';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorVariables, FieldDescriptor } from './types';

/** The CALCS settings; rates are fractions. */
export interface AdvancedTaxSettings {
  lower_rate_amount: number;
  lower_rate_perc: number;
  higher_rate_perc: number;
  employers_nic_perc_small: number;
  employers_nic_perc_high: number;
  tax_strategy_perc_small: number;
  tax_strategy_perc_high: number;
  bonus_reward_top_rate: number;
  /** Despite its name, the employee's NIC rate on the whole bonus. */
  employers_nic_perc: number;
}

export const ADVANCED_TAX_DEFAULTS: Readonly<AdvancedTaxSettings> = {
  lower_rate_amount: 107525,
  lower_rate_perc: 0.4,
  higher_rate_perc: 0.5,
  employers_nic_perc_small: 0.138,
  employers_nic_perc_high: 1.138,
  tax_strategy_perc_small: 0.1,
  tax_strategy_perc_high: 1.1,
  bonus_reward_top_rate: 0,
  employers_nic_perc: 0.02,
};

/** "bonus": through the payroll; "tax": the tax strategy. */
export type ExtractionRoute = 'bonus' | 'tax';

export interface AdvancedTaxFigures {
  profits: number;
  employers_nic: number;
  fees: number;
  bonus_reward: number;
  paye_higher_rate: number;
  paye_top_rate: number;
  employees_nic: number;
  net_cash: number;
}

/** The eight results of a profit (to the penny) by one route; amounts are rounded only when shown. */
export function advancedTaxFigures(profit: number, route: ExtractionRoute, s: Readonly<AdvancedTaxSettings>): AdvancedTaxFigures {
  const P = profit;
  // The profit holds the bonus and the employer's NIC on it, or the bonus and the fee.
  const NE = (P * s.employers_nic_perc_small) / s.employers_nic_perc_high;
  const FS = (P * s.tax_strategy_perc_small) / s.tax_strategy_perc_high;
  if (route === 'tax') {
    const B = P - FS;
    return { profits: P, employers_nic: 0, fees: FS, bonus_reward: B, paye_higher_rate: 0, paye_top_rate: 0, employees_nic: 0, net_cash: P - FS };
  }
  const B = P - NE;
  const L = s.lower_rate_amount;
  const H = B > L ? L * s.lower_rate_perc : B * s.lower_rate_perc;
  const T = B > L ? (B - L) * s.higher_rate_perc : s.bonus_reward_top_rate;
  const NI = B * s.employers_nic_perc;
  return { profits: P, employers_nic: NE, fees: 0, bonus_reward: B, paye_higher_rate: H, paye_top_rate: T, employees_nic: NI, net_cash: B - H - T - NI };
}

export type AdvancedTaxIdent = 'AdvancedTax' | 'ScoAdvancedTax';

/** The members of the family. */
export const ADVANCED_TAX_MEMBERS: Readonly<Record<AdvancedTaxIdent, CalculatorMeta>> = {
  AdvancedTax: calculatorMeta('AdvancedTax', 'gb', 'advanced-tax.png'),
  ScoAdvancedTax: calculatorMeta('ScoAdvancedTax', 'sc', 'advanced-tax.png'),
};

const RESULTS: readonly (keyof AdvancedTaxFigures)[] = [
  'profits',
  'employers_nic',
  'fees',
  'bonus_reward',
  'paye_higher_rate',
  'paye_top_rate',
  'employees_nic',
  'net_cash',
];

export abstract class AdvancedTaxCalculator extends Calculator {
  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const lang = this.host.lang;
    // Fixed keys, shared by every member; the profit opens empty.
    const profit = this.renderField('profit', lang.get('calculator_advanced_field_profit', ''), 'text', 'number', '');
    const using = this.renderToggle(
      'using',
      lang.get('calculator_advanced_field_using', ''),
      this.optionFields(
        [
          { id: 'bonus', label: lang.get('calculator_advanced_field_using_bonus', '') },
          { id: 'tax', label: lang.get('calculator_advanced_field_using_tax', ''), is_default: true },
        ],
        'using',
      ),
      '',
      this.togglesOnDefault,
    );
    const results = RESULTS.map((id): FieldDescriptor => ({
      field_markup: this.renderResult(lang.get(`calculator_advanced_result_${id}`, ''), id),
    }));
    this.renderPage([{ field_markup: profit }, { field_markup: using }], this.buttons(), results, this.resultsButtons());
  }

  /** The settings, read at each calculation; a missing or unusable one takes its default (logged). */
  protected settings(): AdvancedTaxSettings {
    const entries = Object.entries(ADVANCED_TAX_DEFAULTS).map(([name, value]) => [name, this.numberVariable(name, value)]);
    return Object.fromEntries(entries) as AdvancedTaxSettings;
  }

  protected override compute(): void {
    const profit = roundDecimal(readNumber(this.getInput('profit')), 2);
    const route: ExtractionRoute = this.getInput('using') === 'bonus' ? 'bonus' : 'tax';
    const figures = advancedTaxFigures(profit, route, this.settings());
    for (const id of RESULTS) this.showOutput(id, figures[id]);
  }
}
