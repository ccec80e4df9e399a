import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationLumpSumCalculator } from '../../inflation';

export class ROIInflationLumpSum extends InflationLumpSumCalculator {
  static override readonly meta = INFLATION_MEMBERS.ROIInflationLumpSum;
}

/** `core/js/calculators/ie/inflation/lump-sum`. */
export const init = regionModule('ie', { ROIInflationLumpSum });
