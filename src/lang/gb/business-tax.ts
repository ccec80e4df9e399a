// Base pack: the UK business, property and capital tax calculators (corporation tax, stamp
// duty, inheritance tax, company car, capital gains). Their Scottish copies read the same
// keys, capital gains excepted.

import type { PackFamily } from '../pack';
import { CONTACT } from './calculators';

/** The disclaimer of the calculators that refuse negative figures. */
const POSITIVE_FIGURES =
  'Only positive figures can be input on this calculator. If your circumstances differ, please contact us and we will be happy to help on your specific circumstances.';

export const businessTaxTexts: PackFamily = () => ({
  // corporation tax
  calculator_title_CorporationTax: 'Corporation Tax',
  calculator_desc_CorporationTax: [
    "This calculator works out the corporation tax due on your company's taxable profits for the tax year you choose, at the prevailing rate for that year. For the years before 2015/16, when profits between the lower and upper limits were taxed at the marginal rates, the marginal relief is worked out and taken off, and the profit your company retains after tax is shown.",
    'For the purpose of this calculator, accounting profits are taken to be equal to taxable profits. In practice adjustments such as disallowed expenses and capital allowances may give a different figure.',
    CONTACT,
  ].join('<br/><br/>'),
  calculator_disc_CorporationTax: POSITIVE_FIGURES,
  calculator_corporationtax_field_company_profits: 'Company Profits',
  calculator_corporationtax_field_tax_year: 'Tax Year',
  calculator_corporationtax_result_tax: 'Tax',
  calculator_corporationtax_result_marginal_relief: 'Marginal Relief',
  calculator_corporationtax_result_tax_payable: 'Tax Payable',
  calculator_corporationtax_result_profit_after_tax: 'Profit After Tax',

  // stamp duty
  calculator_title_StampDuty: 'Stamp Duty / LBTT',
  calculator_desc_StampDuty: [
    'This calculator works out the stamp duty, or in Scotland the Land and Buildings Transaction Tax, that you will owe on a purchase of shares or of land and buildings at the value you enter.',
    'For a residential purchase the calculation ignores any other buy-to-let or residential properties that you already hold. From 1 April 2016 a higher rate may be payable when you buy an additional residential property; the property section of the tax tables gives the rates.',
    'From 17 March 2016 the rates on the purchase of non-residential property changed, and the tax is now charged on the portion of the price that falls within each band rather than on the whole price.',
  ].join('<br/><br/>'),
  calculator_disc_StampDuty: '',
  calculator_stamp_field_purchase_price: 'Purchase Price (&pound;)',
  calculator_stamp_field_purchase_type: 'Purchase Type',
  calculator_stamp_field_purchase_type_shares: 'Shares',
  calculator_stamp_field_purchase_type_residential_land: 'Residential Land',
  calculator_stamp_field_purchase_type_nonresidential_land: 'Non-Residential Land',
  calculator_stamp_result_stamp_duty: 'Stamp Duty / LBTT',
  calculator_stamp_field_purchase_type_residential_land_deprived: 'Residential Land (deprived)',

  // inheritance tax
  calculator_title_Inheritance: 'Inheritance Tax',
  calculator_desc_Inheritance: [
    'With careful planning it is possible to reduce, or even avoid, the inheritance tax payable on your estate, so that more of what you have built up over your lifetime passes to the people and causes you choose rather than to the tax authorities.',
    'This calculator adds up what your estate is worth at death, takes off what you still owe, deducts the nil rate band from the estate and taxes the residue at the prevailing rate of inheritance tax, giving an estimate of the bill your estate could face.',
    CONTACT,
  ].join('<br/><br/>'),
  calculator_disc_Inheritance:
    'This calculator is intended as a guide only and is not a substitute for professional advice on your own circumstances. It assumes that the nil rate band in force today does not change before death and that one nil rate band is available in full, or two in full where you are married or in a civil partnership. It assumes that no gifts were made in the 7 years before death, that no reliefs or exemptions apply, and that no gifts to charity were made that would give the reduced rate of 36%. For couples it assumes the death of the surviving spouse or civil partner, who received the whole estate of the first to die. Any of these assumptions may not hold for you, and the tax due could then be quite different, so please ask us before acting on the result.',
  calculator_inheritance_label_estate: 'Your estate is worth',
  calculator_inheritance_field_house: 'House',
  calculator_inheritance_field_cash: 'Cash',
  calculator_inheritance_field_investments: 'Investments',
  calculator_inheritance_field_other_assets: 'Other Assets',
  calculator_inheritance_field_life_insurance: 'Life Insurance',
  calculator_inheritance_field_married: 'Are you married?',
  calculator_inheritance_field_married_yes: 'Yes',
  calculator_inheritance_field_married_no: 'No',
  calculator_inheritance_label_owe: 'You still owe',
  calculator_inheritance_field_mortgage: 'Mortgage',
  calculator_inheritance_field_loans_overdraft: 'Loans / Overdrafts',
  calculator_inheritance_field_credit_cards: 'Credit Cards',
  calculator_inheritance_field_other_liabilities: 'Other Liabilities',
  calculator_inheritance_result_total_assets: 'Your total assets',
  calculator_inheritance_result_liabilities: 'Your liabilities',
  calculator_inheritance_result_estate_worth: 'Your estate is worth',
  calculator_inheritance_result_tax_free_allowance: 'Tax-free allowance',
  calculator_inheritance_result_net_worth: 'Taxable Estate',
  calculator_inheritance_result_tax_bill: 'Your Inheritance Tax bill',

  // company car
  calculator_title_CompanyCar: 'Company Car',
  calculator_desc_CompanyCar:
    'This calculator works out the taxable benefit in kind of a company car, and of the fuel your employer provides for private motoring, and gives an estimate of the income tax you will pay on each at your own rate of tax. The car benefit is a percentage of the list price of the car, found from its CO2 emissions and its fuel type, less any capital contribution* you made and any payments for private use**.<br/><br/>' +
    `${CONTACT}<br><br>` +
    '* This is the capital contribution made by the employee towards the cost of the car. This value should be limited to a maximum of £5,000 for this calculator.<br/>' +
    '** This is payments made by the employee to the employer for the private use of the company car.<br><br>' +
    'Please be aware that the benefit of a company car is added to your income and may push you into a higher tax bracket. If you are an owner-director of your company, it may be more tax efficient to pay yourself dividends and use them to pay for a private car.',
  calculator_disc_CompanyCar:
    'This calculator is intended as a guide only. The results assume that the car is available to the employee for the whole of the tax year, that it was first registered on or after 1 January 1998, that the benefit is taxed at a single rate of income tax and that the CO2 emissions figure of the car is available. Your own circumstances may give a different result, so please ask us before acting on it.',
  calculator_companycar_field_list_price: 'Vehicle List Price (&pound;)',
  calculator_companycar_field_employee_contribution: 'Employee Contribution (&pound;)',
  calculator_companycar_field_private_use: 'Private Contribution (&pound;)',
  calculator_companycar_field_co2_emissions: 'CO2 Emissions (g/km)',
  calculator_companycar_field_fuel_type: 'Fuel Type',
  calculator_companycar_field_fuel_type_electric: 'Electric/Zero Emissions',
  calculator_companycar_field_fuel_type_diesel: 'Diesel',
  calculator_companycar_field_fuel_type_petrol: 'Petrol/Other',
  calculator_companycar_field_private_fuel: 'Does the employer pay for private fuel?',
  calculator_companycar_field_private_fuel_yes: 'Yes',
  calculator_companycar_field_private_fuel_no: 'No',
  calculator_companycar_field_employee_tax_rate: 'Employee Tax Rate (%)',
  calculator_companycar_result_car_benefit: 'Car Benefit',
  calculator_companycar_result_private_fuel_benefit: 'Private Fuel Benefit',
  calculator_companycar_result_total_benefits: 'Total Benefits',
  calculator_companycar_result_tax_payable_car: 'Tax For Car Benefit',
  calculator_companycar_result_tax_payable_fuel: 'Tax For Fuel Benefit',

  // capital gains
  calculator_title_CapitalGains: 'Capital Gains Tax',
  calculator_desc_CapitalGains: [
    'This calculator works out the capital gains tax due for a tax year on the assets you have disposed of, such as shares, a second home, a buy-to-let property, land or a business.',
    'For each disposal enter the name of the asset, the date of disposal, its type, the proceeds you received, what you paid for it and any other allowable costs of buying, improving or selling it. Type 1 is a disposal that qualifies for entrepreneurs\u2019 relief, type 2 any other disposal such as shares or commercial property, and type 3 a residential property interest or carried interest.',
    'The losses of the year, any capital losses brought forward from earlier years and the annual exemption are set against the gains, and the unused losses are carried forward.',
    'Your other income after allowances uses up the basic rate band first; gains that fall within what remains are taxed at the lower rates, and the rest at the higher rates.',
    'The calculator assumes that all the gains are chargeable in the year you choose and that no other reliefs, such as holdover relief, apply.',
    'Capital gains can be complex and the timing of a disposal can make a great difference to the tax, so we recommend that you take professional advice before you act.',
  ].join('<br><br>'),
  calculator_disc_CapitalGains: '',
  calculator_capital_gains_field_tax_year: 'Tax Year',
  calculator_capital_gains_field_income: 'Other income after allowances in year',
  calculator_capital_gains_field_losses: 'Capital losses brought forward',
  calculator_capital_gains_field_disposal_asset_name: 'Asset Name',
  calculator_capital_gains_field_disposal_date: 'Date of Disposal',
  calculator_capital_gains_field_disposal_type: 'Type (1, 2 or 3)',
  calculator_capital_gains_field_disposal_proceeds: 'Proceeds',
  calculator_capital_gains_field_disposal_purchase_price: 'Purchase Price',
  calculator_capital_gains_field_disposal_other_costs: 'Other Costs',
  calculator_capital_gains_result_total_chargeable_gains: 'Total Gains (After Current Year Losses)',
  calculator_capital_gains_result_annual_exemption_utilised: 'Annual Exemption Utilised',
  calculator_capital_gains_result_annual_exemption_remaining: 'Annual Exemption Unused',
  calculator_capital_gains_result_gain_after_exemption: 'Taxable gain after exemption / losses brought forward',
  calculator_capital_gains_result_losses_relieved: 'Losses Brought Forward Relieved in Current Year',
  calculator_capital_gains_result_losses_remaining: 'Losses Remaining to Carry Forward',
  calculator_capital_gains_result_basic_band_remaining: 'Basic Rate Band Remaining After Other Income',
  // The rates in these captions are fixed texts, not the synced rates.
  calculator_capital_gains_result_cgt_basic_no_residential: 'Chargeable Gains Taxable at 10%',
  calculator_capital_gains_result_cgt_basic: 'Chargeable Gains Taxable at 18%',
  calculator_capital_gains_result_cgt_higher_no_residential: 'Chargeable Gains Taxable at 20%',
  calculator_capital_gains_result_cgt_higher: 'Chargeable Gains Taxable at 28%',
  calculator_capital_gains_result_total_cgt_due: 'Total Capital Gains Tax Due',
  calculator_capital_gains_alert_disposals_title: 'Please Note',
  calculator_capital_gains_alert_disposals_message:
    'This calculator supports a maximum of 150 disposals - please delete some before continuing.',
  calculator_capital_gains_alert_disposals_button: 'OK',
  // No reader shows these.
  calculator_capital_gains_result_gain_after_losses: 'Gain After Losses From Prior Years',
  calculator_capital_gains_field_entrepreneur_qualify:
    'I believe the above assets qualify for Entrepreneurs Relief and I have not claimed Entrepreneurs Relief in the past',
  calculator_capital_gains_result_cgt_entrepreneur_basic: 'Chargeable Gains Taxable at 10%',
  calculator_capital_gains_result_cgt_entrepreneur_higher: 'Chargeable Gains Taxable at 28%',
  calculator_capital_gains_result_revised_cgt_due: 'Revised Total Capital Gains Tax Due',
});
