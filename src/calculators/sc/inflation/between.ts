import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationBetweenCalculator } from '../../inflation';

export class ScoInflationBetween extends InflationBetweenCalculator {
  static override readonly meta = INFLATION_MEMBERS.ScoInflationBetween;
}

/** `core/js/calculators/sc/inflation/between`. */
export const init = regionModule('sc', { ScoInflationBetween });
