// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/je/apr.js': lazy(() => import('./apr')),
  'core/js/calculators/je/gst.js': lazy(() => import('./gst')),
  'core/js/calculators/je/income-tax.js': lazy(() => import('./income-tax')),
  'core/js/calculators/je/stamp-duty.js': lazy(() => import('./stamp-duty')),
};
