// The exhibition beacons' listed paths; each is a chunk of its own.

import { lazy, type ModuleTable } from '../../../globals';

export const paths: ModuleTable = {
  'core/App/Beacon/Beacon.js': lazy(() => import('./Beacon')),
  'core/App/Beacon/Basic.js': lazy(() => import('./Basic')),
  'core/App/Beacon/Monitor.js': lazy(() => import('./Monitor')),
};
