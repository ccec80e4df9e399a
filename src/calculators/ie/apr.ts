import { regionModule } from '../../core/calculators';
import { APR_MEMBERS, AprCalculator } from '../apr';

export class ROIApr extends AprCalculator {
  static override readonly meta = APR_MEMBERS.ROIApr;
}

/** `core/js/calculators/ie/apr`. */
export const init = regionModule('ie', { ROIApr });
