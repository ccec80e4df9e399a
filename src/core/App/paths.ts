// The `App` modules by their listed path. The named events and the export are imported when
// the loader reaches them (every start needs them); the other modules keep their own path
// table of light entries, whose code comes on first use. A new module adds its folder with
// its `paths.ts` and its line here.

import { lazy, type ModuleTable } from '../../globals';
import { paths as beacon } from './Beacon/paths';
import { paths as form } from './Form/paths';
import { paths as integrations } from './Integrations/paths';
import { paths as messageCentre } from './MessageCentre/paths';
import { paths as mileage } from './Mileage/paths';
import { paths as thirdPartyOAuth } from './ThirdPartyOAuth/paths';
import { paths as userDetails } from './UserDetails/paths';

export const paths: ModuleTable = {
  'core/App/App.js': lazy(() => import('./App')),
  'core/App/Event/Event.js': lazy(() => import('./Event/Event')),
  'core/App/Event/dispatch.js': lazy(() => import('./Event/dispatch')),
  ...form,
  'core/App/Export/Export.js': lazy(() => import('./Export/Export')),
  ...mileage,
  ...messageCentre,
  ...beacon,
  ...userDetails,
  ...thirdPartyOAuth,
  ...integrations,
};
