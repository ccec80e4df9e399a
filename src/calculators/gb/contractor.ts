import { regionModule } from '../../core/calculators';
import { CONTRACTOR_MEMBERS, ContractorCalculator } from '../contractor';

export class Contractor extends ContractorCalculator {
  static override readonly meta = CONTRACTOR_MEMBERS.Contractor;
}

/** `core/js/calculators/gb/contractor`. */
export const init = regionModule('gb', { Contractor });
