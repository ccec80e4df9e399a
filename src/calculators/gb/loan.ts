import { regionModule } from '../../core/calculators';
import { LOAN_MEMBERS, LoanCalculator } from '../loan';

export class Loan extends LoanCalculator {
  static override readonly meta = LOAN_MEMBERS.Loan.meta;
}

/** `core/js/calculators/gb/loan`. */
export const init = regionModule('gb', { Loan });
