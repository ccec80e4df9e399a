import { regionModule } from '../../core/calculators';
import { PROFIT_MEMBERS, ProfitCalculator } from '../profit';

export class ROIProfit extends ProfitCalculator {
  static override readonly meta = PROFIT_MEMBERS.ROIProfit.meta;
}

/** `core/js/calculators/ie/profit`. */
export const init = regionModule('ie', { ROIProfit });
