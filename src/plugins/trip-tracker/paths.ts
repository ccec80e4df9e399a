// The trip tracker's listed paths, the flows and its view layer: light entries that install
// `plugin_trip_tracker`'s entry points; both parts and their templates (kept with the time
// tracker's) come on the first call of one.

import { type ModuleTable, onFirstUse } from '../../globals';

export const family = onFirstUse({ plugin_trip_tracker: ['home', 'log_location', 'calendar'] }, { templates: ['plugins/time/'] });

export const paths: ModuleTable = family.paths({
  'core/js/core/plugins/trip_tracker.js': () => import('./trip-tracker'),
  'core/js/core/plugins/presenters/trip_tracker_presenter.js': () => import('./presenter'),
});
