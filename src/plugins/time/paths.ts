// The time tracker's listed path. Imported when the loader reaches it, not on first use: its
// Back question is registered when it loads, and it must come before the mileage hook's
// (registered at `app:booted`), so that with both running the timer is asked first.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/core/plugins/time.js': lazy(() => import('./time')),
};
