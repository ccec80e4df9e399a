import { regionModule } from '../../core/calculators';
import { COMPANY_CAR_MEMBERS, CompanyCarCalculator } from '../company-car';

export class ScoCompanyCar extends CompanyCarCalculator {
  static override readonly meta = COMPANY_CAR_MEMBERS.ScoCompanyCar.meta;
  protected override togglesOnDefault = true;
}

/** `core/js/calculators/sc/company-car`. */
export const init = regionModule('sc', { ScoCompanyCar });
