// The live-update loaders' listed paths. Each module is imported only when a build that
// updates live reaches it; a build that does not never fetches them.

import { coreStampModules, firmModules, installMainSettings } from '../../client/modules';
import { lazy, type ModuleTable } from '../../globals';

export const paths: ModuleTable = {
  'zevodarid/zevodarid.js': lazy(() => import('./current')),
  'zevodarid/zevodarid-v1.js': lazy(() => import('./first-generation')),
  'zevodarid/loader.js': lazy(() => import('./overlay')),
  // The first generation's effective core stamps: this build keeps them in `core/version`.
  'core/core.js': coreStampModules['core/version.js'],
  // The firm's main settings with the effective firm-layer stamps, as the first generation reads them.
  'client/client.js': (g) => {
    installMainSettings(g);
    firmModules()['client/version.js'](g);
  },
};
