// The exhibition beacons' listed paths: light entries for the module's starts; its code
// (each path a chunk of its own) comes on the first call of one.

import { type ModuleTable, onFirstUse } from '../../../globals';

export const family = onFirstUse({ 'App.Beacon': ['boot', 'Basic.boot'] });

export const paths: ModuleTable = family.paths({
  'core/App/Beacon/Beacon.js': () => import('./Beacon'),
  'core/App/Beacon/Basic.js': () => import('./Basic'),
  'core/App/Beacon/Monitor.js': () => import('./Monitor'),
});
