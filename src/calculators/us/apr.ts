import { regionModule } from '../../core/calculators';
import { APR_MEMBERS, AprCalculator } from '../apr';

export class UsaApr extends AprCalculator {
  static override readonly meta = APR_MEMBERS.UsaApr;
}

/** `core/js/calculators/us/apr`. */
export const init = regionModule('us', { UsaApr });
