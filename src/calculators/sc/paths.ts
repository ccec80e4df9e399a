// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/sc/advanced.js': lazy(() => import('./advanced')),
  'core/js/calculators/sc/apr.js': lazy(() => import('./apr')),
  'core/js/calculators/sc/capital-gains.js': lazy(() => import('./capital-gains')),
  'core/js/calculators/sc/company-car.js': lazy(() => import('./company-car')),
  'core/js/calculators/sc/contractor.js': lazy(() => import('./contractor')),
  'core/js/calculators/sc/corporation-tax.js': lazy(() => import('./corporation-tax')),
  'core/js/calculators/sc/dividend-salary.js': lazy(() => import('./dividend-salary')),
  'core/js/calculators/sc/income-tax.js': lazy(() => import('./income-tax')),
  'core/js/calculators/sc/incorporate.js': lazy(() => import('./incorporate')),
  'core/js/calculators/sc/inflation.js': lazy(() => import('./inflation')),
  'core/js/calculators/sc/inflation/between.js': lazy(() => import('./inflation/between')),
  'core/js/calculators/sc/inflation/in-a-year.js': lazy(() => import('./inflation/in-a-year')),
  'core/js/calculators/sc/inflation/lump-sum.js': lazy(() => import('./inflation/lump-sum')),
  'core/js/calculators/sc/inflation/since.js': lazy(() => import('./inflation/since')),
  'core/js/calculators/sc/inflation/then-now.js': lazy(() => import('./inflation/then-now')),
  'core/js/calculators/sc/inheritance.js': lazy(() => import('./inheritance')),
  'core/js/calculators/sc/loan.js': lazy(() => import('./loan')),
  'core/js/calculators/sc/mortgage.js': lazy(() => import('./mortgage')),
  'core/js/calculators/sc/payslip.js': lazy(() => import('./payslip')),
  'core/js/calculators/sc/profit.js': lazy(() => import('./profit')),
  'core/js/calculators/sc/savings.js': lazy(() => import('./savings')),
  'core/js/calculators/sc/stamp-duty.js': lazy(() => import('./stamp-duty')),
  'core/js/calculators/sc/vat.js': lazy(() => import('./vat')),
};
