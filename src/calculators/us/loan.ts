import { regionModule } from '../../core/calculators';
import { LOAN_MEMBERS, LoanCalculator } from '../loan';

export class UsaLoan extends LoanCalculator {
  static override readonly meta = LOAN_MEMBERS.UsaLoan.meta;
}

/** `core/js/calculators/us/loan`. */
export const init = regionModule('us', { UsaLoan });
