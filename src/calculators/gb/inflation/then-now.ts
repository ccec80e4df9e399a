import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationThenNowCalculator } from '../../inflation';

export class InflationThenNow extends InflationThenNowCalculator {
  static override readonly meta = INFLATION_MEMBERS.InflationThenNow;
}

/** `core/js/calculators/gb/inflation/then-now`. */
export const init = regionModule('gb', { InflationThenNow });
