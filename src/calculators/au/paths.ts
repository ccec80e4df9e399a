// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/au/capital-gains.js': lazy(() => import('./capital-gains')),
  'core/js/calculators/au/company-tax.js': lazy(() => import('./company-tax')),
  'core/js/calculators/au/currency.js': lazy(() => import('./currency')),
  'core/js/calculators/au/domestic-meal-allowance.js': lazy(() => import('./domestic-meal-allowance')),
  'core/js/calculators/au/federal-budget.js': lazy(() => import('./federal-budget')),
  'core/js/calculators/au/fringe-benefit-tax.js': lazy(() => import('./fringe-benefit-tax')),
  'core/js/calculators/au/goods-services-gst.js': lazy(() => import('./goods-services-gst')),
  'core/js/calculators/au/gross-pay.js': lazy(() => import('./gross-pay')),
  'core/js/calculators/au/income-tax-individual.js': lazy(() => import('./income-tax-individual')),
  'core/js/calculators/au/loan.js': lazy(() => import('./loan')),
  'core/js/calculators/au/payg-witholding.js': lazy(() => import('./payg-witholding')),
  'core/js/calculators/au/stamp-duty.js': lazy(() => import('./stamp-duty')),
  'core/js/calculators/au/super-caps-contribution.js': lazy(() => import('./super-caps-contribution')),
  'core/js/calculators/au/super-salary-sacrifice.js': lazy(() => import('./super-salary-sacrifice')),
};
