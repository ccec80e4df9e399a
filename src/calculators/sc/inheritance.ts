import { regionModule } from '../../core/calculators';
import { INHERITANCE_MEMBERS, InheritanceCalculator } from '../inheritance';

export class ScoInheritance extends InheritanceCalculator {
  static override readonly meta = INHERITANCE_MEMBERS.ScoInheritance.meta;
}

/** `core/js/calculators/sc/inheritance`. */
export const init = regionModule('sc', { ScoInheritance });
