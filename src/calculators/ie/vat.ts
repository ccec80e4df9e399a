import { regionModule } from '../../core/calculators';
import { VAT_MEMBERS, VatCalculator } from '../vat';

export class ROIVat extends VatCalculator {
  static override readonly meta = VAT_MEMBERS.ROIVat.meta;
}

/** `core/js/calculators/ie/vat`. */
export const init = regionModule('ie', { ROIVat });
