import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationSinceCalculator } from '../../inflation';

export class InflationSince extends InflationSinceCalculator {
  static override readonly meta = INFLATION_MEMBERS.InflationSince;
}

/** `core/js/calculators/gb/inflation/since`. */
export const init = regionModule('gb', { InflationSince });
