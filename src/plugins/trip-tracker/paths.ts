// The trip tracker's listed paths: the flows and its view layer.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/core/plugins/trip_tracker.js': lazy(() => import('./trip-tracker')),
  'core/js/core/plugins/presenters/trip_tracker_presenter.js': lazy(() => import('./presenter')),
};
