import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationThenNowCalculator } from '../../inflation';

export class ScoInflationThenNow extends InflationThenNowCalculator {
  static override readonly meta = INFLATION_MEMBERS.ScoInflationThenNow;
}

/** `core/js/calculators/sc/inflation/then-now`. */
export const init = regionModule('sc', { ScoInflationThenNow });
