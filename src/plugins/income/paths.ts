// The income tracker's listed path: a light entry that installs `plugin_income`'s entry points;
// its code and its templates come on the first call of one.

import { type ModuleTable, onFirstUse } from '../../globals';

export const family = onFirstUse({
  plugin_income: [
    'home', 'howto', 'settings', 'saveSettings', 'saveProcess', 'exportAll', 'photoDecide', 'list', 'view', 'email',
    'remove', 'exportReceipt', 'exportCategory', 'exportProcess',
  ],
}, { templates: ['plugins/income/'] });

export const paths: ModuleTable = family.paths({
  'core/js/core/plugins/income.js': () => import('./income'),
});
