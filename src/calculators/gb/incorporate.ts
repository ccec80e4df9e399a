import { regionModule } from '../../core/calculators';
import { INCORPORATE_MEMBERS, INCORPORATE_TESTS, IncorporateCalculator } from '../incorporate';

export class Incorporate extends IncorporateCalculator {
  static override readonly meta = INCORPORATE_MEMBERS.Incorporate;
  override tests = [...INCORPORATE_TESTS];
}

/** `core/js/calculators/gb/incorporate`. */
export const init = regionModule('gb', { Incorporate });
