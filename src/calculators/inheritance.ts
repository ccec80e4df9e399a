// Inheritance tax: what the estate holds less what is still owed, taxed above one
// nil-rate band for a single person or two for a married one.

import { readNumber, roundDecimal } from '../core/money';
import { Calculator } from './calculator';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorOption, CalculatorVariables, FieldDescriptor } from './types';

export const INHERITANCE_DEFAULTS = {
  single_tax_allowance: '325000',
  married_tax_allowance: '650000',
  single_tax_perc: '0.4',
  married_tax_perc: '0.4',
} as const;

export type InheritanceSettings = Record<keyof typeof INHERITANCE_DEFAULTS, number>;

export const ASSETS = ['house', 'cash', 'investments', 'other_assets', 'life_insurance'] as const;
export const LIABILITIES = ['mortgage', 'loans_overdrafts', 'credit_cards', 'other_liabilities'] as const;

export interface InheritanceInputs {
  assets: readonly number[];
  liabilities: readonly number[];
  married: boolean;
}

export interface InheritanceFigures {
  totalAssets: number;
  liabilities: number;
  estateWorth: number;
  allowance: number;
  /** Not floored: below the allowance it is negative. */
  netWorth: number;
  taxBill: number;
}

const sum = (values: readonly number[]): number => values.reduce((total, v) => total + roundDecimal(v, 2), 0);

/** Each amount to the penny before it is added; tax only strictly above the allowance. */
export function inheritanceFigures(inputs: InheritanceInputs, s: InheritanceSettings): InheritanceFigures {
  const totalAssets = sum(inputs.assets);
  const liabilities = sum(inputs.liabilities);
  const estateWorth = totalAssets - liabilities;
  const allowance = inputs.married ? s.married_tax_allowance : s.single_tax_allowance;
  const rate = inputs.married ? s.married_tax_perc : s.single_tax_perc;
  const taxBill = estateWorth > allowance ? (estateWorth - allowance) * rate : 0;
  return { totalAssets, liabilities, estateWorth, allowance, netWorth: estateWorth - allowance, taxBill };
}

export type InheritanceIdent = 'Inheritance' | 'ScoInheritance';

export const INHERITANCE_MEMBERS: Readonly<Record<InheritanceIdent, { readonly meta: CalculatorMeta }>> = {
  Inheritance: { meta: calculatorMeta('Inheritance', 'gb', 'inheritance-tax.png') },
  ScoInheritance: { meta: calculatorMeta('ScoInheritance', 'sc', 'inheritance-tax.png') },
};

// Both regions read the fixed keys of the base pack, not keys built from their ident.
const STEM = 'calculator_inheritance_';
/** The loans field's key lacks the final "s" of its id. */
const LABEL_KEYS: Readonly<Record<string, string>> = { loans_overdrafts: 'loans_overdraft' };
const RESULTS = ['total_assets', 'liabilities', 'estate_worth', 'tax_free_allowance', 'net_worth', 'tax_bill'] as const;

export abstract class InheritanceCalculator extends Calculator {
  private label(key: string): string {
    return this.host.lang.get(`${STEM}${key}`, '');
  }

  private amount(id: string): FieldDescriptor {
    return { field_markup: this.renderField(id, this.label(`field_${LABEL_KEYS[id] ?? id}`), 'text', 'number', '0') };
  }

  private heading(key: string): FieldDescriptor {
    return { field_markup: this.renderDivider(this.label(`label_${key}`), 'h4') };
  }

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const married: CalculatorOption[] = (['yes', 'no'] as const).map((id) => ({
      option_id: id,
      option_label: this.label(`field_married_${id}`),
      is_default: id === 'no',
    }));
    const fields = [
      this.heading('estate'),
      ...ASSETS.map((id) => this.amount(id)),
      // No is chosen when the page opens: a calculation without a tap is for a single person.
      { field_markup: this.renderToggle('married', this.label('field_married'), married, 'chosen', true) },
      this.heading('owe'),
      ...LIABILITIES.map((id) => this.amount(id)),
    ];
    const results = RESULTS.map((id) => ({ field_markup: this.renderResult(this.label(`result_${id}`), id) }));
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  /** Read afresh at every calculation; a missing or unusable setting takes its default (logged). */
  protected settings(): InheritanceSettings {
    const entries = Object.entries(INHERITANCE_DEFAULTS).map(([name, text]) => [name, this.numberVariable(name, Number(text))]);
    return Object.fromEntries(entries) as InheritanceSettings;
  }

  protected override compute(): void {
    const read = (id: string): number => readNumber(this.getInput(id));
    const figures = inheritanceFigures(
      { assets: ASSETS.map(read), liabilities: LIABILITIES.map(read), married: this.getInput('married') !== 'no' },
      this.settings(),
    );
    this.showOutput('total_assets', figures.totalAssets);
    this.showOutput('liabilities', figures.liabilities);
    this.showOutput('estate_worth', figures.estateWorth);
    this.showOutput('tax_free_allowance', figures.allowance);
    this.showOutput('net_worth', figures.netWorth);
    this.showOutput('tax_bill', figures.taxBill);
  }
}
