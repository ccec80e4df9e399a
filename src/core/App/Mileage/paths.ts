// The mileage tracker's listed paths; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../../globals';

export const paths: ModuleTable = {
  'core/App/Mileage/mileage.js': lazy(() => import('./mileage')),
  'core/App/Mileage/miscFunctions.js': lazy(() => import('./miscFunctions')),
  'core/App/Mileage/src/export.js': lazy(() => import('./src/export')),
  'core/App/Mileage/src/native.js': lazy(() => import('./src/native')),
  'core/App/Mileage/src/journey.js': lazy(() => import('./src/journey')),
  'core/App/Mileage/src/utilities.js': lazy(() => import('./src/utilities')),
  'core/App/Mileage/src/ui.js': lazy(() => import('./src/ui')),
  'core/App/Mileage/src/core.js': lazy(() => import('./src/core')),
  // The legacy plug-in file of some regions' lists; the mileage module installs the same object everywhere.
  'core/js/core/plugins/au/mileage.js': lazy(() => import('./legacy')),
};
