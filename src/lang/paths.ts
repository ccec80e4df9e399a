// The language packs by their listed path; each region's pack is a chunk of its own, so a
// firm fetches only the packs of its region group.

import { lazy, type ModuleTable } from '../globals';

export const paths: ModuleTable = {
  'core/js/lang/gb.js': lazy(() => import('./gb')),
  'core/js/lang/sc.js': lazy(() => import('./sc')),
  'core/js/lang/ie.js': lazy(() => import('./ie')),
  'core/js/lang/je.js': lazy(() => import('./je')),
  'core/js/lang/au.js': lazy(() => import('./au')),
  'core/js/lang/ca.js': lazy(() => import('./ca')),
  'core/js/lang/us.js': lazy(() => import('./us')),
  'core/js/lang/za.js': lazy(() => import('./za')),
};
