import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationThenNowCalculator } from '../../inflation';

export class ROIInflationThenNow extends InflationThenNowCalculator {
  static override readonly meta = INFLATION_MEMBERS.ROIInflationThenNow;
}

/** `core/js/calculators/ie/inflation/then-now`. */
export const init = regionModule('ie', { ROIInflationThenNow });
