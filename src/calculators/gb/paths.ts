// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/gb/advanced.js': lazy(() => import('./advanced')),
  'core/js/calculators/gb/apr.js': lazy(() => import('./apr')),
  'core/js/calculators/gb/capital-gains.js': lazy(() => import('./capital-gains')),
  'core/js/calculators/gb/company-car.js': lazy(() => import('./company-car')),
  'core/js/calculators/gb/contractor.js': lazy(() => import('./contractor')),
  'core/js/calculators/gb/corporation-tax.js': lazy(() => import('./corporation-tax')),
  'core/js/calculators/gb/currency.js': lazy(() => import('./currency')),
  'core/js/calculators/gb/dividend-salary.js': lazy(() => import('./dividend-salary')),
  'core/js/calculators/gb/income-tax.js': lazy(() => import('./income-tax')),
  'core/js/calculators/gb/incorporate.js': lazy(() => import('./incorporate')),
  'core/js/calculators/gb/inflation.js': lazy(() => import('./inflation')),
  'core/js/calculators/gb/inflation/between.js': lazy(() => import('./inflation/between')),
  'core/js/calculators/gb/inflation/in-a-year.js': lazy(() => import('./inflation/in-a-year')),
  'core/js/calculators/gb/inflation/lump-sum.js': lazy(() => import('./inflation/lump-sum')),
  'core/js/calculators/gb/inflation/since.js': lazy(() => import('./inflation/since')),
  'core/js/calculators/gb/inflation/then-now.js': lazy(() => import('./inflation/then-now')),
  'core/js/calculators/gb/inheritance.js': lazy(() => import('./inheritance')),
  'core/js/calculators/gb/loan.js': lazy(() => import('./loan')),
  'core/js/calculators/gb/mortgage.js': lazy(() => import('./mortgage')),
  'core/js/calculators/gb/payslip.js': lazy(() => import('./payslip')),
  'core/js/calculators/gb/profit.js': lazy(() => import('./profit')),
  'core/js/calculators/gb/savings.js': lazy(() => import('./savings')),
  'core/js/calculators/gb/stamp-duty.js': lazy(() => import('./stamp-duty')),
  'core/js/calculators/gb/vat.js': lazy(() => import('./vat')),
};
