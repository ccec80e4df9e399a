// The document-inbox hand-over's listed path.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/core/plugins/hubdoc.js': lazy(() => import('./hubdoc')),
};
