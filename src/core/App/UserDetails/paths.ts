// The questionnaire's listed paths: light entries for its forms and its screen; the module
// with its screens, then its field converters, come on the first call of one (the start's
// gate is the first, unless the firm skips it).

import { type ModuleTable, onFirstUse } from '../../../globals';

/** The platform server's questionnaire; start-up sends its request ahead of the gate. */
export const FETCH_PATH = '/user-details';

export const family = onFirstUse({
  'App.UserDetails.Forms': ['initial', 'initialSubmit', 'myDetails', 'skip'],
  view: ['newUserDataCollection'],
}, { templates: ['user-details/'], preloaded: true });

export const paths: ModuleTable = family.paths({
  'core/App/UserDetails/UserDetails.js': () => import('./UserDetails'),
  'core/App/UserDetails/Fields.js': () => import('./Fields'),
});
