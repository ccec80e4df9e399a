import { regionModule } from '../../core/calculators';
import { LOAN_MEMBERS, LoanCalculator } from '../loan';

export class ScoLoan extends LoanCalculator {
  static override readonly meta = LOAN_MEMBERS.ScoLoan.meta;
}

/** `core/js/calculators/sc/loan`. */
export const init = regionModule('sc', { ScoLoan });
