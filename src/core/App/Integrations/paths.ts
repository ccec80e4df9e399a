// The credential store's and the document portal's listed paths: light entries for the
// portal's commands and its sign-in from a link; both parts (each a chunk of its own) and the
// portal's templates come on the first call of one.

import { type ModuleTable, onFirstUse } from '../../../globals';

export const family = onFirstUse(
  {
    // A command the portal comes to answer joins here (src/first-use.test.ts says which).
    'App.Integrations.VirtualCabinet': [
      'login', 'logout', 'getOutstandingDocuments', 'getInitialDocuments', 'viewPack', 'previewDoc', 'viewDoc', 'SignDoc',
      'deleteDoc', 'Auth',
    ],
  },
  { templates: ['integrations/'] },
);

export const paths: ModuleTable = family.paths({
  'core/App/Integrations/Integrations.js': () => import('./Integrations'),
  'core/App/Integrations/VirtualCabinet/IntegrationVirtualCabinet.js': () => import('./VirtualCabinet/IntegrationVirtualCabinet'),
});
