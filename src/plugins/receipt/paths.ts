// The receipt manager's listed path.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/core/plugins/receipt.js': lazy(() => import('./receipt')),
};
