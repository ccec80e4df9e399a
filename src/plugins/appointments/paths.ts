// Appointment booking's listed path.

import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'core/js/core/plugins/appointments.js': lazy(() => import('./appointments')),
};
