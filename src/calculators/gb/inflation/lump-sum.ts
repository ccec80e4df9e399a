import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationLumpSumCalculator } from '../../inflation';

export class InflationLumpSum extends InflationLumpSumCalculator {
  static override readonly meta = INFLATION_MEMBERS.InflationLumpSum;
}

/** `core/js/calculators/gb/inflation/lump-sum`. */
export const init = regionModule('gb', { InflationLumpSum });
