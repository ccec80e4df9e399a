import { regionModule } from '../../core/calculators';
import { MORTGAGE_MEMBERS, MortgageCalculator } from '../mortgage';

export class UsaMortgage extends MortgageCalculator {
  static override readonly meta = MORTGAGE_MEMBERS.UsaMortgage.meta;
}

/** `core/js/calculators/us/mortgage`. */
export const init = regionModule('us', { UsaMortgage });
