import { regionModule } from '../../core/calculators';
import { APR_MEMBERS, AprCalculator } from '../apr';

export class CadApr extends AprCalculator {
  static override readonly meta = APR_MEMBERS.CadApr;
}

/** `core/js/calculators/ca/apr`. */
export const init = regionModule('ca', { CadApr });
