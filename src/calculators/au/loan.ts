import { regionModule } from '../../core/calculators';
import { LOAN_MEMBERS, LoanCalculator } from '../loan';

export class AuLoan extends LoanCalculator {
  static override readonly meta = LOAN_MEMBERS.AuLoan.meta;
}

/** `core/js/calculators/au/loan`. */
export const init = regionModule('au', { AuLoan });
