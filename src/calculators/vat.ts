// The VAT and GST family: a sales tax added to an amount or taken out of it. `Vat`,
// `ScoVat` and `ROIVat` take the rate from a field, `JerseyGST` from its stored rate with
// labelled buttons; `AuGoodsAndServicesGst` works with a divisor instead of a percentage.

import { readNumber, roundDecimal } from '../core/money';
import { Calculator, percent } from './calculator';
import { calculatorCommand, viewCommand } from './commands';
import { calculatorMeta } from './members';
import type { ButtonDescriptor, CalculatorMeta, CalculatorVariables, FieldDescriptor } from './types';

export interface VatFigures {
  tax: number;
  final: number;
}

/** Tax added to `amount` at `rate` %, or taken out of an amount that holds it. */
export function vatFigures(amount: number, rate: number, add: boolean): VatFigures {
  if (add) {
    const tax = (amount * rate) / 100;
    return { tax, final: amount + tax };
  }
  // A / (1 + R / 100) and A − N, each worked as one quotient: the difference of two figures of
  // millions would carry the noise of the larger one (6,000,000.15 less 5,000,000.125 is
  // 1000000.0249999994, which shows a penny low).
  const net = (amount * 100) / (100 + rate);
  const tax = (amount * rate) / (100 + rate);
  return { tax, final: net };
}

export interface GstFigures {
  gross: number;
  net: number;
  tax: number;
}

/** GST of `amount` by the divisor, which gains 1 when the amount already includes the tax. */
export function gstFigures(amount: number, divisor: number, includesTax: boolean): GstFigures {
  const d = includesTax ? divisor + 1 : divisor;
  const tax = amount / d;
  const gross = includesTax ? amount : amount + tax;
  return { gross, net: gross - tax, tax };
}

export type VatIdent = 'Vat' | 'ScoVat' | 'ROIVat' | 'JerseyGST';

export interface VatMember {
  readonly meta: CalculatorMeta;
  /** Stem of the field label keys (`amount`, `percentage`, `vat`, `vat_add`, `vat_remove` follow it). */
  readonly fieldStem: 'calculator_vat_field_' | 'calculator_roi_vat_field_';
  /** The CALCS field of the rate and its default in code. */
  readonly rateVariable: 'vat_percentage' | 'vat_rate';
  readonly defaultRate: number;
  /** A rate field on the form (its initial value from the setting), or the stored rate used as it is. */
  readonly rateField: boolean;
  readonly buttons: 'standard' | 'labelled';
  /** The final row is drawn bold. */
  readonly finalStrong: boolean;
}

/** The members of the VAT family. */
export const VAT_MEMBERS: Readonly<Record<VatIdent, VatMember>> = {
  Vat: {
    meta: calculatorMeta('Vat', 'gb', 'vat.png'),
    fieldStem: 'calculator_vat_field_',
    rateVariable: 'vat_percentage',
    defaultRate: 20,
    rateField: true,
    buttons: 'standard',
    finalStrong: true,
  },
  ScoVat: {
    meta: calculatorMeta('ScoVat', 'sc', 'vat.png'),
    fieldStem: 'calculator_vat_field_',
    rateVariable: 'vat_percentage',
    defaultRate: 20,
    rateField: true,
    buttons: 'standard',
    finalStrong: false,
  },
  ROIVat: {
    meta: calculatorMeta('ROIVat', 'ie', 'vat.png'),
    fieldStem: 'calculator_roi_vat_field_',
    rateVariable: 'vat_percentage',
    defaultRate: 23,
    rateField: true,
    buttons: 'standard',
    finalStrong: false,
  },
  JerseyGST: {
    meta: calculatorMeta('JerseyGST', 'je', 'gst.png'),
    fieldStem: 'calculator_vat_field_',
    rateVariable: 'vat_rate',
    defaultRate: 5,
    rateField: false,
    buttons: 'labelled',
    finalStrong: false,
  },
};

// The result keys are the same in every member.
const RESULTS: readonly [id: string, key: string][] = [
  ['initial_amount', 'calculator_vat_result_initial_amount'],
  ['vat_percent', 'calculator_vat_result_vat_percentage'],
  ['vat_amount', 'calculator_vat_result_vat_amount'],
  ['final_total', 'calculator_vat_result_final_amount'],
];

export abstract class VatCalculator extends Calculator {
  private get member(): VatMember {
    return VAT_MEMBERS[this.ident as VatIdent];
  }

  private label(key: string): string {
    return this.host.lang.get(key, '');
  }

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const member = this.member;
    const stem = member.fieldStem;
    const fields: FieldDescriptor[] = [{ field_markup: this.renderField('amount', this.label(`${stem}amount`), 'text', 'number', '0') }];
    if (member.rateField) {
      const rate = this.numberVariable(member.rateVariable, member.defaultRate);
      fields.push({ field_markup: this.renderField('vat_percentage', this.label(`${stem}percentage`), 'text', 'number', String(rate)) });
    }
    const options = this.optionFields(
      [
        { id: 'true', label: this.label(`${stem}vat_add`), is_default: true },
        { id: 'false', label: this.label(`${stem}vat_remove`) },
      ],
      'add_vat',
    );
    fields.push({ field_markup: this.renderToggle('add_vat', this.label(`${stem}vat`), options) });
    const results = RESULTS.map(([id, key]) => ({
      field_markup: this.renderResult(this.label(key), id, id === 'final_total' && member.finalStrong ? 'strong' : ''),
    }));
    if (member.buttons === 'labelled') this.renderPage(fields, this.labelledButtons(), results, this.labelledResultsButtons());
    else this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  /** Calculate and Clear, with their words. */
  private labelledButtons(): ButtonDescriptor[] {
    return [
      { button_markup: this.renderButton('alt', calculatorCommand(this.ident, 'calculate'), this.label('calculator_button_calculate')) },
      { button_markup: this.renderButton('', calculatorCommand(this.ident, 'clear'), this.label('calculator_button_clear')) },
    ];
  }

  /** Start Again and Contact Us, with their words. */
  private labelledResultsButtons(): ButtonDescriptor[] {
    return [
      { button_markup: this.renderButton('alt', calculatorCommand(this.ident, 'clear'), this.label('calculator_button_start_again')) },
      { button_markup: this.renderButton('', viewCommand('renderContact'), this.label('calculator_button_contact_us')) },
    ];
  }

  protected override compute(): void {
    const member = this.member;
    const amount = roundDecimal(readNumber(this.getInput('amount')), 2);
    // The stored Jersey rate is used as it is (5.125 computes at 5.125 and shows 5.13%).
    const rate = member.rateField
      ? roundDecimal(readNumber(this.getInput('vat_percentage')), 2)
      : this.numberVariable(member.rateVariable, member.defaultRate);
    const { tax, final } = vatFigures(amount, rate, this.getInput('add_vat') === true);
    this.showOutput('initial_amount', amount);
    this.showOutput('vat_percent', rate, percent);
    this.showOutput('vat_amount', tax);
    this.showOutput('final_total', final);
  }
}

export const GST_META: CalculatorMeta = calculatorMeta('AuGoodsAndServicesGst', 'au', 'gst.png');

/** The default divisor: a tax-exclusive amount divided by it gives the 10% GST. */
export const GST_DEFAULT_DIVISOR = 10;

export abstract class GstCalculator extends Calculator {
  override render(variables: CalculatorVariables): void {
    super.render(variables);
    this.renderPage(
      [this.numberField('amount'), this.selectField('taxable', 'toggle', [{ id: 'true', is_default: true }, { id: 'false' }])],
      this.buttons(),
      [this.resultField('gross'), this.resultField('net'), this.resultField('tax')],
      this.resultsButtons(),
    );
  }

  protected override compute(): void {
    const amount = readNumber(this.getInput('amount'));
    // A divisor that is no positive number counts as missing.
    const divisor = this.numberVariable('divisor', GST_DEFAULT_DIVISOR, (n) => n > 0);
    const { gross, net, tax } = gstFigures(amount, divisor, this.getInput('taxable') === true);
    this.showOutput('gross', gross);
    this.showOutput('net', net);
    this.showOutput('tax', tax);
  }
}
