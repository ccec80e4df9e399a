// Refer a friend's listed path.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/core/plugins/refer.js': lazy(() => import('./refer')),
};
