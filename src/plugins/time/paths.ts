// The time tracker's listed path.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/core/plugins/time.js': lazy(() => import('./time')),
};
