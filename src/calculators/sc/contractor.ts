import { regionModule } from '../../core/calculators';
import { RATES_UNAVAILABLE_ALERT } from '../calculator';
import { CONTRACTOR_MEMBERS, ContractorCalculator } from '../contractor';

export class ScoContractor extends ContractorCalculator {
  static override readonly meta = CONTRACTOR_MEMBERS.ScoContractor;

  // Its year rows come only from the sync: without them there are no rates at all.
  protected override readonly noRatesAlert = RATES_UNAVAILABLE_ALERT;
}

/** `core/js/calculators/sc/contractor`. */
export const init = regionModule('sc', { ScoContractor });
