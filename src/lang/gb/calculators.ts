// Base pack: the texts every calculator shares, and the calculator families that every
// region repeats (VAT, APR, loan, mortgage, increased profit, savings, inflation).

import type { PackFamily } from '../pack';

/** The closing paragraph of most calculator descriptions. */
export const CONTACT = 'For further information, advice or assistance please contact us by clicking the "Get In Touch" icon.';

const described = (opening: string): string => `${opening}<br/><br/>${CONTACT}`;

/** The More Info text of every APR member whose pack describes it. */
export const APR_DESCRIPTION = described(
  'This calculator enables you to work out a nominal rate or convert a nominal rate to APR. It assumes that interest is compounded monthly.<br/><br/>The Annual Nominal Rate of Interest refers to interest rates as stated without the effect of compounding, whereas APR (Annual Percentage Rate) includes compounding. This calculator converts one to the other.',
);

export const calculatorTexts: PackFamily = () => ({
  // shared calculator texts
  calculator_disclaimer:
    'These results are only to be used as a guide and not a substitute for professional advice. To arrange a meeting simply click the "Get in Touch" icon.<br/><br/>Disclaimer:<br/><br/>This App and the calculators and information within it have been produced as a helpful reference point. The calculators provide illustrations only and your specific circumstances are best discussed directly with Your Accountant. No action should be taken without seeking the appropriate professional or legal advice. The authors accept no responsibility whatsoever for any loss occasioned by anyone acting on information within this App.',
  calculator_year: 'These calculators are based on tax rates in year 2015/16.',
  calculator_region_description:
    'Tax rates may differ per country. Please choose from the options below to get the answers you need, for where you are based, or for where your calculation pertains to. Thank you.',
  calculator_region_label_gb: 'England, Wales and Northern Ireland',
  calculator_button_calculate: 'Calculate',
  calculator_button_clear: 'Clear',
  calculator_button_start_again: 'Start Again',
  calculator_button_contact_us: 'Contact Us',
  calculator_button_compare: 'Compare',
  calculator_button_recalculate: 'Re-Calculate',
  calculator_validation_error: 'Please ensure you fill in all of the fields.',
  calculator_currency_code: 'GBP',
  // No reader shows it, so it has no slot; kept as the entity.
  calculator_currency_symbol: '&pound;',

  // VAT
  calculator_title_Vat: 'VAT',
  calculator_desc_Vat: described(
    'This calculator works out the standard-rated VAT that you have paid, or will need to pay, on the amount you enter.',
  ),
  calculator_disc_Vat: '',
  calculator_vat_field_amount: 'Amount (&pound;)',
  calculator_vat_field_percentage: 'Percentage',
  calculator_vat_field_vat: 'Add/Remove VAT',
  calculator_vat_field_vat_add: 'Add',
  calculator_vat_field_vat_remove: 'Remove',
  calculator_vat_result_initial_amount: 'Initial Amount',
  calculator_vat_result_vat_percentage: 'VAT Percentage',
  calculator_vat_result_vat_amount: 'VAT Amount',
  calculator_vat_result_final_amount: 'Final Amount',

  // APR
  calculator_title_Apr: 'APR',
  calculator_desc_Apr: APR_DESCRIPTION,
  calculator_disc_Apr: '',
  calculator_apr_field_nominal: 'Annual Nominal Rate of Interest (%)',
  calculator_apr_field_apr: 'APR (%)',
  calculator_apr_result_nominal_to_apr: 'Nominal to APR',
  calculator_apr_result_apr_to_nominal: 'APR to Nominal',

  // loan
  calculator_title_Loan: 'Loan',
  calculator_desc_Loan: described(
    "This calculator enables you to work out your interest and your fixed monthly repayments. It's designed to be a guide and not a substitute for face-to-face planning.<br/><br/>This calculator produces a complete payment schedule for your loan details entered, analysing the payments that will be made between interest and principal and also displaying the amount owed at any time.",
  ),
  calculator_disc_Loan: '',
  calculator_loan_field_amount: 'Loan Amount (&pound;)',
  calculator_loan_field_apr: 'Loan APR (%)',
  calculator_loan_field_loan_start: 'Start Period',
  calculator_loan_repayment_period: 'Repayment Period (Years)',
  calculator_loan_result_monthly_repayment: 'Monthly Repayment',
  calculator_loan_result_total_repayment: 'Total Repayment',
  calculator_loan_result_total_interest: 'Total Interest',

  // mortgage
  calculator_title_Mortgage: 'Mortgage',
  calculator_desc_Mortgage: described(
    'This mortgage calculator will let you know how much your monthly repayments will be, depending on the size of your mortgage and the current interest rates.',
  ),
  calculator_disc_Mortgage: '',
  calculator_mortgage_field_mortgage_amount: 'Your Mortgage Amount (&pound;)',
  calculator_mortgage_field_repayment_period: 'Your Repayment Period (Years)',
  calculator_mortgage_field_interest_rate: 'Your Interest Rate (%)',
  calculator_mortgage_result_mortgage_interest: 'Monthly Interest',
  calculator_mortgage_result_mortgage_replayment: 'Monthly Repayment',

  // increased profit
  calculator_title_Profit: 'Increased Profit',
  calculator_desc_Profit: described(
    'Simply enter your figures from your last set of accounts, or your estimated forecasted projections to see ways you could make more profit. If you are exploring ways that you can increase your profit margins then we would love to chat further with you.',
  ),
  calculator_disc_Profit:
    'Only positive figures can be input on this calculator. If your circumstances differ, please contact us and we will be happy to help on your specific circumstances.',
  calculator_profit_field_sales: 'Sales (&pound;)',
  calculator_profit_field_cost: 'Cost of sales (&pound;)',
  calculator_profit_field_wages: 'Direct wages (&pound;)',
  calculator_profit_field_admin: 'Admin and other costs (&pound;)',
  calculator_profit_field_other: 'Other income (&pound;)',
  calculator_profit_result_gross_profit: 'Gross Profit',
  calculator_profit_result_net_profit: 'Net Profit',
  calculator_profit_field_adjust_note: 'Adjust the percentages below for ways to increase your profit',
  calculator_profit_field_perc_admin: 'Reduce admin and other costs (%)',
  calculator_profit_result_perc_admin_res: 'May increase profits by',
  calculator_profit_field_perc_volume: 'Increase volume of units sold (%)',
  calculator_profit_result_perc_volume_res: 'May increase profits by',
  calculator_profit_field_perc_prices: 'Increasing prices by (%)',
  calculator_profit_result_perc_prices_res: 'May increase profits by',
  calculator_profit_field_perc_volume_prices: 'Increase units sold and prices (%)',
  calculator_profit_result_perc_volume_prices_res: 'May increase profits by',
  calculator_profit_field_perc_prices_increase: 'Increasing prices by (%)',
  calculator_profit_result_perc_prices_increase_res: 'You make the same profit even if you lose volume of',
  calculator_profit_field_perc_prices_decrease: 'Decreasing prices by (%)',
  calculator_profit_result_perc_prices_decrease_res: 'You make the same profit if you increase volume by',

  // savings
  calculator_title_Savings: 'Savings',
  calculator_desc_Savings: described(
    "This calculator will enable you to calculate the rate at which your savings could grow. It's designed to be a guide and not a substitute for face-to-face planning.",
  ),
  calculator_disc_Savings: '',
  calculator_savings_field_initial_savings: 'Initial Savings Amount',
  calculator_savings_field_monthly_deposit: 'Monthly Deposit',
  calculator_savings_field_average_annual_interest: 'Average Annual Interest (%)',
  calculator_savings_field_average_annual_inflation: 'Average Annual Inflation (%)',
  calculator_savings_field_number_of_years: 'Number Of Years',
  calculator_savings_result_total_savings_value: 'Total savings value',
  calculator_savings_result_in_todays_money: "In today's money",
  calculator_savings_label_note:
    'At the end of your savings period, if you invested the entire fund, you could expect the following income in the first year of investment:',
  calculator_savings_result_capital_investment: 'Capital Investment',
  calculator_savings_field_rate_of_return: 'Rate Of Return',
  calculator_savings_result_annual_income: 'Annual Income (Before Tax)',

  // inflation: the menu and its five sub-calculators
  calculator_title_Inflation: 'Inflation Menu',
  calculator_desc_Inflation: CONTACT,
  calculator_disc_Inflation: '',
  calculator_title_InflationThenNow: 'Price Then, Price Now',
  calculator_desc_InflationThenNow: described('For a given amount and year, this calculates the equivalent value in today\'s money.'),
  calculator_disc_InflationThenNow: '',
  calculator_title_InflationLumpSum: 'Lump Sum',
  calculator_desc_InflationLumpSum: CONTACT,
  calculator_disc_InflationLumpSum: '',
  calculator_title_InflationSince: 'Total Inflation Since',
  calculator_desc_InflationSince: described('This uses compounding of inflation rates from the year selected.'),
  calculator_disc_InflationSince: '',
  calculator_title_InflationYear: 'Inflation In A Certain Year',
  calculator_desc_InflationYear: CONTACT,
  calculator_disc_InflationYear: '',
  calculator_title_InflationBetween: 'Total Inflation In-Between',
  calculator_desc_InflationBetween: described('This uses compounding of inflation rates between the years selected.'),
  calculator_disc_InflationBetween: '',
  calculator_inflation_field_price_then_now_amount: 'Amount',
  calculator_inflation_field_price_then_now_date: 'Date',
  calculator_inflation_field_price_then_now_result: 'Result (£)',
  calculator_inflation_divider_lump_sum_text: 'What would a lump sum today have been worth in previous years?',
  calculator_inflation_field_lump_sum_amount: 'Amount',
  calculator_inflation_field_lump_sum_date: 'Date',
  calculator_inflation_field_lump_sum_result: 'Result (£)',
  calculator_inflation_divider_total_inflation_text: 'What has the total rate of inflation been since a particular year?',
  calculator_inflation_field_total_inflation_year: 'Year',
  calculator_inflation_field_total_inflation_result: 'Result (%)',
  calculator_inflation_divider_inflation_text: 'What was the rate of inflation in any previous year?',
  calculator_inflation_field_inflation_year: 'Year',
  calculator_inflation_field_inflation_result: 'Result (%)',
  calculator_inflation_divider_inflation_between_text: 'What was the rate of inflation between one year and another?',
  calculator_inflation_field_inflation_between_start: 'Initial year',
  calculator_inflation_field_inflation_between_end: 'Final year',
  calculator_inflation_field_inflation_between_result: 'Result (%)',
  calculator_inflation_divider_price_then_now: '<h3>Price Then, Price Now</h3>',
  calculator_inflation_divider_lump_sum: '<h3>Lump Sum</h3>',
  calculator_inflation_divider_total_inflation: '<h3>Total Inflation Since</h3>',
  calculator_inflation_divider_inflation: '<h3>Inflation in a certain year</h3>',
  calculator_inflation_divider_inflation_between: '<h3>Total Inflation In-between</h3>',
});
