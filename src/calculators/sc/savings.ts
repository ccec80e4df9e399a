import { regionModule } from '../../core/calculators';
import { SAVINGS_MEMBERS, SavingsCalculator } from '../savings';

export class ScoSavings extends SavingsCalculator {
  static override readonly meta = SAVINGS_MEMBERS.ScoSavings;
}

/** `core/js/calculators/sc/savings`. */
export const init = regionModule('sc', { ScoSavings });
