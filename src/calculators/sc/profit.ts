import { regionModule } from '../../core/calculators';
import { PROFIT_MEMBERS, ProfitCalculator } from '../profit';

export class ScoProfit extends ProfitCalculator {
  static override readonly meta = PROFIT_MEMBERS.ScoProfit.meta;
}

/** `core/js/calculators/sc/profit`. */
export const init = regionModule('sc', { ScoProfit });
