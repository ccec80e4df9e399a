import { regionModule } from '../../core/calculators';
import { ADVANCED_TAX_MEMBERS, AdvancedTaxCalculator } from '../advanced-tax';

export class AdvancedTax extends AdvancedTaxCalculator {
  static override readonly meta = ADVANCED_TAX_MEMBERS.AdvancedTax;
}

/** `core/js/calculators/gb/advanced`. */
export const init = regionModule('gb', { AdvancedTax });
