import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationSinceCalculator } from '../../inflation';

export class ROIInflationSince extends InflationSinceCalculator {
  static override readonly meta = INFLATION_MEMBERS.ROIInflationSince;
}

/** `core/js/calculators/ie/inflation/since`. */
export const init = regionModule('ie', { ROIInflationSince });
