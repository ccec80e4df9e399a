// The time tracker's listed path: a light entry that installs `plugin_time`'s entry points;
// its code and its templates come on the first call of one. Its Back question keeps the
// place the list gives it, before the mileage hook's (registered at `app:booted`), so that
// with both running the timer is asked first.

import { type ModuleTable, onFirstUse } from '../../globals';

export const family = onFirstUse(
  { plugin_time: ['home', 'start', 'stop', 'export_all', 'delete_all', 'saveProcess'] },
  { templates: ['plugins/time/'], events: ['view.back'] },
);

export const paths: ModuleTable = family.paths({
  'core/js/core/plugins/time.js': () => import('./time'),
});
