import { regionModule } from '../../core/calculators';
import { CORPORATION_TAX_MEMBERS, CorporationTaxCalculator } from '../corporation-tax';

export class CorporationTax extends CorporationTaxCalculator {
  static override readonly meta = CORPORATION_TAX_MEMBERS.CorporationTax.meta;
}

/** `core/js/calculators/gb/corporation-tax`. */
export const init = regionModule('gb', { CorporationTax });
