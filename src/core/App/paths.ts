// The `App` modules by their listed path, each imported when the loader reaches it. A new
// module adds its folder and its line here.

import { lazy, type ModuleTable } from '../../globals';
import { paths as beacon } from './Beacon/paths';
import { paths as integrations } from './Integrations/paths';
import { paths as messageCentre } from './MessageCentre/paths';
import { paths as mileage } from './Mileage/paths';
import { paths as thirdPartyOAuth } from './ThirdPartyOAuth/paths';
import { paths as userDetails } from './UserDetails/paths';

export const paths: ModuleTable = {
  'core/App/App.js': lazy(() => import('./App')),
  'core/App/Event/Event.js': lazy(() => import('./Event/Event')),
  'core/App/Event/dispatch.js': lazy(() => import('./Event/dispatch')),
  'core/App/Form/Form.js': lazy(() => import('./Form/Form')),
  'core/App/Export/Export.js': lazy(() => import('./Export/Export')),
  ...mileage,
  ...messageCentre,
  ...beacon,
  ...userDetails,
  ...thirdPartyOAuth,
  ...integrations,
};
