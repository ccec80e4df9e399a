// The currency converter's listed path.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/core/plugins/currency-converter.js': lazy(() => import('./currency')),
};
