import { regionModule } from '../../core/calculators';
import { INCOME_TAX_MEMBERS, IncomeTaxCalculator } from '../income-tax';

// The GB calculator under its own ident: its sets are the ScoIncomeTax rows and its headings the Scottish keys.
export class ScoIncomeTax extends IncomeTaxCalculator {
  static override readonly meta = INCOME_TAX_MEMBERS.ScoIncomeTax;
  protected override togglesOnDefault = true;
}

/** `core/js/calculators/sc/income-tax`. */
export const init = regionModule('sc', { ScoIncomeTax });
