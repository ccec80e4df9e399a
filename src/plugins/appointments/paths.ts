// Appointment booking's listed path: a light entry that installs `plugin_appointments`'s entry points;
// its code and its templates come on the first call of one.

import { type ModuleTable, onFirstUse } from '../../globals';

export const family = onFirstUse({
  plugin_appointments: ['home', 'checkAvailability', 'book'],
}, { templates: ['plugins/appointments/'] });

export const paths: ModuleTable = family.paths({
  'core/js/core/plugins/appointments.js': () => import('./appointments'),
});
