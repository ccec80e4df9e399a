// The buyers' pack questionnaire's listed path.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/core/plugins/buyingpack.js': lazy(() => import('./buyingpack')),
};
