// Australian gross pay: a base hourly rate over hours at five pay multiples, plus
// allowances or bonus. No settings.

import { regionModule } from '../../core/calculators';
import { readNumber } from '../../core/money';
import { Calculator } from '../calculator';
import { calculatorMeta } from '../members';
import type { CalculatorVariables } from '../types';

/** Each hours field and its multiple of the base rate. */
export const MULTIPLES: readonly [id: string, multiple: number][] = [
  ['hours_1x', 1],
  ['hours_1_25x', 1.25],
  ['hours_1_5x', 1.5],
  ['hours_1_75x', 1.75],
  ['hours_2x', 2],
];

export function grossPay(rate: number, hours: readonly number[], bonus: number): number {
  return bonus + rate * MULTIPLES.reduce((sum, [, multiple], i) => sum + (hours[i] ?? 0) * multiple, 0);
}

export class AuGrossPay extends Calculator {
  static override readonly meta = calculatorMeta('AuGrossPay', 'au', 'gross-pay.png');

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    this.renderPage(
      ['hourly_rate', ...MULTIPLES.map(([id]) => id), 'bonus'].map((id) => this.numberField(id)),
      this.buttons(),
      [this.resultField('gross_pay')],
      this.resultsButtons(),
    );
  }

  protected override compute(): void {
    const hours = MULTIPLES.map(([id]) => readNumber(this.getInput(id)));
    this.showOutput('gross_pay', grossPay(readNumber(this.getInput('hourly_rate')), hours, readNumber(this.getInput('bonus'))));
  }
}

/** `core/js/calculators/au/gross-pay`. */
export const init = regionModule('au', { AuGrossPay });
