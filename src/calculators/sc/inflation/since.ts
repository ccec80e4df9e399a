import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationSinceCalculator } from '../../inflation';

export class ScoInflationSince extends InflationSinceCalculator {
  static override readonly meta = INFLATION_MEMBERS.ScoInflationSince;
}

/** `core/js/calculators/sc/inflation/since`. */
export const init = regionModule('sc', { ScoInflationSince });
