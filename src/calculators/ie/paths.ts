// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/ie/apr.js': lazy(() => import('./apr')),
  'core/js/calculators/ie/loan.js': lazy(() => import('./loan')),
  'core/js/calculators/ie/mortgage.js': lazy(() => import('./mortgage')),
  'core/js/calculators/ie/profit.js': lazy(() => import('./profit')),
  'core/js/calculators/ie/savings.js': lazy(() => import('./savings')),
  'core/js/calculators/ie/vat.js': lazy(() => import('./vat')),
};
