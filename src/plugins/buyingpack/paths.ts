// The buyers' pack questionnaire's listed path: a light entry that installs `plugin_buyingpack`'s entry points;
// its code and its templates come on the first call of one.

import { type ModuleTable, onFirstUse } from '../../globals';

export const family = onFirstUse({
  plugin_buyingpack: ['intro', 'next', 'back'],
}, { templates: ['plugins/buyingpack/'] });

export const paths: ModuleTable = family.paths({
  'core/js/core/plugins/buyingpack.js': () => import('./buyingpack'),
});
