import { regionModule } from '../../core/calculators';
import { LOAN_MEMBERS, LoanCalculator } from '../loan';

export class ZarLoan extends LoanCalculator {
  static override readonly meta = LOAN_MEMBERS.ZarLoan.meta;
}

/** `core/js/calculators/za/loan`. */
export const init = regionModule('za', { ZarLoan });
