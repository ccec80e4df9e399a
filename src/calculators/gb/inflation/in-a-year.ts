import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationYearCalculator } from '../../inflation';

export class InflationYear extends InflationYearCalculator {
  static override readonly meta = INFLATION_MEMBERS.InflationYear;
}

/** `core/js/calculators/gb/inflation/in-a-year`. */
export const init = regionModule('gb', { InflationYear });
