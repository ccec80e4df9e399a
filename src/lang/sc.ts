// The Scottish overlay: applied after the base pack for a firm of the gb or ie group. It
// replaces no base key. A text that equals its base twin is taken from the base families,
// so the two never drift apart; only the texts that differ are written here.

import type { Globals } from '../globals';
import { businessTaxTexts } from './gb/business-tax';
import { CONTACT, calculatorTexts } from './gb/calculators';
import { payrollTexts } from './gb/payroll';
import { aprTitles, inflationTitles } from './overlays';
import { applyPack, type LangPack } from './pack';

/** The base texts the overlay repeats (the firm's title is read by none of them). */
const baseTexts = (): LangPack => ({ ...calculatorTexts({ title: '' }), ...payrollTexts({ title: '' }), ...businessTaxTexts({ title: '' }) });

/** Title, description and disclaimer of `Sco<ident>`, each the base twin's unless given. */
function titles(base: LangPack, ident: string, own: { title?: string; desc?: string; disc?: string } = {}): LangPack {
  return {
    [`calculator_title_Sco${ident}`]: own.title ?? base[`calculator_title_${ident}`],
    [`calculator_desc_Sco${ident}`]: own.desc ?? base[`calculator_desc_${ident}`],
    [`calculator_disc_Sco${ident}`]: own.disc ?? base[`calculator_disc_${ident}`],
  };
}

/** The base keys beginning `calculator_<stem>_` under `calculator_sco_<stem>_`, texts unchanged. */
function labels(base: LangPack, stem: string, ids: readonly string[]): LangPack {
  return Object.fromEntries(ids.map((id) => [`calculator_sco_${stem}_${id}`, base[`calculator_${stem}_${id}`]]));
}

/** The sentence on the Employment Allowance that the Scottish dividend text leaves out. */
export const EMPLOYMENT_ALLOWANCE_SENTENCE = ' The figures assume that the company does not claim the Employment Allowance.';

/** The base company-car text's last paragraph: the tax-band warning and the owner-director's option. */
const withoutLastParagraph = (text: string): string => text.slice(0, text.lastIndexOf('<br><br>'));

const CAPITAL_GAINS_DESCRIPTION = [
  'This calculator works out the capital gains tax due on the assets you disposed of in the tax year you choose, such as shares, land or a second property. It takes into account your other income for the year after your allowances, and any capital losses you had available at the start of the year.',
  'If you believe the gains qualify for Entrepreneurs Relief, tick the box under the results to see the tax worked out again as if the relief applied to all of them, so that you can compare the two figures and judge whether a claim is worth looking into.',
  '<strong>Assumptions</strong>',
  'You have not claimed Entrepreneurs Relief before.',
  'The disposals you enter are all the disposals you made in the year.',
  'Either all of the disposals qualify for Entrepreneurs Relief, or none of them do.',
  'The purchase price is what the asset cost you to acquire or, for an asset bought before 31 March 1982, its value on that date.',
  'Other costs are those of acquiring the asset (beyond its price), of improving it and of selling it.',
  'The whole of your annual exemption is still available for the year.',
].join('<br/><br/>');

const PAYSLIP_LABELS = [
  'field_gross_pay', 'field_pay_frequency', 'field_pay_frequency_option_weekly', 'field_pay_frequency_option_monthly',
  'field_pay_frequency_option_annually', 'field_tax_code_amount', 'field_tax_code_letter',
  'field_tax_code_letter_option_standard', 'field_tax_code_letter_option_l', 'field_tax_code_letter_option_k',
  'field_tax_code_letter_option_br', 'field_tax_code_letter_option_d0', 'field_tax_code_letter_option_d1',
  'field_tax_code_letter_option_nt', 'field_payslip_breakdown', 'field_annual_summary', 'result_total_income',
  'result_tax_payable', 'result_employee_ni', 'result_employer_ni', 'result_take_home_pay', 'result_employer_cost',
  'result_annual_total_income', 'result_annual_tax_payable', 'result_annual_employee_ni', 'result_annual_employer_ni',
  'result_annual_take_home_pay', 'result_annual_employer_cost',
] as const;

const INCORPORATE_LABELS = [
  'field_profit', 'field_partners', 'field_year', 'field_year_option_2015', 'field_year_option_2016',
  'result_limited_tax', 'result_non_limited_tax', 'result_limited_takings', 'result_non_limited_takings',
  // One blank, never empty: with content the divider is the paragraph the savings sentence is written into.
  'field_savings',
] as const;

const CONTRACTOR_LABELS = [
  'field_hourly_rate', 'field_hours_per_day', 'field_days_per_week', 'field_daily_rate', 'field_statutory_holidays',
  'field_additional_holidays', 'field_daily_tax_deductible', 'field_year', 'field_hours_per_week', 'field_holidays',
  'result_monthly_invoice', 'result_annual_invoice', 'result_take_home_percentage', 'result_tax_percentage',
  'result_salary', 'result_pa_after_restriction',
] as const;

/** The capital-gains labels equal to the base's; three results are worded otherwise (below). */
const CAPITAL_GAINS_LABELS = [
  'field_tax_year', 'field_income', 'field_losses', 'field_disposal_asset_name', 'field_disposal_date',
  'field_disposal_proceeds', 'field_disposal_purchase_price', 'field_disposal_other_costs',
  'result_annual_exemption_utilised', 'result_losses_relieved', 'result_losses_remaining', 'result_gain_after_losses',
  'result_basic_band_remaining', 'result_cgt_basic', 'result_cgt_higher', 'result_total_cgt_due',
  'field_entrepreneur_qualify', 'result_cgt_entrepreneur_basic', 'result_cgt_entrepreneur_higher',
  'result_revised_cgt_due',
  // Never shown: the shared page script shows the base pack's alert.
  'alert_disposals_title', 'alert_disposals_message', 'alert_disposals_button',
] as const;

/** Titles, descriptions and disclaimers of the Scottish idents (the inflation set's and APR's apart). */
function calculatorTitles(base: LangPack): LangPack {
  const dividendDesc = base.calculator_desc_DividendSalary.replace(EMPLOYMENT_ALLOWANCE_SENTENCE, '');
  return {
    ...titles(base, 'PayslipCalculator', { desc: base.calculator_desc_PayslipCalculator.replace('2017/2018', '2015/2016'), disc: '' }),
    ...titles(base, 'Vat'),
    ...titles(base, 'DividendSalary', { desc: dividendDesc }),
    ...titles(base, 'CorporationTax'),
    ...titles(base, 'IncomeTax'),
    ...titles(base, 'Profit'),
    ...titles(base, 'CompanyCar', { desc: withoutLastParagraph(base.calculator_desc_CompanyCar) }),
    ...titles(base, 'Incorporate'),
    ...titles(base, 'Inheritance'),
    ...titles(base, 'Mortgage'),
    ...titles(base, 'Loan'),
    ...titles(base, 'StampDuty', {
      desc: `This calculator works out the stamp duty or Land and Buildings Transaction Tax that you will owe on a purchase of shares or of land and buildings at the value you enter.<br/><br/>${CONTACT}`,
      disc: '',
    }),
    ...titles(base, 'Savings'),
    ...titles(base, 'Contractor'),
    ...titles(base, 'CapitalGains', { desc: CAPITAL_GAINS_DESCRIPTION, disc: '' }),
    ...titles(base, 'AdvancedTax'),
    // No calculator has this ident: its texts are never read.
    ...titles(base, 'Dividend', { desc: dividendDesc }),
  };
}

export function scPack(): LangPack {
  const base = baseTexts();
  return {
    section_calculators_sc: 'Scotland Calculators',
    calculator_region_label_sc: 'Scotland',
    ...aprTitles('ScoApr'),
    ...inflationTitles('Sco'),
    ...calculatorTitles(base),
    ...labels(base, 'payslip_calculator', PAYSLIP_LABELS),
    ...labels(base, 'income_tax', ['field_period_summary', 'field_annual_summary']),
    ...labels(base, 'dividend_salary', ['field_profit', 'field_year']),
    ...labels(base, 'incorporate', INCORPORATE_LABELS),
    ...labels(base, 'contractor', CONTRACTOR_LABELS),
    ...labels(base, 'profit', ['field_adjust_note']),
    ...labels(base, 'capital_gains', CAPITAL_GAINS_LABELS),
    calculator_sco_capital_gains_result_total_chargeable_gains: 'Total Chargeable Gains',
    calculator_sco_capital_gains_result_annual_exemption_remaining: 'Annual Exemption Remaining',
    calculator_sco_capital_gains_result_gain_after_exemption: 'Gain After Exemption',
  };
}

/** `core/js/lang/sc`. */
export function init(g: Globals): void {
  applyPack(g, scPack());
}
