import { regionModule } from '../../core/calculators';
import { INCORPORATE_MEMBERS, IncorporateCalculator } from '../incorporate';

export class ScoIncorporate extends IncorporateCalculator {
  static override readonly meta = INCORPORATE_MEMBERS.ScoIncorporate;
}

/** `core/js/calculators/sc/incorporate`. */
export const init = regionModule('sc', { ScoIncorporate });
