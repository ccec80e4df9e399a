import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationBetweenCalculator } from '../../inflation';

export class InflationBetween extends InflationBetweenCalculator {
  static override readonly meta = INFLATION_MEMBERS.InflationBetween;
}

/** `core/js/calculators/gb/inflation/between`. */
export const init = regionModule('gb', { InflationBetween });
