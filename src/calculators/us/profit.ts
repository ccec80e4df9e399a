import { regionModule } from '../../core/calculators';
import { PROFIT_MEMBERS, ProfitCalculator } from '../profit';

export class UsaProfit extends ProfitCalculator {
  static override readonly meta = PROFIT_MEMBERS.UsaProfit.meta;
}

/** `core/js/calculators/us/profit`. */
export const init = regionModule('us', { UsaProfit });
