import { regionModule } from '../../core/calculators';
import { RATES_UNAVAILABLE_ALERT } from '../calculator';
import { type AllowanceFunction, DIVIDEND_SALARY_MEMBERS, DividendSalaryCalculator, personalAllowance } from '../dividend-salary';

export class ScoDividendSalary extends DividendSalaryCalculator {
  static override readonly meta = DIVIDEND_SALARY_MEMBERS.ScoDividendSalary;

  override padded = false;

  /** A record of its own: the taper halves the excess, whatever `decay` the Scottish year gives. */
  override calculations: { pa: AllowanceFunction } = { pa: personalAllowance };

  // Its year rows come only from the sync: without them there are no rates at all.
  protected override readonly noRatesAlert = RATES_UNAVAILABLE_ALERT;
}

/** `core/js/calculators/sc/dividend-salary`. */
export const init = regionModule('sc', { ScoDividendSalary });
