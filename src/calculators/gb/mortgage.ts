import { regionModule } from '../../core/calculators';
import { MORTGAGE_MEMBERS, MortgageCalculator } from '../mortgage';

export class Mortgage extends MortgageCalculator {
  static override readonly meta = MORTGAGE_MEMBERS.Mortgage.meta;
}

/** `core/js/calculators/gb/mortgage`. */
export const init = regionModule('gb', { Mortgage });
