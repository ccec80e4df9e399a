// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/za/apr.js': lazy(() => import('./apr')),
  'core/js/calculators/za/currency.js': lazy(() => import('./currency')),
  'core/js/calculators/za/loan.js': lazy(() => import('./loan')),
  'core/js/calculators/za/mortgage.js': lazy(() => import('./mortgage')),
  'core/js/calculators/za/profit.js': lazy(() => import('./profit')),
  'core/js/calculators/za/savings.js': lazy(() => import('./savings')),
};
