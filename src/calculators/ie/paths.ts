// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/ie/apr.js': lazy(() => import('./apr')),
  'core/js/calculators/ie/corporation-tax.js': lazy(() => import('./corporation-tax')),
  'core/js/calculators/ie/income-tax.js': lazy(() => import('./income-tax')),
  'core/js/calculators/ie/inflation.js': lazy(() => import('./inflation')),
  'core/js/calculators/ie/inflation/between.js': lazy(() => import('./inflation/between')),
  'core/js/calculators/ie/inflation/in-a-year.js': lazy(() => import('./inflation/in-a-year')),
  'core/js/calculators/ie/inflation/lump-sum.js': lazy(() => import('./inflation/lump-sum')),
  'core/js/calculators/ie/inflation/since.js': lazy(() => import('./inflation/since')),
  'core/js/calculators/ie/inflation/then-now.js': lazy(() => import('./inflation/then-now')),
  'core/js/calculators/ie/inheritance.js': lazy(() => import('./inheritance')),
  'core/js/calculators/ie/loan.js': lazy(() => import('./loan')),
  'core/js/calculators/ie/mortgage.js': lazy(() => import('./mortgage')),
  'core/js/calculators/ie/payslip.js': lazy(() => import('./payslip')),
  'core/js/calculators/ie/profit.js': lazy(() => import('./profit')),
  'core/js/calculators/ie/savings.js': lazy(() => import('./savings')),
  'core/js/calculators/ie/stamp-duty.js': lazy(() => import('./stamp-duty')),
  'core/js/calculators/ie/vat.js': lazy(() => import('./vat')),
};
