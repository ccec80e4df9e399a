// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/us/apr.js': lazy(() => import('./apr')),
  'core/js/calculators/us/currency.js': lazy(() => import('./currency')),
  'core/js/calculators/us/loan.js': lazy(() => import('./loan')),
  'core/js/calculators/us/mortgage.js': lazy(() => import('./mortgage')),
  'core/js/calculators/us/profit.js': lazy(() => import('./profit')),
  'core/js/calculators/us/savings.js': lazy(() => import('./savings')),
};
