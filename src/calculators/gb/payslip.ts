import { regionModule } from '../../core/calculators';
import { PAYSLIP_MEMBERS, PayslipCalculatorBase } from '../payslip';

export class PayslipCalculator extends PayslipCalculatorBase {
  static override readonly meta = PAYSLIP_MEMBERS.PayslipCalculator;
}

/** `core/js/calculators/gb/payslip`. */
export const init = regionModule('gb', { PayslipCalculator });
