import { regionModule } from '../../core/calculators';
import { MORTGAGE_MEMBERS, MortgageCalculator } from '../mortgage';

export class ROIMortgage extends MortgageCalculator {
  static override readonly meta = MORTGAGE_MEMBERS.ROIMortgage.meta;
}

/** `core/js/calculators/ie/mortgage`. */
export const init = regionModule('ie', { ROIMortgage });
