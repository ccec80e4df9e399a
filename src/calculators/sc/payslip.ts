import { regionModule } from '../../core/calculators';
import { PAYSLIP_MEMBERS, PayslipCalculatorBase } from '../payslip';

export class ScoPayslipCalculator extends PayslipCalculatorBase {
  static override readonly meta = PAYSLIP_MEMBERS.ScoPayslipCalculator;
}

/** `core/js/calculators/sc/payslip`. */
export const init = regionModule('sc', { ScoPayslipCalculator });
