// This region's calculator files by their listed path; each is a chunk of its own, imported
// on the first use of one of its calculators (see ../entry.ts).

import type { ModuleTable } from '../../globals';
import { calculatorFiles } from '../entry';

export const paths: ModuleTable = calculatorFiles('gb', {
  'core/js/calculators/gb/advanced.js': { icons: { AdvancedTax: 'advanced-tax.png' }, load: () => import('./advanced') },
  'core/js/calculators/gb/apr.js': { icons: { Apr: 'apr.png' }, load: () => import('./apr') },
  'core/js/calculators/gb/capital-gains.js': { icons: { CapitalGains: 'capital-gains.png' }, load: () => import('./capital-gains') },
  'core/js/calculators/gb/company-car.js': { icons: { CompanyCar: 'company-car.png' }, load: () => import('./company-car') },
  'core/js/calculators/gb/contractor.js': { icons: { Contractor: 'contractor.png' }, load: () => import('./contractor') },
  'core/js/calculators/gb/corporation-tax.js': { icons: { CorporationTax: 'corporation-tax.png' }, load: () => import('./corporation-tax') },
  'core/js/calculators/gb/currency.js': { icons: { Currency: 'currency-converter.png' }, load: () => import('./currency') },
  'core/js/calculators/gb/dividend-salary.js': { icons: { DividendSalary: 'dividend-salary.png' }, load: () => import('./dividend-salary') },
  'core/js/calculators/gb/income-tax.js': { icons: { IncomeTax: 'income-tax.png' }, load: () => import('./income-tax') },
  'core/js/calculators/gb/incorporate.js': { icons: { Incorporate: 'incorporate.png' }, load: () => import('./incorporate') },
  'core/js/calculators/gb/inflation.js': { icons: { Inflation: 'inflation.png' }, load: () => import('./inflation') },
  'core/js/calculators/gb/inflation/between.js': { icons: { InflationBetween: '' }, load: () => import('./inflation/between') },
  'core/js/calculators/gb/inflation/in-a-year.js': { icons: { InflationYear: '' }, load: () => import('./inflation/in-a-year') },
  'core/js/calculators/gb/inflation/lump-sum.js': { icons: { InflationLumpSum: '' }, load: () => import('./inflation/lump-sum') },
  'core/js/calculators/gb/inflation/since.js': { icons: { InflationSince: '' }, load: () => import('./inflation/since') },
  'core/js/calculators/gb/inflation/then-now.js': { icons: { InflationThenNow: '' }, load: () => import('./inflation/then-now') },
  'core/js/calculators/gb/inheritance.js': { icons: { Inheritance: 'inheritance-tax.png' }, load: () => import('./inheritance') },
  'core/js/calculators/gb/loan.js': { icons: { Loan: 'loan.png' }, load: () => import('./loan') },
  'core/js/calculators/gb/mortgage.js': { icons: { Mortgage: 'mortgage.png' }, load: () => import('./mortgage') },
  'core/js/calculators/gb/payslip.js': { icons: { PayslipCalculator: 'payslip.png' }, load: () => import('./payslip') },
  'core/js/calculators/gb/profit.js': { icons: { Profit: 'increased-profit.png' }, load: () => import('./profit') },
  'core/js/calculators/gb/savings.js': { icons: { Savings: 'savings.png' }, load: () => import('./savings') },
  'core/js/calculators/gb/stamp-duty.js': { icons: { StampDuty: 'stamp-duty.png' }, load: () => import('./stamp-duty') },
  'core/js/calculators/gb/vat.js': { icons: { Vat: 'vat.png' }, load: () => import('./vat') },
});
