import { regionModule } from '../../core/calculators';
import { MORTGAGE_MEMBERS, MortgageCalculator } from '../mortgage';

export class CadMortgage extends MortgageCalculator {
  static override readonly meta = MORTGAGE_MEMBERS.CadMortgage.meta;
}

/** `core/js/calculators/ca/mortgage`. */
export const init = regionModule('ca', { CadMortgage });
