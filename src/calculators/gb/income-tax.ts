import { regionModule } from '../../core/calculators';
import { INCOME_TAX_MEMBERS, IncomeTaxCalculator } from '../income-tax';

export class IncomeTax extends IncomeTaxCalculator {
  static override readonly meta = INCOME_TAX_MEMBERS.IncomeTax;
}

/** `core/js/calculators/gb/income-tax`. */
export const init = regionModule('gb', { IncomeTax });
