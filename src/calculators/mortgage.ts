// The mortgage family: the monthly interest of an interest-only mortgage and the monthly
// repayment of a repayment mortgage, side by side. Six members, one per region, differing
// in their settings and the keys of their field labels.

import { floorDecimal, readNumber, tidy } from '../core/money';
import { Calculator } from './calculator';
import { calculatorMeta } from './members';
import type { CalculatorMeta, CalculatorVariables } from './types';

export interface MortgagePayments {
  /** Monthly payment of an interest-only mortgage, unrounded. */
  interest: number;
  /** Monthly payment of a repayment mortgage, cut down to whole cents. */
  repayment: number;
}

/**
 * Both monthly payments of `amount` over `years` at `rate` % a year, from the inputs as
 * entered. The repayment is cut down to the cent on its decimal value, so an exact-cent
 * payment is never a cent low; with no rate it is the amount spread over the months.
 * The period must be above zero (the caller refuses it first).
 */
export function mortgagePayments(amount: number, years: number, rate: number): MortgagePayments {
  const i = rate / 100;
  // The months as the decimal product: 0.1 years is 1.2 months, not 1.2000000000000002.
  const n = tidy(years * 12);
  const r = i / 12;
  // 1 − (1 + r)^−n without the cancellation that costs a near-zero rate or a huge amount its pennies.
  const remaining = -Math.expm1(-n * Math.log1p(r));
  // A rate too small to move (1 + r) off 1 is no rate at all.
  const level = r === 0 || remaining === 0 ? amount / n : (amount * r) / remaining;
  // The float noise goes before the cut: 2.40 over 12 months is 0.19999999999999998.
  return { interest: (amount * i) / 12, repayment: floorDecimal(tidy(level), 2) };
}

export type MortgageIdent = 'Mortgage' | 'ScoMortgage' | 'ROIMortgage' | 'CadMortgage' | 'UsaMortgage' | 'ZarMortgage';

export interface MortgageMember {
  readonly meta: CalculatorMeta;
  /** Label keys of the three fields, by field id. */
  readonly labels: Readonly<Record<MortgageField, string>>;
}

export type MortgageField = 'mortgage_amount' | 'repayment_period' | 'interest_rate';

const GB_LABELS: Readonly<Record<MortgageField, string>> = {
  mortgage_amount: 'calculator_mortgage_field_mortgage_amount',
  repayment_period: 'calculator_mortgage_field_repayment_period',
  interest_rate: 'calculator_mortgage_field_interest_rate',
};

type MortgageRegion = 'gb' | 'sc' | 'ie' | 'ca' | 'us' | 'za';

const member = (ident: MortgageIdent, region: MortgageRegion, labels: Partial<Record<MortgageField, string>> = {}): MortgageMember => ({
  meta: calculatorMeta(ident, region, 'mortgage.png'),
  labels: { ...GB_LABELS, ...labels },
});

/** The members of the family. */
export const MORTGAGE_MEMBERS: Readonly<Record<MortgageIdent, MortgageMember>> = {
  Mortgage: member('Mortgage', 'gb'),
  ScoMortgage: member('ScoMortgage', 'sc'),
  ROIMortgage: member('ROIMortgage', 'ie', {
    mortgage_amount: 'calculator_roi_mortgage_field_mortgage_amount',
    repayment_period: 'calculator_roi_mortgage_field_repayment_period',
    interest_rate: 'calculator_roi_mortgage_field_interest_rate',
  }),
  CadMortgage: member('CadMortgage', 'ca', { mortgage_amount: 'calculator_mortgage_field_mortgage_amount_cad' }),
  UsaMortgage: member('UsaMortgage', 'us', { mortgage_amount: 'calculator_mortgage_field_mortgage_amount_usa' }),
  ZarMortgage: member('ZarMortgage', 'za', { mortgage_amount: 'calculator_mortgage_field_mortgage_amount_zar' }),
};

const PERIOD_ALERT = 'The repayment period must be greater than zero. Please correct and try again.';

const FIELDS: readonly MortgageField[] = ['mortgage_amount', 'repayment_period', 'interest_rate'];

export abstract class MortgageCalculator extends Calculator {
  private get member(): MortgageMember {
    return MORTGAGE_MEMBERS[this.ident as MortgageIdent];
  }

  override render(variables: CalculatorVariables): void {
    super.render(variables);
    const { labels } = this.member;
    const lang = this.host.lang;
    const fields = FIELDS.map((id) => ({ field_markup: this.renderField(id, lang.get(labels[id], ''), 'text', 'number', '0') }));
    // The result keys are the gb pack's in every member ("replayment" as the pack spells it).
    const results = [
      { field_markup: this.renderResult(lang.get('calculator_mortgage_result_mortgage_interest', ''), 'monthly_interest') },
      { field_markup: this.renderResult(lang.get('calculator_mortgage_result_mortgage_replayment', ''), 'monthly_repayment') },
    ];
    this.renderPage(fields, this.buttons(), results, this.resultsButtons());
  }

  protected override compute(): void {
    // As entered, unrounded, read with the shared reader ("150,000" is 150000).
    const amount = readNumber(this.getInput('mortgage_amount'));
    const years = readNumber(this.getInput('repayment_period'));
    const rate = readNumber(this.getInput('interest_rate'));
    if (years === 0) {
      this.refuse(PERIOD_ALERT);
      return;
    }
    const { interest, repayment } = mortgagePayments(amount, years, rate);
    this.showOutput('monthly_interest', interest);
    this.showOutput('monthly_repayment', repayment);
  }
}
