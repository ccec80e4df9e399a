import { regionModule } from '../../core/calculators';
import { VAT_MEMBERS, VatCalculator } from '../vat';

export class ScoVat extends VatCalculator {
  static override readonly meta = VAT_MEMBERS.ScoVat.meta;
}

/** `core/js/calculators/sc/vat`. */
export const init = regionModule('sc', { ScoVat });
