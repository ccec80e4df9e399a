// The Jersey overlay: applied after the base pack for a Jersey firm. Its label keys keep the
// calculator idents in CamelCase, as the Jersey calculators ask for them by name.

import type { Globals } from '../globals';
import { APR_DESCRIPTION, CONTACT } from './gb/calculators';
import { POSITIVE_FIGURES } from './gb/payroll';
import { applyPack, type LangPack } from './pack';

const STAMP_DUTY_NOTICE =
  'Following the change announced in the Autumn Statement, stamp duty on land has been charged at different rates since 4 December 2014; the current bands can be found in the tax tables. This calculator works on the earlier bands and is kept for historic reference only: it should not be used for transactions after that date. A new calculator is being prepared.';

const STAMP_DUTY_DISCLAIMER =
  'These results are only to be used as a guide and are no substitute for professional advice. Other income and benefits may be taxable and further allowances may apply to you. To arrange a meeting to discuss your own position, simply tap the contact button above.';

export function jePack(): LangPack {
  return {
    section_calculators_je: 'Jersey Calculators',
    calculator_region_label_je: 'Jersey',

    // No pack held the Jersey APR page texts: without them its header would be empty.
    calculator_title_JerseyApr: 'APR',
    calculator_desc_JerseyApr: APR_DESCRIPTION,
    calculator_disc_JerseyApr: '',

    // income tax
    calculator_title_JerseyIncomeTax: 'Income Tax',
    calculator_desc_JerseyIncomeTax: CONTACT,
    calculator_disc_JerseyIncomeTax: POSITIVE_FIGURES,
    calculator_JerseyIncomeTax_field_weekly_monthly: 'Weekly or Monthly?',
    calculator_JerseyIncomeTax_field_household_income: 'Household Income',
    calculator_JerseyIncomeTax_field_mortgage_paid: 'Mortgage interest paid on first £300k annually',
    calculator_JerseyIncomeTax_field_single_married: 'Single or Married',
    calculator_JerseyIncomeTax_field_single: 'Single',
    calculator_JerseyIncomeTax_field_married: 'Married',
    calculator_JerseyIncomeTax_field_no_children: 'No. of children under 16',
    calculator_JerseyIncomeTax_field_husband_wife: 'Do both husband and wife work?',
    calculator_JerseyIncomeTax_field_husband_wife_yes: 'Yes',
    calculator_JerseyIncomeTax_field_husband_wife_no: 'No',
    calculator_JerseyIncomeTax_result_payment_gross_income: 'Total Gross Income',
    calculator_JerseyIncomeTax_result_tax_free_allowances: 'Tax free allowances',
    calculator_JerseyIncomeTax_result_total_taxable: 'Total taxable',
    calculator_JerseyIncomeTax_result_tax_paid: 'Your Tax Due is',

    // stamp duty
    calculator_title_JerseyStampDuty: 'Stamp Duty / LBTT',
    calculator_desc_JerseyStampDuty: `${STAMP_DUTY_NOTICE}<br/><br/>${CONTACT}`,
    calculator_disc_JerseyStampDuty: STAMP_DUTY_DISCLAIMER,
    calculator_JerseyStampDuty_field_house_purchased_costing: 'House purchased costing',
    calculator_JerseyStampDuty_field_ftb_purchasing: 'First time buyer purchasing a property at',
    calculator_JerseyStampDuty_field_mortgage_is: 'Mortgage is',
    calculator_JerseyStampDuty_field_annual_rental: 'Annual Rental',
    calculator_JerseyStampDuty_field_lease_length: 'Length of Lease (Years)',
    calculator_JerseyStampDuty_result_freehold_res1: 'House purchased costing',
    calculator_JerseyStampDuty_result_freehold_res2: 'Stamp Duty',
    calculator_JerseyStampDuty_result_freehold_res3: 'Reg. Fee',
    calculator_JerseyStampDuty_result_freehold_res4: 'Total Stamp Duty',
    calculator_JerseyStampDuty_result_ftb_res1: 'First time buyer purchasing a property at',
    calculator_JerseyStampDuty_result_ftb_res2: 'Stamp Duty',
    calculator_JerseyStampDuty_result_ftb_res3: 'Reg. Fee',
    calculator_JerseyStampDuty_result_ftb_res4: 'Total Stamp Duty',
    calculator_JerseyStampDuty_result_mortgage_res1: 'Mortgage',
    calculator_JerseyStampDuty_result_mortgage_res2: 'Stamp Duty',
    calculator_JerseyStampDuty_result_mortgage_res3: 'Reg. Fee',
    calculator_JerseyStampDuty_result_mortgage_res4: 'Total Stamp Duty',
    calculator_JerseyStampDuty_result_leasing_res1: 'Annual Rental',
    calculator_JerseyStampDuty_result_leasing_res2: 'Length of lease',
    calculator_JerseyStampDuty_result_leasing_res3: 'Stamp Duty',
    calculator_JerseyStampDuty_result_leasing_res4: 'Reg. Fee',
    calculator_JerseyStampDuty_result_leasing_res5: 'Jurats Fee',
    calculator_JerseyStampDuty_result_leasing_res6: 'Total Stamp Duty',

    // GST: the page shows the base VAT labels; these hold the same words
    calculator_title_JerseyGST: 'Jersey GST',
    calculator_desc_JerseyGST: `This calculator works out the standard-rated VAT that you have paid, or will need to pay, on the amount you enter.<br/><br/>${CONTACT}`,
    calculator_disc_JerseyGST: '',
    calculator_JerseyGST_field_amount: 'Amount (&pound;)',
    calculator_JerseyGST_field_percentage: 'Percentage',
    calculator_JerseyGST_field_vat: 'Add/Remove VAT',
    calculator_JerseyGST_field_vat_add: 'Add',
    calculator_JerseyGST_field_vat_remove: 'Remove',
    calculator_JerseyGST_result_initial_amount: 'Initial Amount',
    calculator_JerseyGST_result_vat_percentage: 'VAT Percentage',
    calculator_JerseyGST_result_vat_amount: 'VAT Amount',
    calculator_JerseyGST_result_final_amount: 'Final Amount',
  };
}

/** `core/js/lang/je`. */
export function init(g: Globals): void {
  applyPack(g, jePack());
}
