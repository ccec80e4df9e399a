// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/au/currency.js': lazy(() => import('./currency')),
  'core/js/calculators/au/goods-services-gst.js': lazy(() => import('./goods-services-gst')),
  'core/js/calculators/au/loan.js': lazy(() => import('./loan')),
};
