import { regionModule } from '../../core/calculators';
import { INHERITANCE_MEMBERS, InheritanceCalculator } from '../inheritance';

export class Inheritance extends InheritanceCalculator {
  static override readonly meta = INHERITANCE_MEMBERS.Inheritance.meta;
}

/** `core/js/calculators/gb/inheritance`. */
export const init = regionModule('gb', { Inheritance });
