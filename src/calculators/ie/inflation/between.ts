import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationBetweenCalculator } from '../../inflation';

export class ROIInflationBetween extends InflationBetweenCalculator {
  static override readonly meta = INFLATION_MEMBERS.ROIInflationBetween;
}

/** `core/js/calculators/ie/inflation/between`. */
export const init = regionModule('ie', { ROIInflationBetween });
