import { regionModule } from '../../core/calculators';
import { LOAN_MEMBERS, LoanCalculator } from '../loan';

export class ROILoan extends LoanCalculator {
  static override readonly meta = LOAN_MEMBERS.ROILoan.meta;
}

/** `core/js/calculators/ie/loan`. */
export const init = regionModule('ie', { ROILoan });
