import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationLumpSumCalculator } from '../../inflation';

export class ScoInflationLumpSum extends InflationLumpSumCalculator {
  static override readonly meta = INFLATION_MEMBERS.ScoInflationLumpSum;
}

/** `core/js/calculators/sc/inflation/lump-sum`. */
export const init = regionModule('sc', { ScoInflationLumpSum });
