// The document-inbox hand-over's listed path: a light entry that installs `plugin_hubdoc`'s entry points;
// its code and its templates come on the first call of one.

import { type ModuleTable, onFirstUse } from '../../globals';

export const family = onFirstUse({
  plugin_hubdoc: ['takePhoto', 'exportProcess'],
}, { templates: ['plugins/hubdoc/'] });

export const paths: ModuleTable = family.paths({
  'core/js/core/plugins/hubdoc.js': () => import('./hubdoc'),
});
