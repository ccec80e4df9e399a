// The trip tracker's listed paths, the flows and its view layer: light entries that install
// `plugin_trip_tracker`'s entry points; both parts come on the first call of one (its
// templates are the time tracker's, which loads at start).

import { type ModuleTable, onFirstUse } from '../../globals';

export const family = onFirstUse({ plugin_trip_tracker: ['home', 'log_location', 'calendar'] });

export const paths: ModuleTable = family.paths({
  'core/js/core/plugins/trip_tracker.js': () => import('./trip-tracker'),
  'core/js/core/plugins/presenters/trip_tracker_presenter.js': () => import('./presenter'),
});
