import { regionModule } from '../../core/calculators';
import { APR_MEMBERS, AprCalculator } from '../apr';

export class Apr extends AprCalculator {
  static override readonly meta = APR_MEMBERS.Apr;
}

/** `core/js/calculators/gb/apr`. */
export const init = regionModule('gb', { Apr });
