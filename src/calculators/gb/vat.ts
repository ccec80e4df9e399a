import { regionModule } from '../../core/calculators';
import { VAT_MEMBERS, VatCalculator } from '../vat';

export class Vat extends VatCalculator {
  static override readonly meta = VAT_MEMBERS.Vat.meta;
}

/** `core/js/calculators/gb/vat`. */
export const init = regionModule('gb', { Vat });
