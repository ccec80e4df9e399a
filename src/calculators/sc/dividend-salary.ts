import { regionModule } from '../../core/calculators';
import { RATES_UNAVAILABLE_ALERT } from '../calculator';
import { type AllowanceFunction, DIVIDEND_SALARY_MEMBERS, DividendSalaryCalculator, personalAllowance, SCO_DIVIDEND_SALARY_TESTS } from '../dividend-salary';
import type { CalculatorTestVector } from '../types';

export class ScoDividendSalary extends DividendSalaryCalculator {
  static override readonly meta = DIVIDEND_SALARY_MEMBERS.ScoDividendSalary;

  override padded = false;

  // The gb vectors sit on the gb years; these are the same profits on the Scottish rows' own years.
  override tests: CalculatorTestVector[] = [...SCO_DIVIDEND_SALARY_TESTS];

  /** A record of its own: the taper halves the excess, whatever `decay` the Scottish year gives. */
  override calculations: { pa: AllowanceFunction } = { pa: personalAllowance };

  // Its year rows come only from the sync: without them there are no rates at all.
  protected override readonly noRatesAlert = RATES_UNAVAILABLE_ALERT;
}

/** `core/js/calculators/sc/dividend-salary`. */
export const init = regionModule('sc', { ScoDividendSalary });
