import { regionModule } from '../../core/calculators';
import { PROFIT_MEMBERS, ProfitCalculator } from '../profit';

export class CadProfit extends ProfitCalculator {
  static override readonly meta = PROFIT_MEMBERS.CadProfit.meta;
}

/** `core/js/calculators/ca/profit`. */
export const init = regionModule('ca', { CadProfit });
