import { regionModule } from '../../core/calculators';
import { MORTGAGE_MEMBERS, MortgageCalculator } from '../mortgage';

export class ScoMortgage extends MortgageCalculator {
  static override readonly meta = MORTGAGE_MEMBERS.ScoMortgage.meta;
}

/** `core/js/calculators/sc/mortgage`. */
export const init = regionModule('sc', { ScoMortgage });
