// The questionnaire's listed paths: the module with its screens, then its field converters.

import { lazy, type ModuleTable } from '../../../globals';

export const paths: ModuleTable = {
  'core/App/UserDetails/UserDetails.js': lazy(() => import('./UserDetails')),
  'core/App/UserDetails/Fields.js': lazy(() => import('./Fields')),
};
