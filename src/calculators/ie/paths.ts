// This region's calculator files by their listed path; each is a chunk of its own, imported
// on the first use of one of its calculators (see ../entry.ts).

import type { ModuleTable } from '../../globals';
import { calculatorFiles } from '../entry';

export const paths: ModuleTable = calculatorFiles('ie', {
  'core/js/calculators/ie/apr.js': { icons: { ROIApr: 'apr.png' }, load: () => import('./apr') },
  'core/js/calculators/ie/corporation-tax.js': { icons: { ROICorporationTax: 'corporation-tax.png' }, load: () => import('./corporation-tax') },
  'core/js/calculators/ie/income-tax.js': { icons: { ROIIncomeTax: 'income-tax.png' }, load: () => import('./income-tax') },
  'core/js/calculators/ie/inflation.js': { icons: { ROIInflation: 'inflation.png' }, load: () => import('./inflation') },
  'core/js/calculators/ie/inflation/between.js': { icons: { ROIInflationBetween: '' }, load: () => import('./inflation/between') },
  'core/js/calculators/ie/inflation/in-a-year.js': { icons: { ROIInflationYear: '' }, load: () => import('./inflation/in-a-year') },
  'core/js/calculators/ie/inflation/lump-sum.js': { icons: { ROIInflationLumpSum: '' }, load: () => import('./inflation/lump-sum') },
  'core/js/calculators/ie/inflation/since.js': { icons: { ROIInflationSince: '' }, load: () => import('./inflation/since') },
  'core/js/calculators/ie/inflation/then-now.js': { icons: { ROIInflationThenNow: '' }, load: () => import('./inflation/then-now') },
  'core/js/calculators/ie/inheritance.js': { icons: { ROIInheritance: 'inheritance-tax.png' }, load: () => import('./inheritance') },
  'core/js/calculators/ie/loan.js': { icons: { ROILoan: 'loan.png' }, load: () => import('./loan') },
  'core/js/calculators/ie/mortgage.js': { icons: { ROIMortgage: 'mortgage.png' }, load: () => import('./mortgage') },
  'core/js/calculators/ie/payslip.js': { icons: { ROIPayslipCalculator: 'payslip.png' }, load: () => import('./payslip') },
  'core/js/calculators/ie/profit.js': { icons: { ROIProfit: 'increased-profit.png' }, load: () => import('./profit') },
  'core/js/calculators/ie/savings.js': { icons: { ROISavings: 'savings.png' }, load: () => import('./savings') },
  'core/js/calculators/ie/stamp-duty.js': { icons: { ROIStampDuty: 'stamp-duty.png' }, load: () => import('./stamp-duty') },
  'core/js/calculators/ie/vat.js': { icons: { ROIVat: 'vat.png' }, load: () => import('./vat') },
});
