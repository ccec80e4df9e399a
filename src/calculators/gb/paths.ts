// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/gb/apr.js': lazy(() => import('./apr')),
  'core/js/calculators/gb/currency.js': lazy(() => import('./currency')),
  'core/js/calculators/gb/loan.js': lazy(() => import('./loan')),
  'core/js/calculators/gb/mortgage.js': lazy(() => import('./mortgage')),
  'core/js/calculators/gb/profit.js': lazy(() => import('./profit')),
  'core/js/calculators/gb/savings.js': lazy(() => import('./savings')),
  'core/js/calculators/gb/vat.js': lazy(() => import('./vat')),
};
