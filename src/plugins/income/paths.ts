// The income tracker's listed path.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/core/plugins/income.js': lazy(() => import('./income')),
};
