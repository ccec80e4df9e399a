import { regionModule } from '../../core/calculators';
import { SAVINGS_MEMBERS, SavingsCalculator } from '../savings';

export class CadSavings extends SavingsCalculator {
  static override readonly meta = SAVINGS_MEMBERS.CadSavings;
}

/** `core/js/calculators/ca/savings`. */
export const init = regionModule('ca', { CadSavings });
