import { regionModule } from '../../core/calculators';
import { LOAN_MEMBERS, LoanCalculator } from '../loan';

export class CadLoan extends LoanCalculator {
  static override readonly meta = LOAN_MEMBERS.CadLoan.meta;
}

/** `core/js/calculators/ca/loan`. */
export const init = regionModule('ca', { CadLoan });
