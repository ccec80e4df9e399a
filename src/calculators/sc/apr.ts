import { regionModule } from '../../core/calculators';
import { APR_MEMBERS, AprCalculator } from '../apr';

export class ScoApr extends AprCalculator {
  static override readonly meta = APR_MEMBERS.ScoApr;
}

/** `core/js/calculators/sc/apr`. */
export const init = regionModule('sc', { ScoApr });
