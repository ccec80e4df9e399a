import { regionModule } from '../../core/calculators';
import { SAVINGS_MEMBERS, SavingsCalculator } from '../savings';

export class UsaSavings extends SavingsCalculator {
  static override readonly meta = SAVINGS_MEMBERS.UsaSavings;
}

/** `core/js/calculators/us/savings`. */
export const init = regionModule('us', { UsaSavings });
