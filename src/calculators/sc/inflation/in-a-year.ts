import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationYearCalculator } from '../../inflation';

export class ScoInflationYear extends InflationYearCalculator {
  static override readonly meta = INFLATION_MEMBERS.ScoInflationYear;
}

/** `core/js/calculators/sc/inflation/in-a-year`. */
export const init = regionModule('sc', { ScoInflationYear });
