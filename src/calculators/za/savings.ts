import { regionModule } from '../../core/calculators';
import { SAVINGS_MEMBERS, SavingsCalculator } from '../savings';

export class ZarSavings extends SavingsCalculator {
  static override readonly meta = SAVINGS_MEMBERS.ZarSavings;
}

/** `core/js/calculators/za/savings`. */
export const init = regionModule('za', { ZarSavings });
