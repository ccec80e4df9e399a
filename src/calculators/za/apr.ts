import { regionModule } from '../../core/calculators';
import { APR_MEMBERS, AprCalculator } from '../apr';

export class ZarApr extends AprCalculator {
  static override readonly meta = APR_MEMBERS.ZarApr;
}

/** `core/js/calculators/za/apr`. */
export const init = regionModule('za', { ZarApr });
