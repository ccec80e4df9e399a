// The sign-in gateway's listed path: light entries for the sign-in and the gateway page; the
// module and its page (a screen of `view`) come on the first call of one.

import { type ModuleTable, onFirstUse } from '../../../globals';

export const family = onFirstUse({ 'App.ThirdPartyOAuth': ['auth', 'gateway'] });

export const paths: ModuleTable = family.paths({
  'core/App/ThirdPartyOAuth/ThirdPartyOAuth.js': () =>
    Promise.all([import('./ThirdPartyOAuth'), import('./screens')]).then(([oauth, screens]) => ({
      init: (g) => {
        oauth.init(g);
        screens.initScreens(g);
      },
    })),
});
