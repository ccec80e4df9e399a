import { regionModule } from '../../core/calculators';
import { SAVINGS_MEMBERS, SavingsCalculator } from '../savings';

export class Savings extends SavingsCalculator {
  static override readonly meta = SAVINGS_MEMBERS.Savings;
}

/** `core/js/calculators/gb/savings`. */
export const init = regionModule('gb', { Savings });
