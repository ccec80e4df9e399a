// The currency converter's listed path: a light entry that installs `plugin_currency`'s entry points;
// its code and its templates come on the first call of one.

import { type ModuleTable, onFirstUse } from '../../globals';

export const family = onFirstUse({
  plugin_currency: ['home'],
}, { templates: ['plugins/currency-converter/'] });

export const paths: ModuleTable = family.paths({
  'core/js/core/plugins/currency-converter.js': () => import('./currency'),
});
