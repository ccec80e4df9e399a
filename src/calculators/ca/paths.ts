// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/ca/apr.js': lazy(() => import('./apr')),
  'core/js/calculators/ca/currency.js': lazy(() => import('./currency')),
  'core/js/calculators/ca/loan.js': lazy(() => import('./loan')),
  'core/js/calculators/ca/mortgage.js': lazy(() => import('./mortgage')),
  'core/js/calculators/ca/profit.js': lazy(() => import('./profit')),
  'core/js/calculators/ca/savings.js': lazy(() => import('./savings')),
};
