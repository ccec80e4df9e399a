import { regionModule } from '../../core/calculators';
import { PROFIT_MEMBERS, ProfitCalculator } from '../profit';

export class ZarProfit extends ProfitCalculator {
  static override readonly meta = PROFIT_MEMBERS.ZarProfit.meta;
}

/** `core/js/calculators/za/profit`. */
export const init = regionModule('za', { ZarProfit });
