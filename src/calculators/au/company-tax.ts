// Australian company tax: taxable income at the small-business or the standard rate, less
// the instalments paid and other refundable credits; a refund shows as a negative sum.

import { regionModule } from '../../core/calculators';
import { readNumber } from '../../core/money';
import { Calculator } from '../calculator';
import { calculatorMeta } from '../members';
import type { CalculatorVariables } from '../types';

export const COMPANY_TAX_DEFAULTS = { tax_rate: 0.3, tax_rate_sbe: 0.285 } as const;

export interface CompanyTaxFigures {
  companyTax: number;
  payable: number;
}

export function companyTax(income: number, rate: number, instalments: number, credits: number): CompanyTaxFigures {
  const tax = income * rate;
  return { companyTax: tax, payable: tax - instalments - credits };
}

export class AuCompanyTax extends Calculator {
  static override readonly meta = calculatorMeta('AuCompanyTax', 'au', 'company-tax.png');
  protected override togglesOnDefault = true;

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    this.renderPage(
      [
        this.numberField('taxable_income'),
        this.selectField('small_business', 'toggle', [{ id: 'true', is_default: true }, { id: 'false' }]),
        this.dividerField('inclusions', 'div'),
        this.numberField('instalments_paid'),
        this.numberField('other_credits'),
      ],
      this.buttons(),
      [this.resultField('company_tax'), this.resultField('tax_payable')],
      this.resultsButtons(),
    );
  }

  protected override compute(): void {
    const small = this.getInput('small_business') === true;
    const rate = small
      ? this.numberVariable('tax_rate_sbe', COMPANY_TAX_DEFAULTS.tax_rate_sbe)
      : this.numberVariable('tax_rate', COMPANY_TAX_DEFAULTS.tax_rate);
    const figures = companyTax(
      readNumber(this.getInput('taxable_income')),
      rate,
      readNumber(this.getInput('instalments_paid')),
      readNumber(this.getInput('other_credits')),
    );
    this.showOutput('company_tax', figures.companyTax);
    this.showOutput('tax_payable', figures.payable);
  }
}

/** `core/js/calculators/au/company-tax`. */
export const init = regionModule('au', { AuCompanyTax });
