import { regionModule } from '../../core/calculators';
import { ADVANCED_TAX_MEMBERS, AdvancedTaxCalculator } from '../advanced-tax';

export class ScoAdvancedTax extends AdvancedTaxCalculator {
  static override readonly meta = ADVANCED_TAX_MEMBERS.ScoAdvancedTax;
  protected override togglesOnDefault = true;
}

/** `core/js/calculators/sc/advanced`. */
export const init = regionModule('sc', { ScoAdvancedTax });
