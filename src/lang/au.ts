// The Australian overlay: applied after the base pack for an Australian firm. Two blocks:
// the app's and modules' words, then the calculator list and the Australian calculators.

import type { Globals } from '../globals';
import { calculatorTexts } from './gb/calculators';
import { regionWords } from './overlays';
import { applyPack, type LangPack } from './pack';

const YES_NO = (field: string): LangPack => ({ [`${field}_option_true`]: 'Yes', [`${field}_option_false`]: 'No' });

/** The app, its modules and plug-ins. */
function appBlock(): LangPack {
  const words = regionWords({
    tax: 'GST',
    county: 'State',
    postcode: { key: 'postcode', text: 'Postcode' },
    currencyCode: 'AUD',
    currencySymbol: '$',
  });
  return {
    tax: words.tax,
    first_run_disclaimer:
      'This app gives general information only and does not take your particular circumstances into account. Professional advice tailored to your own situation is recommended.',
    // Empty: an outside page opens at once, with no confirmation.
    external_content_title: '',
    external_content_warning: '',
    external_content_yes: '',
    external_content_no: '',
    calculator_currency_code: words.calculator_currency_code,
    calculator_currency_symbol: words.calculator_currency_symbol,
    calculator_year: calculatorTexts({ title: '' }).calculator_year,
    section_refer: 'Refer a Friend',
    cloud_accounting: 'Cloud Accounting',
    secure_doc_exchange: 'Secure Document Exchange Portal',
    online_payment: 'Online Payment',
    plugin_mileage_title: 'Logbook',
    postcode: words.postcode,
    form_county: words.form_county,
  };
}

const CGT = 'calculator_au_capital_gains_';
const COMPANY = 'calculator_au_company_tax_';
const MEAL = 'calculator_au_domestic_meal_allowance_';
const FBT = 'calculator_au_fringe_benefit_tax_';
const GST = 'calculator_au_goods_and_services_gst_';
const PAY = 'calculator_au_gross_pay_';
const LOAN = 'calculator_au_loan_';
const ITI = 'calculator_au_income_tax_individual_';
const PAYG = 'calculator_au_payg_witholding_';
const CAPS = 'calculator_au_super_caps_contribution_';
const SACRIFICE = 'calculator_au_super_salary_sacrifice_';

/** The reasonable-amounts determination whose figures the meal allowance carries. */
const MEAL_DETERMINATION = 'Taxation Determination TD 2014/19';

/** The calculator list and every Australian calculator. */
function calculatorBlock(): LangPack {
  const base = calculatorTexts({ title: '' });
  return {
    section_calculators_au: 'Calculators',
    calculator_region_label_au: 'Australia',

    // capital gains
    calculator_title_AuCapitalGains: 'Capital Gains Tax',
    calculator_desc_AuCapitalGains:
      'This calculator gives a basic capital gains calculation from the cost base of the asset, the incidental costs of buying and selling it, the proceeds on disposal and any capital losses from prior years. Where the asset was held for more than 12 months, it applies the discount factor of the entity that owns it; where it was held for 12 months or less, no discount applies.<br/><br/>No other concessions are taken into account, and the result is not a full calculation of the tax payable on the gain.',
    calculator_disc_AuCapitalGains:
      'This calculator works out a basic capital gain by the discount method only. It does not apply the small business concessions, the main residence exemption or any other concession or exemption, and its results should be used as a guide only.',
    [`${CGT}field_entity`]: 'Entity type',
    [`${CGT}field_entity_option_individual`]: 'Individual',
    [`${CGT}field_entity_option_partnership`]: 'Partnership',
    [`${CGT}field_entity_option_trust`]: 'Trust',
    [`${CGT}field_entity_option_company`]: 'Company',
    [`${CGT}field_entity_option_superfund`]: 'Superfund',
    [`${CGT}field_purchase_cost`]: 'Base Cost of CGT Asset',
    [`${CGT}field_incidentals`]: 'Incidental Costs on Purchase and Sale',
    [`${CGT}field_sale_proceeds`]: 'Proceeds on Disposal (Sale Price)',
    [`${CGT}field_prior_losses`]: 'Prior Year Capital Losses to Apply',
    [`${CGT}field_year_plus`]: 'Has the asset been held for more than 12 months?',
    ...YES_NO(`${CGT}field_year_plus`),
    [`${CGT}result_purchase_total`]: 'Purchase Total',
    [`${CGT}result_sale_total`]: 'Sale Total',
    [`${CGT}result_gross`]: 'Gross Capital Gain',
    [`${CGT}result_gross_after_losses`]: 'Total Capital Gains after applying capital losses',
    [`${CGT}result_net`]: 'Net Capital Gain',
    [`${CGT}result_discount`]: 'Discount Factor',

    // company tax
    calculator_title_AuCompanyTax: 'Company Tax',
    calculator_desc_AuCompanyTax:
      'This calculator works out the income tax of a company on the taxable income you enter, at the company tax rate of 30% or, for a small business entity, 28.5%; it does not work out the taxable income itself. It allows for the PAYG instalments and other refundable credits entered, and is not a full calculation of the tax payable.',
    calculator_disc_AuCompanyTax:
      'This estimate of company tax starts from the taxable income entered less refundable credits. It ignores losses carried forward and any other credits or offsets, and is a guide only.<br/><br/>A company gets no discount on a capital gain in its taxable income; the discount factor of 1/3 is that of complying super funds. The figures are those of the 2015/2016 financial year.',
    [`${COMPANY}field_taxable_income`]: 'Taxable Income of Company',
    [`${COMPANY}field_small_business`]: 'Are you a Small Business Entity?',
    ...YES_NO(`${COMPANY}field_small_business`),
    [`${COMPANY}field_inclusions`]: '<h3>Possible Inclusions</h3>',
    [`${COMPANY}field_instalments_paid`]: 'PAYG Instalments Paid',
    [`${COMPANY}field_other_credits`]: 'Other Refundable Credits',
    [`${COMPANY}result_company_tax`]: 'Company Tax on Taxable Income',
    [`${COMPANY}result_tax_payable`]: 'Total Tax Payable or Refundable',

    // domestic meal allowance
    calculator_title_AuDomesticMealAllowance: 'Domestic Meal Allowance',
    calculator_desc_AuDomesticMealAllowance: `This calculator summarises the reasonable travel allowance amounts set by the Australian Taxation Office (ATO) for accommodation, food and drink, and incidentals, for the capital city and gross salary you enter, as published in ${MEAL_DETERMINATION} for the 2014-15 income year.<br/><br/>Travel to places outside the capital cities, and travel overseas, is not covered.`,
    calculator_disc_AuDomesticMealAllowance: `The amounts shown are the reasonable amounts for domestic travel to the capital cities only, as listed in ${MEAL_DETERMINATION}. They are the figures of the 2014-15 income year and do not show what an employer should pay; they should be used as a guide only.`,
    [`${MEAL}field_capital_city`]: 'Capital City Location of Domestic Travel',
    [`${MEAL}field_capital_city_option_adelaide`]: 'Adelaide',
    [`${MEAL}field_capital_city_option_brisbane`]: 'Brisbane',
    [`${MEAL}field_capital_city_option_canberra`]: 'Canberra',
    [`${MEAL}field_capital_city_option_darwin`]: 'Darwin',
    [`${MEAL}field_capital_city_option_hobart`]: 'Hobart',
    [`${MEAL}field_capital_city_option_melbourne`]: 'Melbourne',
    [`${MEAL}field_capital_city_option_perth`]: 'Perth',
    [`${MEAL}field_capital_city_option_sydney`]: 'Sydney',
    [`${MEAL}field_gross_salary`]: 'Gross Salary (in Dollars)',
    [`${MEAL}result_accommodation`]: 'Accommodation',
    [`${MEAL}result_food`]: 'Food',
    [`${MEAL}result_incidentals`]: 'Incidentals',
    [`${MEAL}result_total`]: 'Total',

    // fringe benefits tax
    calculator_title_AuFringeBenefitTax: 'Fringe Benefits Tax',
    calculator_desc_AuFringeBenefitTax:
      'This calculator grosses up the fringe benefits you provide to your employees. Enter the total of your FBT expenditure on which GST was paid and can be claimed back (Type 1), and the total of your FBT expenditure that is not subject to GST (Type 2), together with any contributions your employees made towards each type.<br/><br/>The employee contributions are taken off each type before it is grossed up at its own rate, which gives the grossed-up taxable value of your fringe benefits. The calculator then shows the fringe benefits tax payable on that value at the current rate, and the reportable fringe benefits amount, which is worked out at the Type 2 rate once the net benefits exceed the reporting threshold.<br/><br/>This is a simple calculator to give you an idea of the figures involved. It is not a full treatment of fringe benefits tax, which has many exemptions, reductions and valuation rules.',
    calculator_disc_AuFringeBenefitTax:
      'This calculator grosses up Type 1 and Type 2 expenses only, and makes no judgement on whether an expense is a fringe benefit or attracts the tax; it should be used as a guide only. The figures are those of the fringe benefits tax year ending 31 March 2015.',
    [`${FBT}field_type_1_income`]: 'Total expenses subject to GST (type 1)',
    [`${FBT}field_type_2_income`]: 'Total expenses that are GST-free (type 2)',
    [`${FBT}field_type_1_contributions`]: 'Employee contributions (type 1)',
    [`${FBT}field_type_2_contributions`]: 'Employee contributions (type 2)',
    [`${FBT}result_type_1_taxable`]: 'Grossed-up taxable Type 1 expenses',
    [`${FBT}result_type_2_taxable`]: 'Grossed-up taxable Type 2 expenses',
    [`${FBT}result_total`]: 'Total',
    [`${FBT}result_payable`]: 'Fringe Benefit Tax Payable',
    [`${FBT}result_reportable`]: 'Reportable Fringe Benefits',

    // goods and services tax
    calculator_title_AuGoodsAndServicesGst: 'Goods and Services GST Calculator',
    calculator_desc_AuGoodsAndServicesGst:
      'This calculator is a quick reference for the GST part of an expense at the standard rate of 10%. Enter an amount and say whether it already includes GST: the calculator shows the gross amount including GST, the net amount without it and the GST itself, whichever way round your figure was given.<br/><br/>It is not a full treatment of GST, which has GST-free and input-taxed supplies and other special rules, but it serves the common situations of everyday business purchases and sales.',
    calculator_disc_AuGoodsAndServicesGst:
      'This calculator is based on a 10% GST calculation rate and does not factor any reduced tax credits or variation to the GST rate.',
    [`${GST}field_amount`]: 'Amount Subject to GST',
    [`${GST}field_taxable`]: 'The amount above...',
    [`${GST}field_taxable_option_true`]: 'Includes tax',
    [`${GST}field_taxable_option_false`]: 'Excludes tax',
    [`${GST}result_gross`]: 'Gross Amount (inc. GST)',
    [`${GST}result_net`]: 'Net Amount (exc. GST)',
    [`${GST}result_tax`]: 'Total GST',

    // gross pay
    calculator_title_AuGrossPay: 'Gross Pay',
    calculator_desc_AuGrossPay:
      'This calculator works out gross pay from multiples of an employee’s base hourly rate. It helps employers cost ordinary hours, overtime and other special-rate hours, and adds any allowances or bonuses to give the gross amount payable.<br/><br/>It gives no guidance on the rates or awards that apply to an employee, and does not work out the tax to be withheld or the superannuation to be paid.',
    calculator_disc_AuGrossPay: 'The figures of this calculator are based on the 2016/2017 financial year.',
    [`${PAY}field_hourly_rate`]: 'Base hourly rate',
    [`${PAY}field_hours_1x`]: 'Ordinary hours (1x)',
    [`${PAY}field_hours_1_25x`]: 'Overtime hours (1.25x)',
    [`${PAY}field_hours_1_5x`]: 'Overtime hours (1.5x)',
    [`${PAY}field_hours_1_75x`]: 'Overtime hours (1.75x)',
    [`${PAY}field_hours_2x`]: 'Overtime hours (2x)',
    [`${PAY}field_bonus`]: 'Allowances/Bonus',
    [`${PAY}result_gross_pay`]: 'Gross Pay',

    // loan: the base description, the general disclaimer alone
    calculator_title_AuLoan: 'Loan',
    calculator_desc_AuLoan: base.calculator_desc_Loan,
    calculator_disc_AuLoan: '',
    [`${LOAN}field_amount`]: 'Loan Amount ($)',
    [`${LOAN}field_apr`]: 'Rate of Interest (%)',
    [`${LOAN}field_loan_start`]: 'Loan Period Start',
    [`${LOAN}repayment_period`]: 'Loan Repayment Period (Years)',
    [`${LOAN}result_monthly_repayment`]: 'Monthly Repayment',
    [`${LOAN}result_total_repayment`]: 'Total Repayment',
    [`${LOAN}result_total_interest`]: 'Total Interest',

    // individual income tax
    calculator_title_AuIncomeTaxIndividual: 'Income Tax Individuals',
    calculator_desc_AuIncomeTaxIndividual:
      'This calculator works from your taxable income and the number of months you were an Australian resident during the year, and counts Australian income tax and the Medicare levy only. It does not include other amounts such as HELP or SFSS repayments, and is no replacement for an estimate prepared by your accountant. Exemptions, concessions and offsets that apply to you may change the result, so please use it as a guide.',
    calculator_disc_AuIncomeTaxIndividual:
      'This calculator applies the low income tax offset only and no further offsets. It allows for no Medicare levy exemptions or reductions and makes no judgement of your residency for tax purposes, which depends on your circumstances. Its results should be used as a guide only. This calculator is based on figures for the 2015/2016 financial year.',
    [`${ITI}field_taxable_income`]: 'Taxable Income This Year',
    [`${ITI}field_months`]: 'Number of Months Residency This Year',
    ...Object.fromEntries(Array.from({ length: 13 }, (_, m) => [`${ITI}field_months_option_${m}`, String(m)])),
    [`${ITI}field_annual_summary`]: 'Annual Summary',
    [`${ITI}result_annual_gross`]: 'Income',
    [`${ITI}result_annual_income_tax`]: 'Income Tax',
    [`${ITI}result_annual_medicare`]: 'Medicare Levy',
    [`${ITI}result_annual_lito`]: 'Low Income Tax Offset',
    [`${ITI}result_annual_tax`]: 'Total Tax',
    [`${ITI}result_annual_net`]: 'Net Income',
    [`${ITI}field_monthly_summary`]: 'Monthly Summary',
    [`${ITI}result_monthly_gross`]: 'Income',
    [`${ITI}result_monthly_tax`]: 'Total Tax',
    [`${ITI}result_monthly_net`]: 'Net Income',
    [`${ITI}field_fortnightly_summary`]: 'Fortnightly Summary',
    [`${ITI}result_fortnightly_gross`]: 'Income',
    [`${ITI}result_fortnightly_tax`]: 'Total Tax',
    [`${ITI}result_fortnightly_net`]: 'Net Income',
    [`${ITI}field_weekly_summary`]: 'Weekly Summary',
    [`${ITI}result_weekly_gross`]: 'Income',
    [`${ITI}result_weekly_tax`]: 'Total Tax',
    [`${ITI}result_weekly_net`]: 'Net Income',

    // PAYG withholding ("Witholding" is the calculator's own spelling)
    calculator_title_AuPaygWitholding: 'PAYG Witholding',
    calculator_desc_AuPaygWitholding:
      'This calculator is based on the PAYG withholding tax tables of the Australian Taxation Office (ATO). It is a reference guide, not the full withholding calculation of payroll software, so its figures may differ from your payslip by small amounts, and they may also differ with your personal circumstances or with any approved variation.',
    calculator_disc_AuPaygWitholding:
      'This calculator is a guide built on the ATO’s withholding formulas, and its figures may differ from those of payroll software. It does not allow for the low income tax offset or any other offset. The figures are those of the 2015/2016 financial year.',
    [`${PAYG}field_pay_period`]: 'What is your pay period?',
    [`${PAYG}field_pay_period_option_weekly`]: 'Weekly',
    [`${PAYG}field_pay_period_option_fortnightly`]: 'Fortnightly',
    [`${PAYG}field_pay_period_option_monthly`]: 'Monthly',
    [`${PAYG}field_pay_period_option_quarterly`]: 'Quarterly',
    [`${PAYG}field_tax_file_number`]: 'Have you provided your tax file number?',
    ...YES_NO(`${PAYG}field_tax_file_number`),
    [`${PAYG}field_resident`]: 'Are you an Australian resident?',
    ...YES_NO(`${PAYG}field_resident`),
    [`${PAYG}field_claim_tax_free`]: 'Do you wish to claim the tax-free threshold?',
    ...YES_NO(`${PAYG}field_claim_tax_free`),
    [`${PAYG}field_exemption`]: 'Do you have a medicare levy exemption?',
    [`${PAYG}field_exemption_option_full`]: 'Full',
    [`${PAYG}field_exemption_option_half`]: 'Half',
    [`${PAYG}field_exemption_option_none`]: 'None',
    [`${PAYG}field_help_debt`]: 'Do you have a Higher Education Loan Program (HELP) debt?',
    ...YES_NO(`${PAYG}field_help_debt`),
    [`${PAYG}field_sfss_debt`]: 'Do you have a Financial Supplement (SFSS)<br/>debt?',
    ...YES_NO(`${PAYG}field_sfss_debt`),
    [`${PAYG}field_gross_income`]: 'What are your gross earnings per pay period?',
    [`${PAYG}result_tax`]: 'Tax to be withheld',
    [`${PAYG}result_net`]: 'Net pay',

    // super contribution caps
    calculator_title_AuSuperCapsContribution: 'Super Contribution Caps Calculator',
    calculator_desc_AuSuperCapsContribution:
      'This calculator shows the superannuation contribution caps that the Australian Taxation Office (ATO) rules set for your age and for whether you meet the work test, which asks whether you worked at least 40 hours over 30 consecutive days in the financial year. It is not financial advice: it makes no judgement of whether you are eligible to contribute, and it does not count any contributions you have already made this year. It simply names the concessional and non-concessional caps open to you at the age you enter.',
    calculator_disc_AuSuperCapsContribution:
      'Whether you may contribute to superannuation depends on an assessment of your age and of the work test that this calculator does not make, so it must not be relied on to decide your eligibility. Please use it as a guide only and seek advice before contributing. The figures are those of the 2015/2016 financial year.',
    [`${CAPS}field_age`]: 'Your Age at 30th June 2015',
    [`${CAPS}field_worked_one_month`]:
      'Have you worked more than 40 hours over 30 consecutive days during the current financial<br/>year?',
    ...YES_NO(`${CAPS}field_worked_one_month`),
    [`${CAPS}result_concession_cap`]: 'Concession Contribution Cap',
    [`${CAPS}result_non_concession_cap`]: 'Non-Concession Contribution Cap',

    // super salary sacrifice
    calculator_title_AuSuperSalarySacrifice: 'Super Salary Sacrifice (Cost/Benefit)',
    calculator_desc_AuSuperSalarySacrifice:
      'This calculator starts from your taxable income before any salary sacrifice and adds the other income items that together make up your "Adjusted Taxable Income": personal superannuation contributions, reportable fringe benefits, tax-free government pensions or benefits, target foreign income, net investment and rental property losses and child support paid.<br/><br/>It then compares the tax payable without a salary sacrifice arrangement with the tax payable when the superannuation salary sacrifice you want is made, including the contributions tax, and shows the possible saving or cost.<br/><br/>It is a brief illustration and does not replace qualified advice; the contribution caps and your eligibility also need to be considered.',
    calculator_disc_AuSuperSalarySacrifice:
      'This calculator gives an illustration only and is not financial advice. Any decision about salary sacrifice should be taken with a qualified adviser who knows your full circumstances. It sums up the tax effect of an arrangement from the few facts you enter, and does not consider the contribution caps, your eligibility to contribute, insurance inside your fund or other benefits that may change. Its results should be used as a guide only. The figures are those of the 2015/2016 financial year.',
    [`${SACRIFICE}field_income`]: 'Taxable Income before Salary Sacrifice',
    [`${SACRIFICE}field_months`]: 'Number of Months Residency',
    [`${SACRIFICE}field_personal_superannuation`]: 'Personal Superannuation Contributions',
    [`${SACRIFICE}field_fringe_benefits`]: 'Reportable Fringe Benefits Received',
    [`${SACRIFICE}field_tax_free_benefits`]: 'Tax Free Government Pensions or Benefits',
    [`${SACRIFICE}field_foreign_income`]: 'Target Foreign Income',
    [`${SACRIFICE}field_investment_loss`]: 'Net Financial Investment Loss',
    [`${SACRIFICE}field_property_loss`]: 'Net Rental Property Loss',
    [`${SACRIFICE}field_child_support`]: 'Child Support Payments Made',
    [`${SACRIFICE}field_desired_sacrifice`]: 'Desired Salary Sacrifice Superannuation',
    [`${SACRIFICE}result_taxable_income`]: 'Adjusted Taxable Income',
    [`${SACRIFICE}result_employer_superannuation`]: 'Reportable Employer Superannuation Contributions',
    [`${SACRIFICE}field_no_sacrifice_entered`]: 'Where no Super Salary Sacrifice is Entered Into',
    [`${SACRIFICE}result_no_sacrifice_tax`]: 'Tax on Taxable Income',
    [`${SACRIFICE}field_sacrifice_entered`]: 'Where Superannuation Salary Sacrifice is Entered Into',
    [`${SACRIFICE}result_sacrifice_tax`]: 'Tax on Taxable Income',
    [`${SACRIFICE}result_contribution_sacrificed`]: 'Contribution Tax on Sacrificed Contributions',
    [`${SACRIFICE}result_high_flier_contribution`]: 'Additional Contributions Tax for High Income Earners',
    [`${SACRIFICE}result_total_payable`]: 'Total Tax Payable at All Sources',
    [`${SACRIFICE}result_tax_saving`]: 'Total Saving (Cost) of Arrangement',

    // stamp duty: no reader (the entry draws its own menu)
    calculator_title_AuStampDuty: 'Stamp Duty Calculators',
  };
}

export function auPack(): LangPack {
  return { ...appBlock(), ...calculatorBlock() };
}

/** `core/js/lang/au`. */
export function init(g: Globals): void {
  applyPack(g, auPack());
}
