// This region's calculator files by their listed path; each is a chunk of its own, imported
// on the first use of one of its calculators (see ../entry.ts).

import type { ModuleTable } from '../../globals';
import { calculatorFiles } from '../entry';

export const paths: ModuleTable = calculatorFiles('sc', {
  'core/js/calculators/sc/advanced.js': { icons: { ScoAdvancedTax: 'advanced-tax.png' }, load: () => import('./advanced') },
  'core/js/calculators/sc/apr.js': { icons: { ScoApr: 'apr.png' }, load: () => import('./apr') },
  'core/js/calculators/sc/capital-gains.js': { icons: { ScoCapitalGains: 'capital-gains.png' }, load: () => import('./capital-gains') },
  'core/js/calculators/sc/company-car.js': { icons: { ScoCompanyCar: 'company-car.png' }, load: () => import('./company-car') },
  'core/js/calculators/sc/contractor.js': { icons: { ScoContractor: 'contractor.png' }, load: () => import('./contractor') },
  'core/js/calculators/sc/corporation-tax.js': { icons: { ScoCorporationTax: 'corporation-tax.png' }, load: () => import('./corporation-tax') },
  'core/js/calculators/sc/dividend-salary.js': { icons: { ScoDividendSalary: 'dividend-salary.png' }, load: () => import('./dividend-salary') },
  'core/js/calculators/sc/income-tax.js': { icons: { ScoIncomeTax: 'income-tax.png' }, load: () => import('./income-tax') },
  'core/js/calculators/sc/incorporate.js': { icons: { ScoIncorporate: 'incorporate.png' }, load: () => import('./incorporate') },
  'core/js/calculators/sc/inflation.js': { icons: { ScoInflation: 'inflation.png' }, load: () => import('./inflation') },
  'core/js/calculators/sc/inflation/between.js': { icons: { ScoInflationBetween: '' }, load: () => import('./inflation/between') },
  'core/js/calculators/sc/inflation/in-a-year.js': { icons: { ScoInflationYear: '' }, load: () => import('./inflation/in-a-year') },
  'core/js/calculators/sc/inflation/lump-sum.js': { icons: { ScoInflationLumpSum: '' }, load: () => import('./inflation/lump-sum') },
  'core/js/calculators/sc/inflation/since.js': { icons: { ScoInflationSince: '' }, load: () => import('./inflation/since') },
  'core/js/calculators/sc/inflation/then-now.js': { icons: { ScoInflationThenNow: '' }, load: () => import('./inflation/then-now') },
  'core/js/calculators/sc/inheritance.js': { icons: { ScoInheritance: 'inheritance-tax.png' }, load: () => import('./inheritance') },
  'core/js/calculators/sc/loan.js': { icons: { ScoLoan: 'loan.png' }, load: () => import('./loan') },
  'core/js/calculators/sc/mortgage.js': { icons: { ScoMortgage: 'mortgage.png' }, load: () => import('./mortgage') },
  'core/js/calculators/sc/payslip.js': { icons: { ScoPayslipCalculator: 'payslip.png' }, load: () => import('./payslip') },
  'core/js/calculators/sc/profit.js': { icons: { ScoProfit: 'increased-profit.png' }, load: () => import('./profit') },
  'core/js/calculators/sc/savings.js': { icons: { ScoSavings: 'savings.png' }, load: () => import('./savings') },
  'core/js/calculators/sc/stamp-duty.js': { icons: { ScoStampDuty: 'stamp-duty.png' }, load: () => import('./stamp-duty') },
  'core/js/calculators/sc/vat.js': { icons: { ScoVat: 'vat.png' }, load: () => import('./vat') },
});
