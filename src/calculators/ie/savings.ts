import { regionModule } from '../../core/calculators';
import { SAVINGS_MEMBERS, SavingsCalculator } from '../savings';

export class ROISavings extends SavingsCalculator {
  static override readonly meta = SAVINGS_MEMBERS.ROISavings;
}

/** `core/js/calculators/ie/savings`. */
export const init = regionModule('ie', { ROISavings });
