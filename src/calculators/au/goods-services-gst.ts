import { regionModule } from '../../core/calculators';
import { GST_META, GstCalculator } from '../vat';

export class AuGoodsAndServicesGst extends GstCalculator {
  static override readonly meta = GST_META;
}

/** `core/js/calculators/au/goods-services-gst`. */
export const init = regionModule('au', { AuGoodsAndServicesGst });
