import { regionModule } from '../../core/calculators';
import { APR_MEMBERS, AprCalculator } from '../apr';

export class JerseyApr extends AprCalculator {
  static override readonly meta = APR_MEMBERS.JerseyApr;
}

/** `core/js/calculators/je/apr`. */
export const init = regionModule('je', { JerseyApr });
