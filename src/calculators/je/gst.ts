import { regionModule } from '../../core/calculators';
import { VAT_MEMBERS, VatCalculator } from '../vat';

export class JerseyGST extends VatCalculator {
  static override readonly meta = VAT_MEMBERS.JerseyGST.meta;
}

/** `core/js/calculators/je/gst`. */
export const init = regionModule('je', { JerseyGST });
