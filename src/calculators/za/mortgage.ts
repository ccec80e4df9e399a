import { regionModule } from '../../core/calculators';
import { MORTGAGE_MEMBERS, MortgageCalculator } from '../mortgage';

export class ZarMortgage extends MortgageCalculator {
  static override readonly meta = MORTGAGE_MEMBERS.ZarMortgage.meta;
}

/** `core/js/calculators/za/mortgage`. */
export const init = regionModule('za', { ZarMortgage });
