// This region's calculator files by their listed path; each is imported when the loader
// reaches it, from the region's one chunk.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/calculators/je/apr.js': lazy(() => import('./apr')),
  'core/js/calculators/je/gst.js': lazy(() => import('./gst')),
};
