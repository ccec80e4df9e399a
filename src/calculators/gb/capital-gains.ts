import { regionModule } from '../../core/calculators';
import { CAPITAL_GAINS_MEMBERS, CapitalGainsCalculator } from '../capital-gains';

export class CapitalGains extends CapitalGainsCalculator {
  static override readonly meta = CAPITAL_GAINS_MEMBERS.CapitalGains.meta;
}

/** `core/js/calculators/gb/capital-gains`. */
export const init = regionModule('gb', { CapitalGains });
