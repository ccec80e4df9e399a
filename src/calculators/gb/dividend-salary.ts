import { regionModule } from '../../core/calculators';
import { DIVIDEND_SALARY_MEMBERS, DividendSalaryCalculator } from '../dividend-salary';

export class DividendSalary extends DividendSalaryCalculator {
  static override readonly meta = DIVIDEND_SALARY_MEMBERS.DividendSalary;
}

/** `core/js/calculators/gb/dividend-salary`. */
export const init = regionModule('gb', { DividendSalary });
