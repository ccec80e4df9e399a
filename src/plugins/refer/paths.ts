// Refer a friend's listed path: a light entry that installs `plugin_refer`'s entry points;
// its code and its templates come on the first call of one.

import { type ModuleTable, onFirstUse } from '../../globals';

export const family = onFirstUse({
  plugin_refer: ['show_details', 'getCode', 'show_code', 'share'],
}, { templates: ['plugins/refer/'] });

export const paths: ModuleTable = family.paths({
  'core/js/core/plugins/refer.js': () => import('./refer'),
});
