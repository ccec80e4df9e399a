import { regionModule } from '../../core/calculators';
import { PROFIT_MEMBERS, ProfitCalculator } from '../profit';

export class Profit extends ProfitCalculator {
  static override readonly meta = PROFIT_MEMBERS.Profit.meta;
}

/** `core/js/calculators/gb/profit`. */
export const init = regionModule('gb', { Profit });
