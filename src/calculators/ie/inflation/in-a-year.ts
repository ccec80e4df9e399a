import { regionModule } from '../../../core/calculators';
import { INFLATION_MEMBERS, InflationYearCalculator } from '../../inflation';

export class ROIInflationYear extends InflationYearCalculator {
  static override readonly meta = INFLATION_MEMBERS.ROIInflationYear;
}

/** `core/js/calculators/ie/inflation/in-a-year`. */
export const init = regionModule('ie', { ROIInflationYear });
