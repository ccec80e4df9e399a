// The receipt manager's listed path: a light entry that installs `plugin_receipt`'s entry points;
// its code and its templates come on the first call of one.

import { type ModuleTable, onFirstUse } from '../../globals';

export const family = onFirstUse({
  plugin_receipt: [
    'init', 'home', 'manageReceipts', 'settings', 'saveSettings', 'saveProcess', 'auth', 'takePhotoRB', 'exportAll',
    'howto', 'displayCategories', 'takePhoto', 'list', 'view', 'email', 'remove', 'exportReceipt', 'exportCategory',
    'exportProcess', 'autoDetermineFunctionality',
  ],
}, { templates: ['plugins/receipt/'] });

export const paths: ModuleTable = family.paths({
  'core/js/core/plugins/receipt.js': () => import('./receipt'),
});
