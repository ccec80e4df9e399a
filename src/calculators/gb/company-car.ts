import { regionModule } from '../../core/calculators';
import { COMPANY_CAR_MEMBERS, CompanyCarCalculator } from '../company-car';

export class CompanyCar extends CompanyCarCalculator {
  static override readonly meta = COMPANY_CAR_MEMBERS.CompanyCar.meta;
}

/** `core/js/calculators/gb/company-car`. */
export const init = regionModule('gb', { CompanyCar });
