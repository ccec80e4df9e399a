// The sign-in gateway's listed path (its page is a screen of `view`, installed with the engine).

import { lazy, type ModuleTable } from '../../../globals';

export const paths: ModuleTable = {
  'core/App/ThirdPartyOAuth/ThirdPartyOAuth.js': lazy(() => import('./ThirdPartyOAuth')),
};
