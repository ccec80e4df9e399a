// Base pack: the Great Britain calculators that deal with pay and with taking profit out of
// a business (payslip, income tax for the self-employed, dividend versus salary, should I
// incorporate, contractor, advanced tax), and the keys of two layouts no calculator reads.

import type { PackFamily } from '../pack';
import { CONTACT } from './calculators';

const described = (...paragraphs: string[]): string => paragraphs.join('<br/><br/>');

/** Shown by the income tax, dividend versus salary and other pages that take positive figures only. */
export const POSITIVE_FIGURES =
  'Only positive figures can be input on this calculator. If your circumstances differ, please contact us and we will be happy to help on your specific circumstances.';

const DIVIDEND_OPTIONS =
  'This calculator compares three ways of taking the profit out of your business: a basic salary with the rest of the profit paid as a dividend, the whole profit paid as a director\'s salary, and the profit taxed as a sole trader. There are other ways of drawing an income, such as leaving some of the profit in the company or paying into a pension, and we would be happy to talk them through with you and find the mix that suits you best. The figures assume that the company does not claim the Employment Allowance.';
const DIVIDEND_ASSUMPTIONS =
  'The dividend option assumes a salary up to the current personal allowance, with the balance taken as a dividend once employer\'s National Insurance and corporation tax have been paid. If you would like to see the comparison worked without National Insurance, please get in touch and we will prepare it for you.';

export const payrollTexts: PackFamily = () => ({
  // page texts
  calculator_title_PayslipCalculator: 'Payslip',
  calculator_desc_PayslipCalculator: described(
    'This calculator shows how much of your gross pay you keep once income tax and National Insurance contributions have been taken off. It is worked on the 2017/2018 tax year figures. Simply enter your tax code and your gross salary to see your payslip for the week, the month or the whole year.',
    CONTACT,
  ),
  calculator_disc_PayslipCalculator:
    'This calculation assumes that your tax code is correct, which you should confirm with your accountant. If your income is above £100,000, you may not be entitled to the standard personal allowance of £11,500.',
  calculator_title_IncomeTax: 'Income Tax',
  calculator_desc_IncomeTax: CONTACT,
  calculator_disc_IncomeTax: POSITIVE_FIGURES,
  calculator_title_DividendSalary: 'Dividend Vs Salary',
  calculator_desc_DividendSalary: described(DIVIDEND_OPTIONS, `${CONTACT} ${DIVIDEND_ASSUMPTIONS}`),
  calculator_disc_DividendSalary: POSITIVE_FIGURES,
  calculator_title_Incorporate: 'Should I Incorporate',
  calculator_desc_Incorporate: described(
    'This calculator compares the remuneration of a limited company, paying you a salary and dividends, with the profits of a partnership or a sole trader working the same business, so that you can see the tax benefit that incorporating your business may bring. Incorporation has other costs as well, such as accountancy fees, company filings, insurance and the time spent on running the company, and these are best discussed with us before you decide. The company pays corporation tax on its profits and you pay income tax on the salary and dividends it pays you, while a partner or sole trader pays income tax and National Insurance on the whole of the profit, whether it is drawn or not. The figures assume that the company does not claim the Employment Allowance and that the salary is set at the level of the personal allowance.',
    CONTACT,
  ),
  calculator_disc_Incorporate: `${POSITIVE_FIGURES} Where the saving shown is marginal, please discuss it with us before incorporating: a limited company brings further costs and responsibilities that this calculator does not take into account, and these may outweigh a small tax saving.`,
  calculator_title_Contractor: 'Contractor',
  calculator_desc_Contractor: described(
    'This calculator works out your monthly and annual invoice totals and gives you an idea of your monthly take-home pay, from either an hourly or a daily rate. It is based on a contractor working 260 days a year, five days a week, before statutory and additional holidays and the days between contracts are taken off, and any daily expenses that are tax deductible are taken off the invoiced income.',
    'It also shows the effective rate of tax that you pay when working through a limited company. The figures assume that the company does not claim the Employment Allowance, and that the salary is set at the level of the personal allowance with the rest paid as dividends.',
    CONTACT,
  ),
  calculator_disc_Contractor:
    'Only positive figures can be input into this calculator. If your personal circumstances differ, please contact us and we will be happy to discuss your specific circumstances.',
  calculator_title_AdvancedTax: 'Advanced Tax',
  calculator_desc_AdvancedTax: described(
    'This calculator compares the standard option of taking your company\'s profits as a salary or bonus through the payroll with an advanced tax planning strategy for extracting those profits.',
    'The savings shown are an estimate only: the right strategy depends on your own circumstances and on the structure of your company, and the figures will be confirmed once we have reviewed them with you in detail.',
    CONTACT,
  ),
  calculator_disc_AdvancedTax: '',

  // payslip
  calculator_payslip_calculator_field_gross_pay: 'Your Annual Gross Pay (&pound;)',
  calculator_payslip_calculator_field_pay_frequency: 'Pay frequency',
  calculator_payslip_calculator_field_pay_frequency_option_weekly: 'Weekly',
  calculator_payslip_calculator_field_pay_frequency_option_monthly: 'Monthly',
  calculator_payslip_calculator_field_pay_frequency_option_annually: 'Annually',
  calculator_payslip_calculator_field_tax_code_amount: 'Tax code amount',
  calculator_payslip_calculator_field_tax_code_letter: 'Tax code letter',
  calculator_payslip_calculator_field_tax_code_letter_option_standard: 'Standard*',
  calculator_payslip_calculator_field_tax_code_letter_option_l: 'L',
  calculator_payslip_calculator_field_tax_code_letter_option_k: 'K',
  calculator_payslip_calculator_field_tax_code_letter_option_br: 'BR',
  calculator_payslip_calculator_field_tax_code_letter_option_d0: 'D0',
  calculator_payslip_calculator_field_tax_code_letter_option_d1: 'D1',
  calculator_payslip_calculator_field_tax_code_letter_option_nt: 'NT',
  calculator_payslip_calculator_field_payslip_breakdown: 'Payslip Breakdown',
  calculator_payslip_calculator_result_total_income: 'Total Income',
  calculator_payslip_calculator_result_tax_payable: 'Total Tax Payable',
  calculator_payslip_calculator_result_employee_ni: "Employee's National Insurance Contribution",
  calculator_payslip_calculator_result_employer_ni: "Employer's National Insurance Contribution",
  calculator_payslip_calculator_result_take_home_pay: 'Take Home Pay',
  calculator_payslip_calculator_result_employer_cost: "Total Employer's Cost",
  calculator_payslip_calculator_field_annual_summary: 'Annual Summary',
  calculator_payslip_calculator_result_annual_total_income: 'Total Income',
  calculator_payslip_calculator_result_annual_tax_payable: 'Total Tax Payable',
  calculator_payslip_calculator_result_annual_employee_ni: 'National Insurance Contribution',
  calculator_payslip_calculator_result_annual_employer_ni: "Employer's National Insurance Contribution",
  calculator_payslip_calculator_result_annual_take_home_pay: 'Total Take Home Pay',
  calculator_payslip_calculator_result_annual_employer_cost: "Total Employer's Cost",

  // the older payslip layout (no reader)
  calculator_payslipcalculator_field_gross_pay: 'Your Annual Gross Pay (&pound;)',
  calculator_payslipcalculator_field_pay_frequency: 'Pay frequency',
  calculator_payslipcalculator_field_pay_frequency_weekly: 'Weekly',
  calculator_payslipcalculator_field_pay_frequency_monthly: 'Monthly',
  calculator_payslipcalculator_field_pay_frequency_annual: 'Annually',
  calculator_payslipcalculator_field_pay_tax_code_amount: 'Tax code number',
  calculator_payslipcalculator_field_pay_additional_tax_code: 'Tax code letter',
  calculator_payslipcalculator_field_pay_additional_tax_code_na: 'L',
  calculator_payslipcalculator_field_pay_additional_tax_code_k: 'K',
  calculator_payslipcalculator_field_pay_additional_tax_code_br: 'BR',
  calculator_payslipcalculator_field_pay_additional_tax_code_d0: 'D0',
  calculator_payslipcalculator_field_pay_additional_tax_code_d1: 'D1',
  calculator_payslipcalculator_field_pay_additional_tax_code_nt: 'NT',
  calculator_payslipcalculator_result_payslip_total: 'Total Income',
  calculator_payslipcalculator_result_payslip_tax_amount: 'Total Tax Payable',
  calculator_payslipcalculator_result_payslip_nat_ins: 'National Insurance Contributions',
  calculator_payslipcalculator_result_payslip_payslip_take_home: 'Total Take Home Pay',
  calculator_payslipcalculator_result_payslip_payslip_monthly_take_home: 'Monthly Take Home Pay',
  calculator_payslipcalculator_result_payslip_payslip_employers_contributions: "Employer's National Insurance Contributions",
  calculator_payslipcalculator_result_payslip_payslip_employers_cost: "Total Employer's Cost",

  // income tax for the self-employed
  calculator_incometax_field_payment_amount: 'Income',
  calculator_incometax_field_payment_frequency: 'Pay frequency',
  calculator_incometax_field_payment_frequency_weekly: 'Weekly',
  calculator_incometax_field_payment_frequency_monthly: 'Monthly',
  calculator_incometax_field_payment_frequency_annually: 'Annually',
  calculator_income_tax_field_period_summary: 'Summary',
  calculator_incometax_result_payment_gross_income: 'Income from self-employment after expenses & capital allowances',
  calculator_incometax_result_tax_free_allowances: 'Basic personal allowance',
  calculator_incometax_result_total_taxable: 'Total Taxable',
  calculator_incometax_result_national_insurance: 'Class 2 NIC',
  calculator_incometax_result_class_four: 'Class 4 NIC',
  calculator_incometax_result_tax_paid: 'Income tax',
  calculator_incometax_result_take_home_pay: 'Total net income from self-employment after income tax & NIC',
  calculator_incometax_result_total_total_deductions: 'Total deductions',
  calculator_income_tax_field_annual_summary: 'Annual Summary',

  // dividend versus salary (its results have fixed captions in its page template)
  calculator_dividend_salary_field_profit: 'Company Profit',
  calculator_dividend_salary_field_year: 'Tax Year',

  // Dividend (no reader)
  calculator_title_Dividend: 'Dividend Vs Salary',
  calculator_desc_Dividend: described(DIVIDEND_OPTIONS, `${DIVIDEND_ASSUMPTIONS} ${CONTACT}`),
  calculator_disc_Dividend: `The calculation does not take into account the tapering of the personal allowance for incomes above £100,000 a year, which does not change the comparison between the options, since each of them loses the allowance in the same way. ${POSITIVE_FIGURES}`,
  calculator_dividend_field_profit: 'Company Profit',
  calculator_dividend_result_divider_dividend: 'Taken as Dividend/Basic Salary',
  calculator_dividend_result_divider_director: "Taken as Director's Salary",
  calculator_dividend_result_divider_sole: 'Taken as Sole Trader Profits',
  calculator_dividend_result_dividend_basic_salary: 'Basic Salary',
  calculator_dividend_result_dividend_employers_nic: "Employer's NIC",
  calculator_dividend_result_dividend_employees_nic: "Employee's NIC",
  calculator_dividend_result_dividend_gross_profit: 'New Gross Profit',
  calculator_dividend_result_dividend_corporation_tax: 'Corporation Tax',
  calculator_dividend_result_dividend_net_profit: 'Net Company Profit',
  calculator_dividend_result_dividend_gross_dividend: 'Gross Dividend',
  calculator_dividend_result_dividend_tax_on_net: 'Tax on Dividend',
  calculator_dividend_result_dividend_take_home: 'Take Home Pay',
  calculator_dividend_result_dividend_total_tax: 'Total Taxation',
  calculator_dividend_result_dividend_tax_perc: 'Total Tax Percentage',
  calculator_dividend_result_director_employers_nic: 'Employers NIC',
  calculator_dividend_result_director_new_profit: 'New Net Profit',
  calculator_dividend_result_director_tax_free: 'Tax Free Allowance',
  calculator_dividend_result_director_employees_nic: 'Employees NIC',
  calculator_dividend_result_director_income_tax: 'Income Tax',
  calculator_dividend_result_director_take_home: 'Take Home Pay',
  calculator_dividend_result_director_total_tax: 'Total Taxation',
  calculator_dividend_result_director_tax_perc: 'Total Tax Percentage',
  calculator_dividend_result_sole_tax_free: 'Tax Free Allowance',
  calculator_dividend_result_sole_se_nic: 'Self Employed NIC',
  calculator_dividend_result_sole_c4_nic: 'Class 4 NIC',
  calculator_dividend_result_sole_income_tax: 'Income Tax',
  calculator_dividend_result_sole_take_home: 'Take Home Pay',
  calculator_dividend_result_sole_total_tax: 'Total Taxation',
  calculator_dividend_result_sole_tax_perc: 'Total Tax Percentage',

  // should I incorporate
  calculator_incorporate_field_profit: 'Company Profit',
  calculator_incorporate_field_partners: 'Number Of Partners',
  calculator_incorporate_field_year: 'Tax Year',
  calculator_incorporate_result_limited_tax: 'Ltd Tax + NI',
  calculator_incorporate_result_non_limited_tax: 'Non Ltd Tax + NI',
  calculator_incorporate_result_limited_takings: 'Ltd - Profit after tax and NI',
  calculator_incorporate_result_non_limited_takings: 'Non Ltd - Profit after tax and NI',
  // One space, never empty: a divider with content draws the paragraph the verdict is written into.
  calculator_incorporate_field_savings: ' ',
  calculator_incorporate_field_year_option_2015: '2015/16',
  calculator_incorporate_field_year_option_2016: '2016/17',

  // contractor
  calculator_contractor_field_hourly_rate: 'Hourly Rate',
  calculator_contractor_field_hours_per_day: 'Hours Per Working Day',
  calculator_contractor_field_daily_rate: 'OR, Daily Rate',
  calculator_contractor_field_days_per_week: 'Working Days Per Week',
  calculator_contractor_field_statutory_holidays: 'Statutory Holidays in Days',
  calculator_contractor_field_additional_holidays: 'Additional Holidays in Days',
  calculator_contractor_field_daily_tax_deductible: 'Daily Tax Deductible Expenses',
  calculator_contractor_field_year: 'Tax year',
  // These two rows show the take-home pay, not the invoiced income: their captions say so.
  calculator_contractor_result_monthly_invoice: 'Monthly take-home pay',
  calculator_contractor_result_annual_invoice: 'Annual take-home pay',
  calculator_contractor_result_take_home_percentage: 'Take home percentage',
  calculator_contractor_result_tax_percentage: 'Percentage tax paid',
  calculator_contractor_result_salary: 'Salary',
  calculator_contractor_result_pa_after_restriction: 'PA after restriction',
  calculator_contractor_field_hours_per_week: 'How many hours do you work in a week?',
  calculator_contractor_field_holidays: 'Number of additional holidays and<br/>days between contracts',

  // advanced tax (AdvancedTax and ScoAdvancedTax)
  calculator_advanced_field_profit: 'Profits',
  calculator_advanced_field_using: 'Using',
  calculator_advanced_field_using_bonus: 'Salary',
  calculator_advanced_field_using_tax: 'Tax Strategy',
  calculator_advanced_result_profits: 'Profits',
  calculator_advanced_result_employers_nic: 'Employers NIC',
  calculator_advanced_result_fees: 'Fees',
  calculator_advanced_result_bonus_reward: 'Bonus / Reward',
  calculator_advanced_result_paye_higher_rate: 'PAYE Higher Rate',
  calculator_advanced_result_paye_top_rate: 'PAYE Top Rate',
  calculator_advanced_result_employees_nic: 'Employees NIC',
  calculator_advanced_result_net_cash: 'Net Cash',
});
