// The mileage tracker's listed paths: light entries that install its entry points; its
// code (each path a chunk of its own) comes on the first call of one, all parts at once.

import { lazy, type ModuleTable, onFirstUse } from '../../../globals';

export const family = onFirstUse({
  'App.Mileage': [
    'home', 'Core.home', 'Core.trips', 'Core.exportProcess', 'Core.settings', 'Core.saveSettings', 'Core.delete',
    'Core.export', 'Core.how', 'UI.start', 'UI.stop', 'Journey.start', 'Journey.stop', 'Journey.manual',
  ],
  // The dispatch command "mileage-tracker" calls these before anything has opened the tracker.
  plugin_mileage: ['home', 'trips'],
}, { templates: ['plugins/mileage/'] });

export const paths: ModuleTable = {
  ...family.paths({
    'core/App/Mileage/mileage.js': () => import('./mileage'),
    'core/App/Mileage/miscFunctions.js': () => import('./miscFunctions'),
    'core/App/Mileage/src/export.js': () => import('./src/export'),
    'core/App/Mileage/src/native.js': () => import('./src/native'),
    'core/App/Mileage/src/journey.js': () => import('./src/journey'),
    'core/App/Mileage/src/utilities.js': () => import('./src/utilities'),
    'core/App/Mileage/src/ui.js': () => import('./src/ui'),
    'core/App/Mileage/src/core.js': () => import('./src/core'),
  }),
  // The legacy plug-in file of some regions' lists; the mileage module installs the same object everywhere.
  // It only forwards to the tracker's operations, looked up at the call: small enough to load when listed.
  'core/js/core/plugins/au/mileage.js': lazy(() => import('./legacy')),
};
