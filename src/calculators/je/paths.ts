// This region's calculator files by their listed path; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/je/apr.js': lazy(() => import('./apr')),
  'core/js/calculators/je/gst.js': lazy(() => import('./gst')),
};
