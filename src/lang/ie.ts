// The Irish overlay: applied after the base pack for a firm of the gb or ie group. It
// replaces only the currency code and symbol of the base; every other key is new. Texts
// that repeat the base word for word are taken from the base families, so the two never
// drift apart. Labels in HTML slots write the euro sign as "&euro;", plain slots (option,
// drop-down and result labels) the sign itself.

import type { Globals } from '../globals';
import { businessTaxTexts } from './gb/business-tax';
import { CONTACT, calculatorTexts } from './gb/calculators';
import { POSITIVE_FIGURES } from './gb/payroll';
import { aprTitles, inflationTitles } from './overlays';
import { applyPack, type LangPack } from './pack';

const baseTexts = (): LangPack => ({ ...calculatorTexts({ title: '' }), ...businessTaxTexts({ title: '' }) });

const paragraphs = (...texts: string[]): string => texts.join('<br/><br/>');

/** The base description of a family word for word, under the Irish ident. */
const copied = (base: LangPack, family: string): LangPack => ({
  [`calculator_title_ROI${family}`]: base[`calculator_title_${family}`],
  [`calculator_desc_ROI${family}`]: base[`calculator_desc_${family}`],
  [`calculator_disc_ROI${family}`]: '',
});

const titled = (ident: string, title: string, desc: string, disc = ''): LangPack => ({
  [`calculator_title_${ident}`]: title,
  [`calculator_desc_${ident}`]: desc,
  [`calculator_disc_${ident}`]: disc,
});

/** Keys under one stem, in the order the calculator draws them. */
const stem = (prefix: string, entries: Record<string, string>): LangPack =>
  Object.fromEntries(Object.entries(entries).map(([ending, text]) => [`${prefix}${ending}`, text]));

const COMPANY_CAR_DESCRIPTION = paragraphs(
  'A company car, and any fuel your employer pays for your private motoring, is a benefit in kind taxed as if it were part of your salary. This calculator works out the notional pay that the car gives rise to and gives an estimate of the income tax due on it.',
  CONTACT,
);

const PAYSLIP_DESCRIPTION =
  'This calculator shows how much of your gross pay you keep once income tax, the Universal Social Charge, PRSI and the other deductions have been taken off, worked on the 2015 tax year figures. Simply enter your tax credits and your gross salary and press calculate. For more accurate figures on higher incomes, please contact us.';

/** The base corporation tax description, its sentence on the marginal rates of the UK years left out. */
function corporationTaxDescription(base: LangPack): string {
  const [, ...rest] = base.calculator_desc_CorporationTax.split('<br/><br/>');
  return paragraphs(
    "This calculator works out the corporation tax due on your company's taxable profits for the tax year you choose, at the prevailing rate for that year, takes off any marginal relief that applies, and shows the profit your company retains once the tax has been paid.",
    ...rest,
  );
}

export function iePack(): LangPack {
  const base = baseTexts();
  return {
    calculator_currency_code: 'EUR',
    // No reader shows it; the entity, as the base's "&pound;".
    calculator_currency_symbol: '&euro;',
    section_calculators_ie: 'Republic of Ireland Calculators',
    calculator_region_label_ie: 'Republic of Ireland',

    ...aprTitles('ROIApr'),

    // No Irish company car calculator reads these.
    ...titled('ROICompanyCar', 'Company Car', COMPANY_CAR_DESCRIPTION, base.calculator_disc_CompanyCar),
    ...stem('calculator_roi_company_car_', {
      field_vehicle_price: 'Original Vehicle List Price',
      field_employee_contribution: 'Employee Contribution',
      field_business_mileage: 'Business Mileage',
      field_commercial_vehicle: 'Commercial Vehicle',
      field_commercial_vehicle_true: 'Yes',
      field_commercial_vehicle_false: 'No',
      result_final_total: 'Notional Pay',
    }),

    ...titled('ROICorporationTax', 'Corporation Tax', corporationTaxDescription(base), POSITIVE_FIGURES),
    ...stem('calculator_roi_corporation_tax_', {
      field_company_profits: 'Company Profits',
      field_tax_year: 'Tax Year',
      result_tax: 'Tax',
      result_marginal_relief: 'Marginal Relief',
      result_tax_payable: 'Tax Payable',
      result_profit_after_tax: 'Profit After Tax',
    }),

    ...titled('ROIIncomeTax', 'Income Tax', CONTACT, POSITIVE_FIGURES),
    ...stem('calculator_roi_income_tax_', {
      field_year: 'Base calculations on',
      field_year_previous: 'Previous Year',
      field_year_current: 'Current Year',
      field_marital_status: 'Marital Status',
      field_marital_status_single: 'Single',
      field_marital_status_married: 'Married',
      field_payment_amount: 'Income',
      field_payment_frequency: 'Pay frequency',
      field_payment_frequency_weekly: 'Weekly',
      field_payment_frequency_monthly: 'Monthly',
      field_payment_frequency_annually: 'Annually',
      result_take_home_pay: 'Take Home Pay',
      result_total_taxation: 'Total Taxation',
      result_income_tax: 'Income Tax',
      result_tax_credits: 'Tax Credits',
      result_net_income_tax: 'Net Income Tax',
      result_usc: 'USC',
      result_prsi: 'PRSI',
      // Every figure of the page is annual: no heading reads it.
      divider_annual_summary: 'Annual Summary',
    }),

    ...inflationTitles('ROI'),
    calculator_roi_inflation_field_price_then_now_result: 'Result (€)',
    calculator_roi_inflation_field_lump_sum_result: 'Result (€)',

    ...titled(
      'ROIInheritance',
      'Inheritance Tax',
      'With careful planning it is possible to reduce, or even avoid, the inheritance tax payable. This calculator gives you a guide to the tax payable without such planning.',
    ),
    ...stem('calculator_roi_inheritance_', {
      field_group_a: 'Group A taxable acquistion (son, daughter)',
      field_group_previous: 'Previous inheritance for this group',
      field_group_b: 'Group B taxable acquistion (parent, brother, sister, niece, nephew, grandchild)',
      field_group_c: 'Group C taxable acquistion (other)',
      result_group_a: 'Group A net inheritance',
      result_group_b: 'Group B net inheritance',
      result_group_c: 'Group C net inheritance',
      result_tax_bill: 'Your inheritance tax bill',
    }),

    ...copied(base, 'Loan'),
    calculator_roi_loan_field_amount: 'Loan Amount (&euro;)',

    ...copied(base, 'Mortgage'),
    ...stem('calculator_roi_mortgage_field_', {
      mortgage_amount: 'Your Mortgage Amount (&euro;)',
      repayment_period: 'Your Repayment Period (Years)',
      interest_rate: 'Your Interest Rate (%)',
    }),

    ...titled('ROIPayslipCalculator', 'Payslip', PAYSLIP_DESCRIPTION),
    ...stem('calculator_roi_payslip_calculator_', {
      field_gross_pay: 'Your Gross Pay (&euro;)',
      field_pay_frequency: 'Pay frequency',
      field_pay_frequency_weekly: 'Weekly',
      field_pay_frequency_monthly: 'Monthly',
      field_pay_frequency_annual: 'Annually',
      field_pay_tax_code: 'Tax credits',
      field_pay_additional_tax_code: 'Marital Status',
      field_pay_additional_tax_code_s: 'Single',
      field_pay_additional_tax_code_m: 'Married',
    }),
    calculator_r_o_i_payslip_calculator_field_payslip_breakdown: 'Payslip Breakdown',
    ...stem('calculator_roi_payslip_calculator_', {
      result_gross_income: 'Total Income',
      result_income_tax_net: 'Income Tax Payable',
      result_usc: 'USC Payable',
      result_prsi: 'PRSI Payable',
      result_total_tax: 'Total Tax Payable',
      result_net_income_monthly: 'Monthly Take Home Pay',
    }),
    calculator_r_o_i_payslip_calculator_field_annual_summary: 'Annual Summary',
    calculator_roi_payslip_calculator_result_net_income_annual: 'Total Take Home Pay',

    ...copied(base, 'Profit'),
    calculator_disc_ROIProfit: base.calculator_disc_Profit,
    ...stem('calculator_roi_profit_field_', {
      sales: 'Sales (&euro;)',
      cost: 'Cost of sales (&euro;)',
      wages: 'Direct wages (&euro;)',
      admin: 'Admin and other costs (&euro;)',
      other: 'Other income (&euro;)',
    }),
    calculator_r_o_i_profit_field_adjust_note: base.calculator_profit_field_adjust_note,

    ...copied(base, 'Savings'),

    ...titled(
      'ROIStampDuty',
      base.calculator_title_StampDuty,
      paragraphs('This calculator works out the stamp tax that you will owe on a purchase of shares or of land and buildings at the value you enter.', CONTACT),
    ),
    ...stem('calculator_roi_stamp_duty_', {
      field_purchase_price: 'Purchase Price (&euro;)',
      field_purchase_type: 'Purchase Type',
      field_purchase_type_residential_land: 'Residential Land',
      field_purchase_type_nonresidential_land: 'Non-Residential Land',
      result_stamp_duty: base.calculator_stamp_result_stamp_duty,
    }),

    ...copied(base, 'Vat'),
    ...stem('calculator_roi_vat_field_', {
      amount: 'Amount (&euro;)',
      percentage: 'Percentage',
      vat: 'Add/Remove VAT',
      vat_add: 'Add',
      vat_remove: 'Remove',
    }),
  };
}

/** `core/js/lang/ie`. */
export function init(g: Globals): void {
  applyPack(g, iePack());
}
